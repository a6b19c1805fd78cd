/*
 * Runs the location sheet against the real page body with in-memory storage. Each test starts
 * `choose()` without awaiting it, because the promise settles only when the sheet has closed. It
 * then flushes so that the sheet is rendered, acts on it, and finally awaits the pick.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { typeInto } from '@/test-support/interaction.ts'
import { createMemoryKeyValueStorage } from './storage.ts'
import { RECENT_LOCATIONS_KEY, createLocationSheetPicker } from './location-sheet.ts'

/** The sheet mounts itself on the page body. */
const sheet = () => new DOMWrapper(document.body)

const click = async (element: Element | null) => {
  ;(element as HTMLElement).click()
  await flushPromises()
}


describe('browser location sheet', () => {
  it('returns the typed address and place name and keeps them as a recent choice', async () => {
    const storage = createMemoryKeyValueStorage()
    const picking = createLocationSheetPicker(() => storage).choose()
    await flushPromises()
    // Confirming is blocked while the address is empty.
    expect((document.querySelector('.location-sheet__confirm') as HTMLButtonElement).disabled).toBe(true)
    // The surrounding spaces are deliberate: both the result and the saved entry must come back
    // trimmed.
    await typeInto(sheet(), '地址', ' 江苏省南京市玄武区中山路1号 ')
    await typeInto(sheet(), '地点名称', '玄武湖')
    await click(document.querySelector('.location-sheet__confirm'))
    expect(await picking).toEqual({ address: '江苏省南京市玄武区中山路1号', name: '玄武湖' })
    expect(JSON.parse(storage.get(RECENT_LOCATIONS_KEY) ?? '')).toEqual([{ address: '江苏省南京市玄武区中山路1号', name: '玄武湖' }])
  })

  it('offers recent choices, newest first, and takes one with a tap', async () => {
    const storage = createMemoryKeyValueStorage({
      [RECENT_LOCATIONS_KEY]: JSON.stringify([{ address: '浙江省杭州市西湖区龙井路1号', name: '龙井村' }, { address: '江苏省南京市玄武区中山路1号', name: '玄武湖' }]),
    })
    const picking = createLocationSheetPicker(() => storage).choose()
    await flushPromises()
    const rows = [...document.querySelectorAll('.location-sheet__recent .van-cell')]
    expect(rows.map((row) => row.querySelector('.van-cell__title span')?.textContent)).toEqual(['龙井村', '玄武湖'])
    // Takes the second row, so that the saved order has to change.
    await click(rows[1])
    expect(await picking).toEqual({ address: '江苏省南京市玄武区中山路1号', name: '玄武湖' })
    // The tapped place moves to the front and is not saved twice: 龙井村, 玄武湖 becomes 玄武湖, 龙井村.
    expect(JSON.parse(storage.get(RECENT_LOCATIONS_KEY) ?? '').map((entry: { name: string }) => entry.name)).toEqual(['玄武湖', '龙井村'])
  })

  it('resolves null when closed, and ignores unreadable saved choices', async () => {
    // Parsing this text throws, which must count as having no recent choices, so the block for
    // them is not rendered.
    const storage = createMemoryKeyValueStorage({ [RECENT_LOCATIONS_KEY]: '{not json' })
    const picking = createLocationSheetPicker(() => storage).choose()
    await flushPromises()
    expect(document.querySelector('.location-sheet__recent')).toBeNull()
    await click(document.querySelector('.location-sheet .van-popup__close-icon'))
    expect(await picking).toBeNull()
  })

  it('closes with nothing picked when a back action leaves the page that opened it', async () => {
    const storage = createMemoryKeyValueStorage()
    const picking = createLocationSheetPicker(() => storage).choose()
    await flushPromises()
    // Typed but not confirmed, so the back action has an entry to discard.
    await typeInto(sheet(), '地址', '江苏省南京市玄武区中山路1号')
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await picking).toBeNull()
    expect(document.querySelector('.location-sheet')).toBeNull()
    // Closing without a pick must leave the storage untouched; `?? null` accepts either form of a
    // missing key.
    expect(storage.get(RECENT_LOCATIONS_KEY) ?? null).toBeNull()
  })
})
