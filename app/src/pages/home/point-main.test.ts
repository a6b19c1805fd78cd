import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { tap } from '@/test-support/interaction.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import PointMain from './point-main.vue'

beforeEach(() => signIn())

describe('points summary', () => {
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

  it('"积分规则" opens the privacy agreement', async () => {
    answerWith({ getKHPoint: [{ khid: 'K001', khPoint: 0 }] })
    const { wrapper, fakes } = await mountPage(PointMain)
    await tap(wrapper, '积分规则', 'button')
    expect(fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/system/privacy-agreed' }])
  })
})
