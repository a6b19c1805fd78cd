/*
 * Checks the small utility functions by fixed inputs and outputs: address splitting, random codes,
 * digests, the mobile number rule, decimal arithmetic and dates. Random bytes and the current time
 * are passed in where an exact result is expected, so those cases do not vary between runs.
 */
import { describe, expect, it } from 'vitest'
import { GetDomain, GetPort, GetUrl } from './url.ts'
import { GetRangeCode } from './range-code.ts'
import { hex_md5 } from './md5.ts'
import { isMobileNumber } from './mobile.ts'
import { cheng, jia } from './decimal.ts'
import { countDown, formatDate, formatDateTime } from './date.ts'

describe('URL functions', () => {
  const url = 'https://water.example:8442/tidrauser/khlist?strwhere=%20AND%20a%3D1'

  it('splits a service address into domain, port and the rest without the leading slash', () => {
    expect(GetDomain(url)).toBe('https://water.example:8442/')
    expect(GetPort(url)).toBe('8442')
    expect(GetUrl(url)).toBe('tidrauser/khlist?strwhere=%20AND%20a%3D1')
  })

  it('takes the scheme in either case', () => {
    expect(GetDomain('HTTP://h:55556/ClientPay/OrderPay')).toBe('HTTP://h:55556/')
    expect(GetUrl('HTTP://h:55556/ClientPay/OrderPay')).toBe('ClientPay/OrderPay')
  })
})

describe('GetRangeCode', () => {
  it('gives 6 characters by default and the asked length otherwise, from the 62-character alphabet', () => {
    expect(GetRangeCode()).toMatch(/^[A-Za-z0-9]{6}$/)
    expect(GetRangeCode(20)).toMatch(/^[A-Za-z0-9]{20}$/)
  })

  it('draws every character equally often: bytes past the last whole 62 are drawn again', () => {
    // 248 is the first biased byte (248 = 4 * 62): it must be skipped, not mapped to "A".
    const sequence = [248, 255, 0, 61, 62]
    let call = 0
    // The buffer holds 16 bytes even for a code of 3. In the first draw 248 and 255 are skipped,
    // then 0 gives A, 61 gives 9 and 62 wraps round to A. Without the skip the code would be AHA.
    // The filler byte 1 would give B, so a B in the result means that too few of the listed bytes
    // were used.
    const code = GetRangeCode(3, (bytes) => {
      bytes.fill(1)
      if (call++ === 0) sequence.forEach((value, index) => (bytes[index] = value))
    })
    expect(code).toBe('A9A')
  })
})

describe('hex_md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    // the UTF-8 bytes of the text, as the services digest them
    ['水', 'eab619fba24a1ea828eebee4f54a138f'],
    // several 64-byte blocks, mixed widths of UTF-8
    [`汀澈送水到家 ${'0123456789'.repeat(12)}`, '3b817fd655526e710eeab2d5335415d7'],
  ])('digests %j as lowercase hex', (text, digest) => {
    expect(hex_md5(text)).toBe(digest)
  })
})

describe('mobile number rule', () => {
  // Each refused number breaks the rule in its own way: a second digit below 3, ten digits, twelve
  // digits, a letter at the end, no text. The twelve-digit case fails only if the pattern is tied
  // to both ends of the text.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%j is %s', (text, valid) => expect(isMobileNumber(text)).toBe(valid))
})

describe('decimal-safe arithmetic', () => {
  it('adds and multiplies money without binary floating-point error', () => {
    expect(jia(0.1, 0.2)).toBe(0.3)
    expect(cheng(0.1, 3)).toBe(0.3)
    // Plain number arithmetic gives 59.699999999999996 here.
    expect(cheng(19.9, 3)).toBe(59.7)
    // exact beyond cents: no rounding to two places
    expect(cheng(0.125, 3)).toBe(0.375)
    expect(cheng(1.005, 7)).toBe(7.035)
    expect(jia(0.001, 0.002)).toBe(0.003)
    // Text amounts are added as numbers; a plain + would join them into "1.152".
    expect(jia('1.15', 2)).toBe(3.15)
  })
})

describe('date utility', () => {
  // Months count from 0, so 11 is December. This moment and the texts below are both read as local
  // time, which keeps the differences independent of the machine's time zone.
  const now = new Date(2026, 11, 23, 12, 0, 0)

  // 11:58:30 lies 90000 ms before noon, and 90000 / 60000 is 1.5: fractions are kept. A moment
  // after now gives a negative result, and an unknown unit divides by 1, leaving milliseconds.
  it.each([
    ['2026-12-23 10:30:00', 'minute', 90],
    ['2026-12-23 11:58:30', 'minute', 1.5],
    ['2026-12-23 11:00:00', 'hour', 1],
    ['2026-12-23 12:00:10', 'second', -10],
    ['2026-12-22 12:00:00', 'day', 1],
    ['2026-12-23 11:59:59', 'other', 1000],
  ])('countDown(now, %j, %j) is %d', (text, unit, expected) => {
    expect(countDown(now, text, unit)).toBe(expected)
  })

  it('countDown of an unreadable text is not a number', () => {
    expect(countDown(now, 'soon', 'minute')).toBeNaN()
  })

  it('formats with two-digit parts', () => {
    // Every part below the year has one digit here, so a missing leading zero would show in any of
    // them.
    const morning = new Date(2026, 0, 2, 9, 5, 3)
    expect(formatDate(morning)).toBe('2026/01/02 09:05:03')
    expect(formatDateTime(morning)).toBe('2026-01-02 09:05:03')
  })
})
