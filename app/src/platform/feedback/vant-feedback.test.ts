/*
 * Exercises the Vant-based feedback against the real kit and reads the results from the document.
 * The first group, on fake timers, covers toasts: which ones stay side by side, which replace each
 * other, where they appear, when the loading indicator is drawn and what is read out. The second
 * covers dialogs and sheets, where focus, keyboard and the browser's back button matter. Toasts,
 * dialogs and the live region all sit in one shared document, so the hooks between tests clear up
 * what an earlier one left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createVantFeedback } from './vant-feedback.ts'
import { createFakeFrames, type Frames } from '../rendering/frames.ts'

/** the leaving fade of a closed toast, shorter than the shortest toast */
const FADE_MS = 500

/** texts of the toasts on screen once the closed ones have faded */
async function toastsShown(): Promise<string[]> {
  // Moving the clock on by 500 ms lets closed toasts leave, yet a message shown just before, with
  // its 1500 ms, is still there. Calling this therefore uses up part of a toast's time.
  await vi.advanceTimersByTimeAsync(FADE_MS)
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].map((toast) => toast.textContent?.trim() ?? '')
}

describe('browser feedback', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(async () => {
    // With true the kit closes all open toasts, not just the latest; the call after it lets them
    // fade, so the next test starts with none.
    closeToast(true)
    await toastsShown()
  })

  it('closing the waiting indicator when none is open leaves the toasts and the loading indicator', async () => {
    const feedback = createVantFeedback(createFakeFrames())
    feedback.showLoadingIndicator('加载中')
    feedback.toast('欢迎登录')
    // Nothing is waiting here, so this call must not close whichever toast happens to be open.
    feedback.closeWaiting()
    expect(await toastsShown()).toEqual(['加载中', '欢迎登录'])
  })

  it('shows one message toast at a time, the latest, beside the loading indicator', async () => {
    const feedback = createVantFeedback(createFakeFrames())
    feedback.showLoadingIndicator('加载中')
    feedback.toast('选择预约时间')
    feedback.toast('请选择预约时间！')
    expect(await toastsShown()).toEqual(['加载中', '请选择预约时间！'])
  })

  it('shows a message given again while it shows once, and again once it has gone', async () => {
    const feedback = createVantFeedback(createFakeFrames())
    feedback.toast('当前网络不可用，请检查网络连接!')
    await vi.advanceTimersByTimeAsync(100)
    feedback.toast('当前网络不可用，请检查网络连接!')
    feedback.toast('当前网络不可用，请检查网络连接!')
    await flushPromises()
    // not even a replaced one fading out beneath it
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    // the first one's time is not lengthened by the repeats
    await vi.advanceTimersByTimeAsync(1500 - 100)
    // The clock stood at 100 + 1400 = 1500 ms, the default time counted from the first toast. Had
    // the repeats at 100 ms restarted it, the end would have moved to 1600.
    expect(await toastsShown()).toEqual([])
    feedback.toast('当前网络不可用，请检查网络连接!')
    expect(await toastsShown()).toEqual(['当前网络不可用，请检查网络连接!'])
  })

  it('closing the waiting indicator closes only it', async () => {
    const feedback = createVantFeedback(createFakeFrames())
    feedback.toast('欢迎登录')
    feedback.showWaiting('安装更新文件...')
    // Both sides are sorted because only the set of texts matters, not their order in the
    // document.
    expect((await toastsShown()).sort()).toEqual(['安装更新文件...', '欢迎登录'].sort())
    feedback.closeWaiting()
    expect(await toastsShown()).toEqual(['欢迎登录'])
  })

  // Leaves out loading toasts and reads the place from the class name, so "van-toast--top" gives
  // "top".
  const toastPlace = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => !toast.classList.contains('van-toast--loading')).map((toast) => toast.className.match(/van-toast--(top|middle|bottom)/)?.[1])

  it.each([
    ['in the middle when nothing else is open', async () => undefined, 'middle'],
    ['above a dialog opened in the same tick', async (feedback: ReturnType<typeof createVantFeedback>) => void feedback.modal({ title: '提示', content: '确认？' }), 'top'],
    ['above a sheet opened in the same tick', async (feedback: ReturnType<typeof createVantFeedback>) => void feedback.actionSheet(['09:00-11:00'], { title: '选择预约时间' }), 'top'],
  ])('shows a message %s', async (_case, open, place) => {
    const feedback = createVantFeedback(createFakeFrames())
    // The table's functions drop the promise of the dialog or sheet with void. Waiting for it
    // would hang, since nobody answers the pop-up in this test.
    await open(feedback)
    feedback.toast('选择预约时间')
    await flushPromises()
    expect(toastPlace()).toEqual([place])
  })

  describe('the loading indicator, drawn once the screen has painted', () => {
    /** frames whose paint comes when the test says */
    function heldFrames() {
      const waiting: (() => void)[] = []
      // Only afterNextPaint is replaced: the work is queued instead of run, and the other frame
      // functions stay those of the fake.
      const frames: Frames = { ...createFakeFrames(), afterNextPaint: (work) => void waiting.push(work) }
      // The queue is emptied before any work runs, so each piece runs once, and work queued
      // meanwhile waits for the next paint().
      return { frames, paint: () => waiting.splice(0).forEach((work) => work()) }
    }

    it('shows nothing before the paint, then one indicator with the latest text', async () => {
      const { frames, paint } = heldFrames()
      const feedback = createVantFeedback(frames)
      feedback.showLoadingIndicator('加载中')
      feedback.showLoadingIndicator('正在获取验证码')
      expect(await toastsShown()).toEqual([])
      paint()
      expect(await toastsShown()).toEqual(['正在获取验证码'])
    })

    it('never draws one whose requests ended before the paint', async () => {
      const { frames, paint } = heldFrames()
      const feedback = createVantFeedback(frames)
      feedback.showLoadingIndicator('加载中')
      // The hide comes while the drawing is still queued, so the paint below must find nothing
      // left to draw.
      feedback.hideLoadingIndicator()
      paint()
      expect(await toastsShown()).toEqual([])
    })
  })

  describe('read out to screen readers', () => {
    // Reads the shared live region, which holds only the latest message; undefined means nothing
    // has created it yet.
    const announced = () => document.getElementById('app-announcer')?.textContent

    it.each([
      { shown: 'a message', show: (feedback: ReturnType<typeof createVantFeedback>) => feedback.toast('下单成功'), text: '下单成功' },
      { shown: 'the loading indicator', show: (feedback: ReturnType<typeof createVantFeedback>) => feedback.showLoadingIndicator('加载中'), text: '加载中' },
      { shown: 'the waiting indicator', show: (feedback: ReturnType<typeof createVantFeedback>) => feedback.showWaiting('提交中'), text: '提交中' },
    ])('$shown', async ({ show, text }) => {
      show(createVantFeedback(createFakeFrames()))
      await toastsShown()
      expect(announced()).toBe(text)
    })

    it('the loading indicator once however many requests are pending', async () => {
      const feedback = createVantFeedback(createFakeFrames())
      feedback.showLoadingIndicator('加载中')
      feedback.toast('欢迎登录')
      await toastsShown()
      feedback.showLoadingIndicator('加载中')
      // The toast's text serves as a marker: had the second request been announced too, it would
      // have overwritten it with the loading text.
      expect(announced()).toBe('欢迎登录')
      feedback.hideLoadingIndicator()
    })
  })
})

