import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { matchesLogin } from '../../services/src/domain/passwords.ts'
import { standinOpenId } from '../../services/src/wechat/standin.ts'
import { openPhone, startTestStack, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { ENTRY, WECHAT_PHONE, WECHAT_SIGN_IN } from '../support/routes.ts'

interface StoredCustomer {
  khid: string
  login_name: string
  password_hash: string
  wx_open_id: string | null
}

describe('WeChat sign-in through the WeChat stand-in', () => {
  let stack: TestStack
  let phone: Phone

  const customerOfPhone = (number: string) =>
    stack.services.db.prepare('SELECT khid, login_name, password_hash, wx_open_id FROM customers WHERE login_name = ? AND is_delete = 0').get(number) as StoredCustomer | undefined
  /** the open id of the device's WeChat account: the stand-in's, for the secret the device made */
  const deviceOpenId = async () => standinOpenId(await phone.page.evaluate(() => localStorage.getItem('wechat-standin:account') ?? '')) ?? 'no account'

  /** "微信授权登录" and "允许" in WeChat's sheet. */
  async function signInWithWeChat(): Promise<void> {
    await phone.open(WECHAT_SIGN_IN)
    await topPage(phone).getByRole('button', { name: '微信授权登录' }).click()
    const sheet = phone.page.locator('.wechat-sheet--login')
    await sheet.getByRole('button', { name: '允许' }).click()
  }

  /** "获得手机号", the account's phone typed once into WeChat's sheet, and the answer of the sheet. */
  async function releasePhone(number: string, answer: '允许' | '拒绝'): Promise<void> {
    await waitForRoute(phone, WECHAT_PHONE)
    await topPage(phone).getByRole('button', { name: '获得手机号' }).click()
    const sheet = phone.page.locator('.wechat-sheet--phone')
    await sheet.locator('input').fill(number)
    await sheet.getByRole('button', { name: answer }).click()
  }

  async function registerOrSignIn(): Promise<void> {
    await topPage(phone).locator('.agreement-row .van-checkbox').click()
    await topPage(phone).getByRole('button', { name: '登录/注册' }).click()
    await waitForRoute(phone, ENTRY)
  }

  beforeAll(async () => {
    stack = await startTestStack()
  })
  beforeEach(async () => {
    // a phone of its own: another device, so another WeChat account
    phone = await openPhone(stack)
  })
  afterEach(async () => phone?.close())
  afterAll(async () => stack?.close())

  it('registers an unknown account with its released phone and keeps it signed in across a reload', async () => {
    await signInWithWeChat()
    await releasePhone('13955550017', '允许')
    await expect.poll(() => topPage(phone).getByPlaceholder('请填写手机号').inputValue()).toBe('13955550017')
    await registerOrSignIn()

    const created = customerOfPhone('13955550017')
    expect(created?.wx_open_id).toBe(JSON.stringify(await deviceOpenId()))
    const remembered = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:LoginInfo') ?? '{}') as { LoginName?: string })
    expect(remembered.LoginName).toBe('13955550017')

    // the next show re-validates the remembered sign-in, the generated password, and finds the customer;
    // the re-validation of the page shown before the reload has been answered first. Bodies are read as
    // they arrive: the app may load once more when its service worker takes over.
    await phone.page.waitForLoadState('networkidle')
    const revalidations: unknown[] = []
    // the re-validation proves itself with the credential header; no password travels in its query
    phone.page.on('response', (response) => {
      const request = response.request()
      if (response.url().includes('/khlist') && request.headers()['app-credential'] !== undefined) {
        expect(decodeURIComponent(response.url())).not.toContain('LoginPassword')
        response.json().then((list: unknown) => revalidations.push(list), () => undefined)
      }
    })
    await phone.page.reload()
    await expect.poll(() => revalidations).toContainEqual([expect.objectContaining({ khid: created?.khid })])
    await waitForRoute(phone, ENTRY)
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:UserInfo') ?? '{}').khid as string)).toBe(created?.khid)
    expect(phone.pageErrors).toEqual([])
  })

  it('links a second account whose released phone belongs to a customer, who keeps its password', async () => {
    const khid = stack.services.seed.createCustomer({ loginName: '13955550018', password: 'mine-1718', khname: '李已有' })
    await signInWithWeChat()
    await releasePhone('13955550018', '允许')
    await expect.poll(() => topPage(phone).getByPlaceholder('请填写手机号').inputValue()).toBe('13955550018')
    await registerOrSignIn()

    const linked = customerOfPhone('13955550018')
    expect(linked?.khid).toBe(khid)
    expect(linked?.wx_open_id).toBe(JSON.stringify(await deviceOpenId()))
    expect(await matchesLogin('mine-1718', { khid, password_hash: linked?.password_hash ?? '' })).toBe(true)

    // the account now signs in straight away
    await signInWithWeChat()
    await waitForRoute(phone, ENTRY)

    // the lookups of the open id (twice) and of the phone sent back their proofs' tokens, in the header only
    const proved = phone.requests.filter((request) => request.method === 'GET' && request.headers['app-proof'] !== undefined)
    expect(proved.map((request) => new URL(request.url).pathname)).toEqual(['/tidrauser/khlist', '/tidrauser/khlist', '/tidrauser/khlist'])
    for (const request of proved) expect(decodeURIComponent(request.url)).not.toContain(request.headers['app-proof'])
  })

  it('shows the modal when the phone is not released', async () => {
    await signInWithWeChat()
    await releasePhone('13955550019', '拒绝')
    const modal = phone.page.locator('.van-dialog', { hasText: '您拒绝了获得手机号码，无法完成注册！' })
    await modal.waitFor()
    expect(await modal.textContent()).toContain('提示')
    await modal.getByRole('button', { name: '知道了' }).click()
    expect(await topPage(phone).getByPlaceholder('请填写手机号').inputValue()).toBe('')
    expect(customerOfPhone('13955550019')).toBeUndefined()
  })
})
