/*
 * Covers the points balance page and the rules page it links to. The balance is requested for the
 * signed-in customer and shown behind a fixed label; the rules page shows a placeholder and a way
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import PointMain from './point-main.vue'
import PointRules from './point-agreed.vue'

beforeEach(() => signIn())

describe('points summary', () => {
  // The server answers with a list even for one customer. With 189 points the label ends in 189;
  // with an empty list nothing follows it, so an unknown balance is not shown as 0.
  it.each([
    { case: 'the customer’s balance', answer: [{ khid: 'K001', khPoint: 189, pointOrderQua: 4 }], shown: '189' },
    { case: 'no balance record', answer: [], shown: '' },
  ])('shows $case', async ({ answer, shown }) => {
    answerWith({ getKHPoint: answer })
    const { wrapper } = await mountPage(PointMain, { route: 'pages/home/point-main' })
    expect(requestsTo('getKHPoint').map((request) => request.param)).toEqual([" AND khid = 'K001'"])
    expect(wrapper.find('.points__title').text()).toBe('我的积分')
    expect(wrapper.find('.points__balance').text()).toBe(`您现有可用积分：${shown}`)
  })

  it('"积分规则" opens the points rules', async () => {
    // The balance does not matter here; the record is given only so that the page loads as usual.
    answerWith({ getKHPoint: [{ khid: 'K001', khPoint: 0 }] })
    const { wrapper, fakes } = await mountPage(PointMain)
    await tap(wrapper, '积分规则', 'button')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/home/point-agreed' }])
  })
})

describe('points rules', () => {
  it('says no rules are published yet and leads back', async () => {
    // No server answer is scripted, since the expected placeholder is fixed text.
    const { wrapper, fakes } = await mountPage(PointRules)
    expect(wrapper.find('.title-bar__title').text()).toBe('会员积分规则')
    expect(wrapper.find('.van-empty').text()).toBe('暂无积分规则')
    await wrapper.find('.title-bar__back').trigger('click')
    expect(fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
  })
})
