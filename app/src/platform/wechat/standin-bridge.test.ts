/*
 * Runs sign-in and the phone request of `createWeChatStandin` with both partners replaced:
 * `askInSheet` answers what a test sets, and `fetch` records each request in `posted` before it
 * answers. The storage is in memory, so a test can compare the account sent with the secret kept
 * on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKeyValueStorage } from '../device/storage.ts'
import { createWeChatStandin } from './standin-bridge.ts'
import { askInSheet } from './standin-sheet.ts'

// Vitest lifts this call above the imports, so the bridge and this test get the same mocked
// `askInSheet`.
vi.mock('./standin-sheet.ts', () => ({ askInSheet: vi.fn() }))

const SERVICE = 'http://127.0.0.1:55556/wechat-standin'
const APP_ID = 'wx-app'

describe('WeChat of the stand-in on this device', () => {
  const posted: { path: string; body: Record<string, unknown> }[] = []
  beforeEach(() => {
    // Emptied in place, because the stub and the tests share this one array.
    posted.length = 0
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: { body: string }) => {
      const path = url.slice(SERVICE.length)
      posted.push({ path, body: JSON.parse(init.body) as Record<string, unknown> })
      // Each path other than `/login` gets the phone answer. The `:ok` ending matters: `okOrThrow`
      // throws on an `errMsg` without it.
      const answer = path === '/login' ? { code: 'code-1', errMsg: 'login:ok' } : { encryptedData: 'E', iv: 'I', errMsg: 'getPhoneNumber:ok' }
      return new Response(JSON.stringify(answer))
    }))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Clears the recorded calls along with the answer; the last test picks a call by its index,
    // which has to count from its own start.
    vi.mocked(askInSheet).mockReset()
  })

  // The default is evaluated on each call, so `standin()` is a new device every time, while
  // passing the same storage again means the same device.
  const standin = (storage = createMemoryKeyValueStorage()) => createWeChatStandin({ serviceBase: SERVICE, appId: APP_ID, miniPrograms: {}, storage,
    onLeaveApp: () => undefined, onReturnToApp: () => undefined })

  it('asks for a code only once the sign-in sheet allowed it, for the device\'s own account and no open id', async () => {
    const storage = createMemoryKeyValueStorage()
    vi.mocked(askInSheet).mockResolvedValue('')
    expect(await standin(storage).login()).toEqual({ code: 'code-1' })
    expect(await standin(storage).login()).toEqual({ code: 'code-1' })
    await standin().login()
    const [first, again, otherDevice] = posted.map((request) => request.body)
    // The whole body is compared, so an extra field such as an open id would fail here.
    expect(first).toEqual({ appid: APP_ID, account: storage.get('wechat-standin:account') })
    expect(again).toEqual(first)
    expect(otherDevice.account).not.toBe(first.account)
  })

  it('asks nothing when the sheet is refused', async () => {
    vi.mocked(askInSheet).mockResolvedValue(null)
    await expect(standin().login()).rejects.toThrow('login:fail auth deny')
    await expect(standin().getPhoneNumber()).rejects.toThrow('getPhoneNumber:fail user deny')
    // Both refusals must come before any request, so nothing at all may have been posted.
    expect(posted).toEqual([])
  })

  it('asks for the phone the customer confirmed in the sheet, for the device\'s account, and keeps it for the next sheet', async () => {
    const storage = createMemoryKeyValueStorage()
    vi.mocked(askInSheet).mockResolvedValue('13912340017')
    expect(await standin(storage).getPhoneNumber()).toEqual({ encryptedData: 'E', iv: 'I' })
    expect(posted).toEqual([{ path: '/phone', body: { appid: APP_ID, account: storage.get('wechat-standin:account'), phone: '13912340017' } }])
    await standin(storage).getPhoneNumber()
    // Index 1 is the second sheet. It was opened by a new bridge over the same storage, so the
    // number can only have come from there.
    expect(vi.mocked(askInSheet).mock.calls[1][0].field?.value).toBe('13912340017')
  })
})
