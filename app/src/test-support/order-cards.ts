import { flushPromises } from '@vue/test-utils'
import type { mountPage } from './mount-page.ts'

type Mounted = Awaited<ReturnType<typeof mountPage>>

/** The button of a delivery or shop order card that reads `label` (the first card's, in a list). */
export function cardButton(mounted: Mounted, label: string) {
  const found = mounted.wrapper.findAll('.order-card button, .shop-order-card button').find((button) => button.text() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

/** Opens the cancel dialog of the first card and types the reason. */
async function openCancel(mounted: Mounted, reason: string): Promise<void> {
  await cardButton(mounted, '取消订单').trigger('click')
  await mounted.wrapper.find('.cancel-dialog__reason').setValue(reason)
}

/** Cancels the first card's order with the reason and lets the answers in. */
export async function cancelWith(mounted: Mounted, reason: string): Promise<void> {
  await openCancel(mounted, reason)
  await mounted.wrapper.find('.cancel-dialog__confirm').trigger('click')
  await flushPromises()
}
