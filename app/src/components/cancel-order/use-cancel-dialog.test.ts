import { describe, expect, it } from 'vitest'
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

  it('forgets the order and the reason once the cancel record is under way', () => {
    const dialog = useCancelDialog<{ orderID: string }>()
    dialog.openFor({ orderID: 'A1' })
    dialog.reason.value = '不需要了'
    dialog.forget()
    expect(dialog.reason.value).toBe('')
    expect(dialog.startConfirm()).toBeNull()
  })
})
