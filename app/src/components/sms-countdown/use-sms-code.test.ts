/*
 * Runs the SMS code composable inside a mounted component, on fake timers and with canned service
 * answers. A request sends its record at once, a 500 ms pause follows, and only then do the 60
 * seconds start. The tests step the clock through these stages and check the requests sent, the
 * toasts, the button text and the timers left after unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { wait } from '@/test-support/interaction.ts'
import { useSmsCode } from './use-sms-code.ts'

const PHONE = '13912345678'
const fakes = () => platform() as FakePlatform

/** the composable inside a mounted component, so that unmounting ends its scope as a page's would */
function mountSmsCode() {
  // Assigned in setup, which mount runs synchronously, so it is set by the time the helper
  // returns.
  let sms!: ReturnType<typeof useSmsCode>
  const wrapper = mount(
    defineComponent({
      setup() {
        sms = useSmsCode('获取验证码失败')
        return () => h('div', sms.countdown.text.value)
      },
    }),
  )
  return { sms, wrapper }
}

describe('SMS code request', () => {
  it('sends one SMS for two taps in the pause before the countdown starts', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' } })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    // 200 ms is inside the 500 ms pause: the countdown is not running yet, so only the pending
    // delay can turn the second tap away.
    await wait(200)
    sms.request(PHONE)
    await wait(0)
    expect(requestsTo('getSMSMessage')).toHaveLength(1)
    expect(fakes().feedback.toasts()).toEqual(['倒计时结束后再发送'])
  })

  it('counts 60 seconds down in the button text, then offers a new code', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' } })
    const { sms, wrapper } = mountSmsCode()
    expect(wrapper.text()).toBe('获取验证码')
    sms.request(PHONE)
    await wait(500)
    expect(wrapper.text()).toBe('60秒后重新获取')
    // The pause has used up the first 500 ms, so 59 ticks take the 60 down to 1; the next tick
    // reaches 0, which ends the countdown and changes the text.
    await wait(59_000)
    expect(wrapper.text()).toBe('1秒后重新获取')
    await wait(1000)
    expect(wrapper.text()).toBe('重新获取')
    sms.request(PHONE)
    // Counted without another wait, so the request has to go out within the call itself.
    expect(requestsTo('getSMSMessage')).toHaveLength(2)
  })

  it('leaves no timer running and no indicator shown when the page goes within the pause', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' } })
    const { sms, wrapper } = mountSmsCode()
    sms.request(PHONE)
    await wait(100)
    wrapper.unmount()
    // Disposal hides the indicator itself, because the timeout that would have hidden it is
    // cancelled.
    expect(fakes().feedback.events.at(-1)?.kind).toBe('hideLoading')
    // past the request layer's own loading release too
    await wait(10_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page goes while it runs', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' } })
    const { sms, wrapper } = mountSmsCode()
    sms.request(PHONE)
    await wait(10_000)
    wrapper.unmount()
    // No wait comes before this check: the interval, with about 51 seconds still to count, must be
    // cleared by the unmount itself.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['-1', { retCode: -1, retMsg: '操作过于频繁，请稍后再试' }],
    ['an empty body', null],
  ])('reports an answer of %s as no code sent, and the countdown still runs', async (_case, answer) => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: answer })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    await wait(500)
    expect(fakes().feedback.toasts()).toEqual(['获取验证码失败'])
    // The countdown starts from the delay's timeout and does not look at the answer, so a failed
    // request still makes the customer wait.
    expect(sms.countdown.running.value).toBe(true)
  })

  it('reports nothing when the code was sent', async () => {
    vi.useFakeTimers()
    answerWith({ getSMSMessage: { retCode: 1, retMsg: '发送成功' } })
    const { sms } = mountSmsCode()
    sms.request(PHONE)
    await wait(500)
    expect(fakes().feedback.toasts()).toEqual([])
    expect(JSON.parse(requestsTo('getSMSMessage')[0].param)).toMatchObject({ noteAskTelephone: PHONE, retCode: 0 })
  })
})
