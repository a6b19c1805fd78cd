/*
 * Walks the cancel dialog through its order of calls: openFor, startConfirm, then sendCancel or
 * close. startConfirm hands out the order and marks the dialog busy, and it gives null when there
 * is no order or a confirm is already running.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { platform } from '@/platform/services.ts'
import { useCancelDialog } from './use-cancel-dialog.ts'

describe('useCancelDialog', () => {
  it('opens for an order and hands it to one confirm at a time', () => {
    const dialog = useCancelDialog<{ orderID: string }>()
    expect(dialog.startConfirm()).toBeNull()
    dialog.openFor({ orderID: 'A1' })
    expect([dialog.open.value, dialog.busy.value]).toEqual([true, false])
    expect(dialog.startConfirm()).toEqual({ orderID: 'A1' })
    expect(dialog.busy.value).toBe(true)
    expect(dialog.startConfirm()).toBeNull()
    dialog.close()
    expect([dialog.open.value, dialog.busy.value]).toEqual([false, false])
  })

  // A refused cancel closes the dialog just as a taken one does; only the toast and the returned
  // value tell them apart.
  it.each([
    [true, '取消成功！详情请查看取消退款'],
    [false, '取消订单失败'],
  ])('sends the cancel record with the reason (taken: %s), toasts "%s", closes and forgets order and reason', async (taken, text) => {
    const dialog = useCancelDialog<{ orderID: string }>()
    dialog.openFor({ orderID: 'A1' })
    dialog.reason.value = '不需要了'
    const order = dialog.startConfirm()
    // Narrows the type for sendCancel, since startConfirm may return null, and stops the test
    // early if it does.
    if (!order) throw new Error('no order to confirm')
    const sent: string[] = []
    // The callback does the sending and its boolean becomes sendCancel's own result.
    const done = await dialog.sendCancel(order, async (cancelled, reason) => {
      sent.push(`${cancelled.orderID} ${reason}`)
      return taken
    })
    expect(done).toBe(taken)
    expect(sent).toEqual(['A1 不需要了'])
    expect((platform() as FakePlatform).feedback.toasts()).toEqual([text])
    expect([dialog.open.value, dialog.busy.value, dialog.reason.value]).toEqual([false, false, ''])
    // the order is forgotten: a later confirm has none
    expect(dialog.startConfirm()).toBeNull()
  })
})
