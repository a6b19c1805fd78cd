/*
 * Feeds lists of built file names through the manifest transform and compares which URLs remain,
 * in their input order. The stem function is also tested on its own, because it decides which
 * files count as copies of one picture.
 */
import { describe, expect, it } from 'vitest'
import { firstOfferedPicturesOnly, pictureStem } from './precache-pictures.ts'

/**
 * The transform reads only the url; revision and size fill out the entry's shape.
 */
const entry = (url: string) => ({ url, revision: null, size: 100 })

describe('firstOfferedPicturesOnly', () => {
  it.each([
    ['AVIF over WebP and PNG', ['assets/langai-AAAAAAAA.png', 'assets/langai-BBBBBBBB.webp', 'assets/langai-CCCCCCCC.avif'], ['assets/langai-CCCCCCCC.avif']],
    ['WebP over PNG', ['assets/cart-AAAAAAAA.png', 'assets/cart-B-b_BBBB.webp'], ['assets/cart-B-b_BBBB.webp']],
    ['a PNG without a copy', ['assets/map-pin-AAAAAAAA.png'], ['assets/map-pin-AAAAAAAA.png']],
    ['a copy of another picture', ['assets/log-AAAAAAAA.png', 'assets/logo-BBBBBBBB.webp'], ['assets/log-AAAAAAAA.png', 'assets/logo-BBBBBBBB.webp']],
    ['files that are no pictures', ['index.html', 'assets/index-AAAAAAAA.js', 'favicon.ico', 'assets/cart-BBBBBBBB.png'], ['index.html', 'assets/index-AAAAAAAA.js', 'favicon.ico', 'assets/cart-BBBBBBBB.png']],
    ['an icon beside its hyphenated picture', ['assets/my-centre-AAAAAAAA.png', 'assets/my-centre-icon-BBBBBBBB.png', 'assets/my-centre-CCCCCCCC.webp'], ['assets/my-centre-icon-BBBBBBBB.png', 'assets/my-centre-CCCCCCCC.webp']],
  ])('keeps %s', async (_case, urls, kept) => {
    const { manifest } = await firstOfferedPicturesOnly(urls.map(entry))
    expect(manifest.map((kept) => kept.url)).toEqual(kept)
  })
})

describe('pictureStem', () => {
  it('drops the hash and extension, also where the hash holds a hyphen', () => {
    // A hash is exactly eight characters and may contain a hyphen: Ab-d1234 is cut off whole,
    // while the hyphens in ordering-water-icon stay.
    expect(['assets/ordering-water-icon-Ab-d1234.png', 'assets/log-oKDla8yM.webp'].map(pictureStem)).toEqual(['assets/ordering-water-icon', 'assets/log'])
  })
})
