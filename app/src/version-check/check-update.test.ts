/*
 * Runs checkUpdate against the fake platform and judges it by its effects: requests sent, the
 * update dialog, runtime calls, toasts, navigation and the stored session. A test sets up the
 * stored state and the service's answers first, then calls checkUpdate and flushes promises before
 * looking, since the work goes on after the call. Most cases pass isLoginPage, which leaves out
 * the lookup of the remembered login and so isolates the version check.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createHash } from 'node:crypto'
import { appSettings } from '@/settings.ts'
import { installPlatform, platform } from '@/platform/services.ts'
import { createBrowserRuntime, RESOURCE_PACKAGE_DECLINED } from '@/platform/device/runtime.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import type { HttpRequest } from '@/platform/device/http.ts'
import { session, store, storeForThisRun } from '@/store/session-store.ts'
import { checkUpdate, versionRequestText, versionSecretKey } from './check-update.ts'

/**
 * Asks for the platform at each use, so it follows a platform that was installed in the middle of
 * a test.
 */
const fakes = () => platform() as FakePlatform

/**
 * Requests other than the version check get an empty list, which the login lookup takes as no
 * matching customer. Fields in extra are spread last and can replace status or msg.
 */
function versionAnswer(data: Record<string, string>, extra: Record<string, unknown> = {}) {
  fakes().http.respondWith((request: HttpRequest) => {
    if (request.url.endsWith('/WebService/CheckVersion')) return { status: 200, data: { status: '1', msg: '', data, ...extra } }
    return { status: 200, data: [] }
  })
}

/**
 * The answer that offers nothing. Cases spread it and change just the fields they are about.
 */
const NONE = { VersionCode: '9999', IOSVersionCode: '9999', WgtVersionCode: '9999', IOSWgtVersionCode: '9999' }
const versionCalls = () => fakes().http.requests.filter((r) => r.url.endsWith('/WebService/CheckVersion'))
const updateDialog = () => document.querySelector('.update-dialog')

