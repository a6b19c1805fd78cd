import { describe, expect, it } from 'vitest'
import { picturesToPreload } from './first-page-preload.ts'

describe('picturesToPreload', () => {
  it('preloads the WebP copy of a picture instead of its PNG, and every other picture as it is', () => {
    expect(picturesToPreload(['assets/log-oKDla8yM.png', 'assets/log-C-x1_9Zq.webp', 'assets/cart-AAAAAAAA.png', 'assets/mark-BBBBBBBB.svg', 'assets/notes-CCCCCCCC.txt'])).toEqual([
      'assets/log-C-x1_9Zq.webp',
      'assets/cart-AAAAAAAA.png',
      'assets/mark-BBBBBBBB.svg',
    ])
  })

  it('keeps a PNG whose WebP copy belongs to another picture', () => {
    expect(picturesToPreload(['assets/log-oKDla8yM.png', 'assets/logo-DDDDDDDD.webp'])).toEqual(['assets/log-oKDla8yM.png', 'assets/logo-DDDDDDDD.webp'])
  })
})
