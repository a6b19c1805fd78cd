/*
 * Checks `sharePage` and `canShare` against hand-made navigators, so no real share sheet is
 * needed. `pageSharing` builds a page whose share hook answers a given message; the tests then
 * look at what reaches `share` and at the boolean that comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageContext } from './page-context.ts'
import { canShare, sharePage } from './share.ts'

function pageSharing(message: { title?: string; path?: string } | void) {
  const page = createPageContext('pages/main/ps-add-order')
  // Goes straight into the hook list that `sharePage` runs, so no component has to be mounted.
  page.hooks.share.push(() => message)
  return page
}

describe('sharing a page', () => {
  it("hands the page's share message to the browser's share sheet", async () => {
    const share = vi.fn(async () => undefined)
    const nav = { share } as unknown as Navigator
    expect(canShare(nav)).toBe(true)
    expect(await sharePage(pageSharing({ title: '汀澈送水到家', path: '/pages/main/ps-add-order' }), nav)).toBe(true)
    const [data] = share.mock.calls[0] as unknown as [ShareData]
    expect(data.title).toBe('汀澈送水到家')
    // Only the end is compared, because the part before `#` comes from the test window's own
    // location.
    expect(data.url?.endsWith('#/pages/main/ps-add-order')).toBe(true)
  })

  it('shares nothing for a page without a message, or without a share sheet', async () => {
    const share = vi.fn(async () => undefined)
    expect(await sharePage(pageSharing(undefined), { share } as unknown as Navigator)).toBe(false)
    expect(share).not.toHaveBeenCalled()
    expect(canShare({} as Navigator)).toBe(false)
    // The page has a message this time, so the false comes from the missing `share` function
    // alone.
    expect(await sharePage(pageSharing({ title: 'x' }), {} as Navigator)).toBe(false)
  })

  it('answers false when the customer closes the share sheet', async () => {
    const nav = { share: async () => Promise.reject(new Error('AbortError')) } as unknown as Navigator
    expect(await sharePage(pageSharing({ title: 'x', path: '/p' }), nav)).toBe(false)
  })
})
