/*
 * Checks the preload choices on chunk and bundle objects made by hand, so no build has to run. One
 * part gives file names straight to the picture choice. The other follows chunk imports from the
 * app entry and from a page, and compares the links that remain once the entry's chunks are taken
 * out. The expected lists fix the order of the links too.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { pagePreloadLinks, picturesToPreload } from './first-page-preload.ts'

describe('picturesToPreload', () => {
  it('preloads the WebP copy of a picture instead of its PNG, and every other picture as it is', () => {
    // The two log files pair up because both lose dash, eight-character hash and extension and
    // become `assets/log`, even though one hash holds a dash itself (`C-x1_9Zq`).
    expect(picturesToPreload(['assets/log-oKDla8yM.png', 'assets/log-C-x1_9Zq.webp', 'assets/cart-AAAAAAAA.png', 'assets/mark-BBBBBBBB.svg', 'assets/notes-CCCCCCCC.txt'])).toEqual([
      'assets/log-C-x1_9Zq.webp',
      'assets/cart-AAAAAAAA.png',
      'assets/mark-BBBBBBBB.svg',
    ])
  })

  it('keeps a PNG whose WebP copy belongs to another picture', () => {
    // Stems are compared whole, so `assets/log` does not pair with `assets/logo`.
    expect(picturesToPreload(['assets/log-oKDla8yM.png', 'assets/logo-DDDDDDDD.webp'])).toEqual(['assets/log-oKDla8yM.png', 'assets/logo-DDDDDDDD.webp'])
  })
})

/** a built chunk with only what the preload links are made from */
function chunk(fileName: string, imports: string[], css: string[] = [], assets: string[] = []): OutputChunk {
  return { type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) } } as unknown as OutputChunk
}

describe('pagePreloadLinks', () => {
  // the app entry loads vue and the app chunk; the page shares the kit's form chunk with another page
  const entry = chunk('assets/index-AAAAAAAA.js', ['assets/vue-BBBBBBBB.js', 'assets/app-CCCCCCCC.js'], ['assets/app-CCCCCCCC.css'])
  // the page's chunk also holds a card of its own with a picture that shows only at times
  const page = chunk('assets/entry-DDDDDDDD.js', ['assets/vue-BBBBBBBB.js', 'assets/app-CCCCCCCC.js', 'assets/form-EEEEEEEE.js'], ['assets/entry-DDDDDDDD.css'], ['assets/cart-FFFFFFFF.png', 'assets/cart-GGGGGGGG.webp', 'assets/bucket-IIIIIIII.webp'])
  // Keyed by file name, because a chunk's `imports` are looked up in the bundle by that key.
  const bundle = Object.fromEntries(
    [entry, page, chunk('assets/vue-BBBBBBBB.js', []), chunk('assets/app-CCCCCCCC.js', ['assets/vue-BBBBBBBB.js']), chunk('assets/form-EEEEEEEE.js', ['assets/app-CCCCCCCC.js', 'assets/field-HHHHHHHH.js'], ['assets/form-EEEEEEEE.css']), chunk('assets/field-HHHHHHHH.js', ['assets/vue-BBBBBBBB.js'])].map((built) => [built.fileName, built]),
  ) as OutputBundle

  it("lists the page's chunks beyond the app entry's, each with its styles, then the pictures the page imports itself", () => {
    // The entry already loads index, vue and app, so only entry, form and field remain, in the
    // order the imports are followed. The bucket picture is dropped because only `cart` is named
    // as the page's own.
    expect(pagePreloadLinks(bundle, entry, page, './', new Set(['cart'])).map((link) => link.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: '', href: './assets/entry-DDDDDDDD.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: './assets/entry-DDDDDDDD.css' },
      { rel: 'modulepreload', crossorigin: '', href: './assets/form-EEEEEEEE.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: './assets/form-EEEEEEEE.css' },
      { rel: 'modulepreload', crossorigin: '', href: './assets/field-HHHHHHHH.js' },
      { rel: 'preload', as: 'image', href: './assets/cart-GGGGGGGG.webp', type: 'image/webp' },
    ])
  })

  it('lists a chunk that two chunks of the page import once', () => {
    // Field is reached through form first and then directly; the second visit stops because its
    // file name is already recorded.
    const twice = chunk('assets/entry-DDDDDDDD.js', ['assets/form-EEEEEEEE.js', 'assets/field-HHHHHHHH.js'])
    const hrefs = pagePreloadLinks({ ...bundle, [twice.fileName]: twice }, entry, twice, '/', new Set()).map((link) => link.attrs?.href)
    expect(hrefs).toEqual(['/assets/entry-DDDDDDDD.js', '/assets/form-EEEEEEEE.js', '/assets/form-EEEEEEEE.css', '/assets/field-HHHHHHHH.js'])
  })
})
