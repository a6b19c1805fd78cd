/*
 * Mounts pages that need a record from their link with links that give them none, and checks that
 * each one shows a notice, sends no request and leads back to the start page. One parameterised
 * test runs over the table of pages, and a loop inside it tries each bad link on a fresh mount.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, pageCalls } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { tap } from '@/test-support/interaction.ts'
import { recordParam, type PageQuery } from '@/platform/page-params.ts'
import OrderInfo from './ps/ps-order-list/order-info.vue'
import Evaluate from './ps/ps-order-list/evaluate.vue'
import OrderTrack from './ps/ps-order-list/order-track.vue'
import AgainPlace from './ps/ps-order/again-place.vue'
import AddOrderPlace from './ps/ps-order/add-order-place.vue'
import ShopOrderInfo from './shop/shop-order-info.vue'
import ShopPlaceOrder from './shop/shop-place-order.vue'

beforeEach(() => signIn())

/** Pages that show one record handed over in their link. */
const PAGES: [string, Component][] = [
  ['order detail', OrderInfo],
  ['evaluation', Evaluate],
  ['tracking', OrderTrack],
  ['repeat order', AgainPlace],
  ['order confirmation', AddOrderPlace],
  ['shop order detail', ShopOrderInfo],
  ['shop checkout', ShopPlaceOrder],
]

describe('a page opened without the record it shows', () => {
  // no parameter, one that is not JSON (a link cut short), and a record of another kind
  const queries: PageQuery[] = [{}, { data: '{"psday":{"orderID":"PS1"' }, { data: recordParam({ other: 1 }) }]
  // The third query is well-formed JSON, so parsing alone does not settle the matter: a page
  // passes only if it also notices that the parsed value is not its kind of record.
  it.each(PAGES)('%s says so, asks nothing and offers the way home', async (_, page) => {
    answerWith({})
    for (const query of queries) {
      const { wrapper, fakes, unmount } = await mountPage(page, { query })
      expect(wrapper.find('.record-missing').text()).toContain('页面信息不完整，请重新进入')
      expect(pageCalls()).toEqual([])
      await tap(wrapper, '返回首页', 'button')
      expect(fakes.navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/main/ps-add-order' }])
      unmount()
      // The recorded calls are emptied in place, so the exact comparison for the next query cannot
      // meet the relaunch of this one.
      fakes.navigation.calls.splice(0)
    }
  })
})
