/*
 * Runs one check over several list pages: the "nothing here" text may appear only after the server
 * has answered with an empty list. Each row of the table names the page, the endpoint to hold
 * back, the expected placeholder and, where needed, mount options. The answer is kept pending
 * while the page is first inspected, then released.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import type { EndpointKey } from '@/common/server/endpoints.ts'
import MyComments from './my-comments.vue'
import ComplaintList from './complaint_info_list.vue'
import CancelledOrders from './return.vue'
import WaterTickets from './water-ticket.vue'
import PointDetails from './point-detail-list.vue'
import Owed from './owe.vue'
import OwedOrders from './owe-info.vue'
import { recordParam } from '@/platform/page-params.ts'
import type { MountPageOptions } from '@/test-support/mount-page.ts'

beforeEach(() => signIn())

describe('lists that may be empty', () => {
  // This page takes its station from the `data` parameter and requests nothing without it, so it
  // would show the placeholder at once and never reach the waiting state.
  const owedAtStation = { query: { data: recordParam({ khID: 'K001', wsID: 'WS001', wsname: '汀澈城东水站', oweBarrelQua: 1, owePiaoQua: 0, oweMoney: 0 }) } }
  it.each<[string, Component, EndpointKey, string, MountPageOptions?]>([
    ['my comments', MyComments, 'getMyComments', '暂无评价'],
    ['complaints', ComplaintList, 'getKHComplaintList', '暂无投诉建议'],
    ['cancellations', CancelledOrders, 'getPSOrderList', '暂无取消/退款订单'],
    ['water tickets', WaterTickets, 'getKHYCDetailList', '暂无水票'],
    ['points', PointDetails, 'getKHYCDetailList', '暂无水票明细'],
    ['owed items', Owed, 'getKHOweList', '暂无欠桶欠票'],
    ['owed orders', OwedOrders, 'getPSOrderList', '暂无欠桶欠票订单', owedAtStation],
  ])('%s say "nothing here" only once the empty answer has arrived', async (_page, page, endpoint, placeholder, options) => {
    // Does nothing until the page sends its request, which replaces it with that request's
    // resolver.
    let arrive: (list: unknown[]) => void = () => undefined
    answerWith({ [endpoint]: () => new Promise((resolve) => (arrive = resolve)) })
    const { wrapper } = await mountPage(page, options)
    // While loading, an empty screen must not claim that there is nothing.
    expect(wrapper.text()).not.toContain(placeholder)
    arrive([])
    await flushPromises()
    expect(wrapper.text()).toContain(placeholder)
  })
})
