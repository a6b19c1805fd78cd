/*
 * Drives the elder-mode store on a newly installed fake platform, checking the reactive flag, the
 * class on the document root and the toast duration beside the stored entries. The flag and the
 * minimum toast duration are module state that outlives a test, so the mode is switched off after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fake-platform.ts'
import { toastDuration } from '@/platform/feedback/toast-duration.ts'
import { answerElderOffer, elderMode, elderOfferPending, restoreElderMode, setElderMode } from './elder-mode.ts'

let fakes: ReturnType<typeof installFakePlatform>
beforeEach(() => {
  fakes = installFakePlatform()
})
afterEach(() => setElderMode(false))

const rootHasClass = () => document.documentElement.classList.contains('elder')

describe('the elder interface', () => {
  it('takes effect at once, on the document and on toasts, and is kept on the device', () => {
    setElderMode(true)
    // The elder minimum of 3000 lifts the default 1500, while a requested 5000 is already longer
    // and stays.
    expect([elderMode.value, rootHasClass(), toastDuration(undefined), toastDuration(5000)]).toEqual([true, true, 3000, 5000])
    expect(fakes.storage.entries.get('settings:elderMode')).toBe('1')
    setElderMode(false)
    expect([elderMode.value, rootHasClass(), toastDuration(undefined)]).toEqual([false, false, 1500])
    expect(fakes.storage.entries.has('settings:elderMode')).toBe(false)
  })

  it('comes back at the next start as the customer left it', () => {
    fakes.storage.entries.set('settings:elderMode', '1')
    restoreElderMode()
    expect([elderMode.value, rootHasClass()]).toEqual([true, true])
  })

  it.each([
    ['declined', false, false],
    ['taken', true, true],
  ])('is offered until the offer is %s, then never again', (_case, take, on) => {
    expect(elderOfferPending()).toBe(true)
    answerElderOffer(take)
    expect(elderMode.value).toBe(on)
    // An offer also counts as settled while the mode is on, so only with it off does the next
    // check prove the answer was stored.
    setElderMode(false)
    expect(elderOfferPending()).toBe(false)
  })
})
