/*
 * Pins down the picture code's drawing with fixed fractions in place of chance, so a code, a
 * position or a bound can be worked out by hand. The painter is a blank one or one that records
 * its calls, and the code is read back both from the return value and from storage.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform/services.ts'
import { IMAGE_CODE_CHARACTERS, IMAGE_CODE_KEY, blankPainter, drawImageCode, randomWhole, type CodePainter } from './image-code.ts'

/** a random source replaying the given fractions */
const replay = (...fractions: number[]) => {
  // The index wraps, so replay(0) answers 0 however many fractions the drawing takes.
  let next = 0
  return () => fractions[next++ % fractions.length]
}

describe('randomWhole', () => {
  // With 0.999999 between 80 and 150: times -70 is -69.99993, cut to -69, plus 150 gives 81.
  it.each([
    [0, 0, 36, 36],
    [0.999999, 0, 36, 1],
    [0.5, 0, 36, 18],
    [0, -30, 30, 30],
    [0.999999, -30, 30, -29],
    [0.999999, 80, 150, 81],
  ])('maps %d between %d and %d to %d: the lower bound never occurs', (fraction, lower, upper, expected) => {
    expect(randomWhole(lower, upper, () => fraction)).toBe(expected)
  })
})

describe('drawImageCode', () => {
  it('keeps the 37 characters in their order, with i and s standing in for g and x', () => {
    expect(IMAGE_CODE_CHARACTERS.join('')).toBe('abcdefihijklimnopqrstuvwsyz1234567890')
    expect(IMAGE_CODE_CHARACTERS).toHaveLength(37)
  })

  it('stores the drawn code under imgcode, choosing a character by the first random of each position', () => {
    // per position: character, three colour parts, angle; 0 picks the last entry ("0")
    const code = drawImageCode(blankPainter(), replay(0))
    expect(code).toBe('0000')
    expect(platform().storage.get(IMAGE_CODE_KEY)).toBe('0000')
  })

  it('never draws a, g or x over many codes', () => {
    // The index runs from 1 to 36, so entry 0, the only a, is never picked; g and x are not in the
    // list at all.
    const codes = Array.from({ length: 500 }, () => drawImageCode(blankPainter()))
    expect(codes.every((code) => /^[0-9a-z]{4}$/.test(code))).toBe(true)
    expect(codes.some((code) => /[agx]/.test(code))).toBe(false)
  })

  it('writes each character turned at its place and dots the picture', () => {
    const calls: string[] = []
    const painter: CodePainter = {
      ...blankPainter(),
      translate: (x, y) => void calls.push(`translate ${x},${y}`),
      fillText: (text, x, y) => void calls.push(`text ${text} ${x},${y}`),
      arc: () => void calls.push('dot'),
    }
    drawImageCode(painter, replay(0))
    // The minus sign marks the moves back to the origin, which are left out here.
    expect(calls.filter((c) => c.startsWith('translate ') && !c.includes('-'))).toEqual([
      'translate 15,20',
      'translate 45,20',
      'translate 75,20',
      'translate 105,20',
    ])
    expect(calls.filter((c) => c.startsWith('text'))).toEqual(Array(4).fill('text 0 -10,-15'))
    expect(calls.filter((c) => c === 'dot')).toHaveLength(40)
  })
})