// the kit's pop-ups are loaded with their first use, which fake timers would hold up
describe('browser dialogs and the keyboard', () => {
  /** long enough for a pop-up's first loading on a busy machine */
  const LOADED_MS = 4000
  // the pop-ups of the tests above have opened (once their chunks loaded), and the kit's one dialog is shut
  beforeEach(async () => {
    await Promise.all([import('./dialogs.ts'), import('./action-sheet.ts')])
    await flushPromises()
    closeDialog()
  })

  it.each([
    { opened: 'a dialog', open: (feedback: ReturnType<typeof createVantFeedback>) => feedback.modal({ title: '提示', content: '确认取消订单？' }), name: '提示', answer: '.van-dialog__confirm' },
    { opened: 'a sheet', open: (feedback: ReturnType<typeof createVantFeedback>) => feedback.actionSheet(['09:00-11:00'], { title: '选择预约时间' }), name: '选择预约时间', answer: '.van-action-sheet__item' },
  ])('$opened takes the focus as it opens and gives it back to the control that opened it', async ({ open, name, answer }) => {
    // A focused button gives the focus a known place to return to when the pop-up closes.
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // The promise is kept, not awaited, because it settles only after the click below.
    const answered = open(createVantFeedback(createFakeFrames()))
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe(name), LOADED_MS)
    // Searching inside the focused element makes sure the click lands in the pop-up just opened,
    // not in one left in the document.
    document.activeElement?.querySelector<HTMLElement>(answer)?.click()
    await answered
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('closes a sheet on Escape, as nothing chosen', async () => {
    const chosen = createVantFeedback(createFakeFrames()).actionSheet(['09:00-11:00'], { title: '选择预约时间' })
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('选择预约时间'), LOADED_MS)
    // The event has to bubble, since the sheet listens on its root element while the focus may be
    // deeper inside. Closing this way selects no item, so the answer stays null.
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await chosen).toBeNull()
  })

  it.each([
    ['the confirm button', '.van-dialog__confirm', true],
    ['the cancel button', '.van-dialog__cancel', false],
    ["the browser's back button, which closes it unanswered", null, false],
  ])('answers a confirmation closed with %s', async (_way, button, answer) => {
    // the kit's one dialog, shut by the test before, may still have the focus
    const focused = document.activeElement
    // All three cases use the same title. A focus left on the earlier dialog would satisfy the
    // wait below before the new one has opened.
    if (focused instanceof HTMLElement) focused.blur()
    const answered = createVantFeedback(createFakeFrames()).modal({ title: '操作警告', content: '确认退出登录？' })
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('aria-label')).toBe('操作警告'), LOADED_MS)
    // A null button stands for the back button: popstate is sent instead of a click, and the
    // answer must be false, as for cancel.
    if (button) document.activeElement?.querySelector<HTMLElement>(button)?.click()
    else window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answered).toBe(answer)
  })
})
