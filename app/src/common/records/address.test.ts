/*
 * Pins down that the default-address flag is compared as a number, so text and numeric forms
 * agree.
 */
import { describe, expect, it } from 'vitest'
import { isDefaultAddress } from './address.ts'

describe('isDefaultAddress', () => {
  it('takes 1 in either form the services send as the default, anything else not', () => {
    expect([1, '1'].map((addressDefault) => isDefaultAddress({ addressDefault }))).toEqual([true, true])
    expect([0, '0', ''].map((addressDefault) => isDefaultAddress({ addressDefault }))).toEqual([false, false, false])
    // A missing flag converts to NaN, which never equals 1.
    expect(isDefaultAddress({})).toBe(false)
  })
})
