/*
 * Checks which pages a start opens, bottom first, for a typed route and a sign-in state, against
 * the app's real page table.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_CONFIG } from './app-pages.ts'
import { firstPages } from './first-pages.ts'

const definitionOf = (route: string) => FRAME_CONFIG.pages.find((page) => page.route === route)
const ENTRY = 'pages/main/ps-add-order'
const LOGIN = 'pages/system/login'

describe('the pages a start opens', () => {
  // The login route is not stacked twice when signed out, as the base already ends with it; signed
  // in, the base is the entry page alone, so it goes on top.
  it.each([
    ['', false, [ENTRY, LOGIN]],
    ['', true, [ENTRY]],
    [ENTRY, false, [ENTRY, LOGIN]],
    [LOGIN, false, [ENTRY, LOGIN]],
    [LOGIN, true, [ENTRY, LOGIN]],
    ['pages/main/ps-order-main', false, ['pages/main/ps-order-main']],
    ['pages/main/home-main', true, ['pages/main/home-main']],
    ['pages/home/setting', false, [ENTRY, LOGIN, 'pages/home/setting']],
    ['pages/home/address-manage?select=true', true, [ENTRY, 'pages/home/address-manage?select=true']],
    ['pages/no/such-page', false, [ENTRY, LOGIN]],
  ])('typed "%s", signed in %s: %j', (typed, signedIn, pages) => {
    expect(firstPages(typed, signedIn, definitionOf)).toEqual(pages)
  })
})