describe('checkUpdate', () => {
  it('at launch refreshes the device information only', async () => {
    storeForThisRun('SystemInfo.wgtVersionCode', '108')
    store('LoginInfo', { LoginName: '13800000000', LoginPassword: 'pw' })
    checkUpdate({ isAppLaunch: true, isLoginPage: true })
    await flushPromises()
    // No request at all: neither the version check nor a lookup of the login stored above.
    expect(fakes().http.requests).toHaveLength(0)
    expect(session.SystemInfo).toMatchObject({ program: 'APP-PLUS', versionName: '1.0.7', wgtVersionCode: '108' })
  })

  it('signs the version request with the upper-cased, encoded record and the validation code', async () => {
    versionAnswer(NONE)
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    const [request] = versionCalls()
    const record = versionRequestText(session.SystemInfo)
    // Compared as text, not as an object, because the digest is taken over the text: the same
    // fields in another order would give another SecretKey.
    expect(record).toBe(JSON.stringify({ AppID: session.SystemInfo.appid, VersionCode: '1.0.7' }))
    expect(request.body).toEqual({ strJson: record })
    // Worked out with Node's own hash, so an error in the app's digest function cannot cancel
    // itself out. Upper-casing and encoding apply to the digested text alone, while the body
    // carries the record unchanged; the validation code is appended after the encoding.
    const expected = createHash('md5').update(encodeURIComponent(record.toUpperCase()) + appSettings.validationCode).digest('hex')
    expect(request.headers?.SecretKey).toBe(expected)
    expect(versionSecretKey(record)).toBe(expected)
    expect(request.headers?.postTime).toMatch(/^\d{13}$/)
    expect(request.headers?.['app-message']).toBeUndefined()
  })

  it('keeps imei in the record when the device reports one', () => {
    const record = JSON.parse(versionRequestText({ ...session.SystemInfo, appid: 'a', versionName: '1', imei: '86001' }))
    expect(Object.keys(record)).toEqual(['AppID', 'VersionCode', 'imei'])
  })

  // The starting point is full version 1.0.7 with resource version 108. A full package asks
  // through the dialog, and a resource package installs without asking. When both are newer the
  // full package wins: the dialog appears and nothing is installed.
  it.each([
    ['both versions 9999', NONE, false, 0],
    ['a newer full package', { ...NONE, VersionCode: '1.0.8', AndroidDownLoadUrl: 'https://d/app.apk', Description: 'a|b' }, true, 0],
    ['a full package without an address', { ...NONE, VersionCode: '1.0.8', AndroidDownLoadUrl: '' }, false, 0],
    ['a newer full and resource package', { ...NONE, VersionCode: '1.0.8', AndroidDownLoadUrl: 'https://d/app.apk', WgtVersionCode: '109', WgtDownLoadUrl: 'https://d/r.wgt' }, true, 0],
    ['only a newer resource package', { ...NONE, WgtVersionCode: '109', WgtDownLoadUrl: 'https://d/r.wgt' }, false, 1],
    ['the installed resource package', { ...NONE, WgtVersionCode: '108', WgtDownLoadUrl: 'https://d/r.wgt' }, false, 0],
    ['the iOS values on another phone', { ...NONE, IOSVersionCode: '2.0.0', IOSDownLoadUrl: 'https://d/app.ipa' }, false, 0],
  ])('with %s: dialog %s, resource installs %d', async (_, data, dialog, installs) => {
    storeForThisRun('SystemInfo.wgtVersionCode', '108')
    versionAnswer(data)
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    // Flushing promises does not wait for a module that is still loading, so pending dynamic
    // imports are settled before the dialog is looked for.
    await vi.dynamicImportSettled()
    expect(Boolean(updateDialog())).toBe(dialog)
    if (dialog) expect(updateDialog()?.textContent).toContain('立即升级')
    // The runtime's call list also records downloads and saves, hence the filter on the install
    // entries.
    expect(fakes().runtime.calls.filter((c) => c.startsWith('install'))).toHaveLength(installs)
    if (installs) expect(fakes().runtime.calls).toContain('restart')
    // The document outlives the case, so a dialog left open would be found by the next one. Where
    // no dialog was shown the click is skipped.
    document.querySelector<HTMLButtonElement>('.update-dialog__cancel')?.click()
    await flushPromises()
  })

  it('in a browser, declines an offered resource package at every show instead of restarting the app', async () => {
    const replace = vi.fn()
    const browserWindow = { location: { replace, pathname: '/' }, document } as unknown as Window
    vi.stubGlobal('fetch', vi.fn(async () => new Response('resource package', { status: 200 })))
    // Kept before the swap, because fakes() then returns the platform with the browser runtime.
    const fakeRuntime = fakes().runtime
    // Only the runtime is exchanged; the other parts are still the fakes, so answers and session
    // work as in the other tests.
    installPlatform({ ...fakes(), runtime: createBrowserRuntime(browserWindow) })
    try {
      storeForThisRun('SystemInfo.wgtVersionCode', '108')
      versionAnswer({ ...NONE, WgtVersionCode: '109', WgtDownLoadUrl: 'https://d/r.wgt' })
      // Three shows must lead to three fetches: a declined package is neither remembered nor
      // followed by a reload of the page.
      for (let show = 0; show < 3; show++) checkUpdate({ isLoginPage: true })
      // The fetch comes several asynchronous steps after the call, so the test polls for it before
      // checking that no reload took place.
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3))
      await flushPromises()
      expect(replace).not.toHaveBeenCalled()
      // Asks the runtime directly, to show that the install is refused with the declined reason
      // and not with some other failure.
      await expect(platform().runtime.install({ path: 'r.wgt', blob: new Blob() })).rejects.toEqual(RESOURCE_PACKAGE_DECLINED)
    } finally {
      // In finally, so that a failed expectation does not leave the browser runtime or the stubbed
      // fetch behind.
      installPlatform({ ...fakes(), runtime: fakeRuntime })
      vi.unstubAllGlobals()
    }
  })

  it('installs no resource package of another extension', async () => {
    storeForThisRun('SystemInfo.wgtVersionCode', '108')
    versionAnswer({ ...NONE, WgtVersionCode: '109', WgtDownLoadUrl: 'https://d/r.zip' })
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    // The whole call list is compared: the package is downloaded and saved, and an install or
    // restart after that would fail the test.
    expect(fakes().runtime.calls).toEqual(['download https://d/r.zip', 'save https://d/r.zip'])
  })

  it.each([
    ['no network', 'none', '当前网络不可用，请检查网络连接!'],
    ['a failing network question', new Error('x'), '网络异常！'],
  ])('with %s toasts and sends nothing', async (_, network, toast) => {
    // An Error in place of a network type makes the question itself fail; the cast lets the table
    // hold both kinds.
    fakes().device.state.network = network as never
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    expect(fakes().feedback.toasts()).toEqual([toast])
    expect(versionCalls()).toHaveLength(0)
  })

  it('toasts the failure text of a refused version answer', async () => {
    // The refusal arrives with HTTP 200, so it can be told only by status '0' in the body, and the
    // toast is the service's own msg.
    fakes().http.respondWith(() => ({ status: 200, data: { status: '0', msg: '版本服务维护中' } }))
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    expect(fakes().feedback.toasts()).toEqual(['版本服务维护中'])
  })

  it('signs out a remembered login that no longer matches, and relaunches at the login page with "请重新登录"', async () => {
    store('UserInfo', { khid: '7', khname: '张三', plKeyId: 3 })
    store('LoginInfo', { LoginName: '13800000000', LoginPassword: "khc1.7.p'w" })
    // The lookup gets the empty list from this helper, which is what makes the remembered login
    // count as no longer matching.
    versionAnswer(NONE)
    checkUpdate({})
    await flushPromises()
    const list = fakes().http.requests.find((r) => r.url.includes('/khlist?strwhere='))
    // the lookup proves itself with the credential header: the remembered password stays out of the URL
    expect(decodeURIComponent(list?.url.split('strwhere=')[1] ?? '')).toBe(" AND LoginName = '13800000000' AND InUse = '1' AND isDelete = '0'")
    // The apostrophe has to arrive in the header unchanged.
    expect(list?.headers?.['app-credential']).toBe("khc1.7.p'w")
    // Signing out blanks khid and khname and leaves plKeyId as it was.
    expect(session.UserInfo).toEqual({ khid: '', khname: '', plKeyId: 3 })
    expect(fakes().navigation.calls).toEqual([{ op: 'relaunch', url: 'pages/system/login' }])
    expect(fakes().feedback.toasts()).toEqual(['请重新登录'])
  })

  it('leaves a matching login in place and skips the check on the login page', async () => {
    store('LoginInfo', { LoginName: '13800000000', LoginPassword: 'pw' })
    // Every request gets this one-record list, so the lookup finds a customer.
    fakes().http.respondWith(() => ({ status: 200, data: [{ khid: '7' }] }))
    checkUpdate({})
    await flushPromises()
    expect(session.LoginInfo.LoginName).toBe('13800000000')
    checkUpdate({ isLoginPage: true })
    await flushPromises()
    // The count covers both calls: the first looked the login up, and the one on the login page
    // added nothing.
    expect(fakes().http.requests.filter((r) => r.url.includes('/khlist'))).toHaveLength(1)
    expect(fakes().navigation.calls).toEqual([])
  })
})
