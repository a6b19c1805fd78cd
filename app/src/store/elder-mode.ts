import { readonly, ref } from 'vue'
import { platform } from '@/platform/services.ts'
import { setMinimumToastDuration } from '@/platform/feedback/toast-duration.ts'

/** Kept on the device beside the session; off until the customer turns it on. */
const ELDER_MODE_KEY = 'settings:elderMode'
/** set once the customer has answered the entry page's offer, either way */
const ELDER_OFFER_KEY = 'settings:elderOfferAnswered'
/** the class on the document root that the elder interface's styles hang on */
export const ELDER_CLASS = 'elder'
/** toasts stay long enough to be read */
const ELDER_TOAST_MS = 3000

const on = ref(false)

/** Whether the elder interface (larger text and controls, no banners) is on. */
export const elderMode = readonly(on)

function apply(): void {
  document.documentElement.classList.toggle(ELDER_CLASS, on.value)
  setMinimumToastDuration(on.value ? ELDER_TOAST_MS : 0)
}

/** Takes the customer's choice kept on the device, at the app's start. */
export function restoreElderMode(): void {
  on.value = platform().storage.get(ELDER_MODE_KEY) === '1'
  apply()
}

/** Turns the elder interface on or off at once, and keeps the choice on the device. */
export function setElderMode(value: boolean): void {
  on.value = value
  if (value) platform().storage.set(ELDER_MODE_KEY, '1')
  else platform().storage.remove(ELDER_MODE_KEY)
  apply()
}

/** The entry page offers the elder interface once, until the customer takes it or declines it. */
export function elderOfferPending(): boolean {
  return !on.value && platform().storage.get(ELDER_OFFER_KEY) !== '1'
}

export function answerElderOffer(take: boolean): void {
  platform().storage.set(ELDER_OFFER_KEY, '1')
  if (take) setElderMode(true)
}
