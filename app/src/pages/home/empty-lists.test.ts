import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import type { EndpointKey } from '@/common/endpoints.ts'
import MyComments from './my-comments.vue'
import ComplaintList from './complaint_info_list.vue'
import CancelledOrders from './return.vue'

beforeEach(() => signIn())

describe('lists that may be empty', () => {
  it.each<[string, Component, EndpointKey, string]>([
    ['my comments', MyComments, 'getMyComments', '暂无评价'],
    ['complaints', ComplaintList, 'getKHComplaintList', '暂无投诉建议'],
    ['cancellations', CancelledOrders, 'getPSOrderList', '暂无取消/退款订单'],
  ])('%s say "nothing here" only once the empty answer has arrived', async (_page, page, endpoint, placeholder) => {
    let arrive: (list: unknown[]) => void = () => undefined
    answerWith({ [endpoint]: () => new Promise((resolve) => (arrive = resolve)) })
    const { wrapper } = await mountPage(page)
    expect(wrapper.text()).not.toContain(placeholder)
    arrive([])
    await flushPromises()
    expect(wrapper.text()).toContain(placeholder)
  })
})
