/*
 * Checks that a copy reports success or refusal as a boolean and does not reject.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserClipboard } from './clipboard.ts'

describe('browser clipboard', () => {
  it.each([
    ['writes the text and says so', async () => undefined, true],
    ['says so when the browser refuses', async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
  ])('%s', async (_case, writeText, copied) => {
    const written: string[] = []
    // The text is recorded before the outcome is decided, so `written` holds it in the refused
    // case too.
    const nav = { clipboard: { writeText: (text: string) => (written.push(text), writeText()) } } as unknown as Navigator
    expect(await createBrowserClipboard(nav).copy('PS20261225000001')).toBe(copied)
    expect(written).toEqual(['PS20261225000001'])
  })

  it('says the text is not copied where the browser has no clipboard (an insecure page)', async () => {
    // Reading `writeText` of the undefined clipboard throws inside the try block, which gives
    // false.
    expect(await createBrowserClipboard({} as Navigator).copy('PS1')).toBe(false)
  })
})
