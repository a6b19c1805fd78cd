import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  expectAllSigned,
  expectNotInConsole,
  openPhone,
  signInDirectly,
  startTestStack,
  waitForRoute,
  type Phone,
  type TestStack,
} from '../support/harness.ts'
import { expectToast, imageCode, pageOf } from '../support/journey.ts'
import { hashPasswordSync } from '../../services/src/domain/passwords.ts'
import { ENTRY, LOGIN } from '../support/routes.ts'

const customer = {
  phone: '13766661234',
  password: 'reg/pw%1',
  newPassword: 'n3w/p%ss9',
}
/** every password and code this file types, none of which may reach the console */
const secrets: string[] = [customer.password, customer.newPassword]

describe('account journeys in the browser', () => {
  let stack: TestStack
  let phone: Phone

  /** the code the SMS service sends next to the number, once it is in the outbox */
  async function nextCode(number: string, request: () => Promise<void>): Promise<string> {
    // as if the customer had waited out the SMS service's minute between two codes to one phone
    stack.services.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE phone = ?').run(number)
    const sentBefore = (await stack.outbox()).filter((message) => message.phone === number).length
    await request()
    await expect.poll(async () => (await stack.outbox()).filter((message) => message.phone === number).length).toBe(sentBefore + 1)
    const code = await stack.latestCode(number)
    secrets.push(code)
    return code
  }

  async function signInWithPassword(password: string, { remember }: { remember: boolean }): Promise<void> {
    const login = pageOf(phone, LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(customer.phone)
    await login.getByPlaceholder('请输入4-8位登录密码').fill(password)
    await login.getByPlaceholder('请填写图片验证码').fill(await imageCode(phone))
    if (remember) await login.locator('.login__remember').click()
    await login.locator('.agreement-row .van-checkbox').click()
    await login.getByRole('button', { name: '登 录' }).click()
  }

  async function openFromPersonalCentre(title: string, route: string): Promise<Locator> {
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await waitForRoute(phone, 'pages/main/home-main')
    await pageOf(phone, 'pages/main/home-main').getByText(title, { exact: true }).click()
    await waitForRoute(phone, route)
    return pageOf(phone, route)
  }

  beforeAll(async () => {
    stack = await startTestStack()
  })

  afterAll(async () => {
    await phone?.close()
    await stack?.close()
  })

  it('registers a new customer, signs in with "记住密码" and stays signed in after a reload', async () => {
    phone = await openPhone(stack)
    await phone.open()
    await waitForRoute(phone, LOGIN)
    await pageOf(phone, LOGIN).getByText('新用户注册').click()
    await waitForRoute(phone, 'pages/system/register-app')

    const register = pageOf(phone, 'pages/system/register-app')
    await register.getByPlaceholder('请填写手机号').fill(customer.phone)
    await register.getByPlaceholder('请填写手机号').blur()
    await register.getByPlaceholder('请填写图片识别码').fill(await imageCode(phone))
    await register.getByPlaceholder('请填写图片识别码').blur()
    const code = await nextCode(customer.phone, () => register.locator('.sms-code-button').click())
    await register.getByPlaceholder('请填写短信验证码').fill(code)
    await register.getByPlaceholder('请填写6~12密码').fill(customer.password)
    await register.getByPlaceholder('请重复填写6~12密码').fill(customer.password)
    await register.locator('.agreement-row .van-checkbox').click()
    await register.getByRole('button', { name: '注 册' }).click()
    await expectToast(phone.page, '注册成功')
    await waitForRoute(phone, LOGIN)

    await signInWithPassword(customer.password, { remember: true })
    await waitForRoute(phone, ENTRY)
    // the password is kept encrypted: no plain copy anywhere in the page's storage
    const stored = await phone.page.evaluate(() => Object.values(localStorage).join('\n'))
    expect(stored).toContain(customer.phone)
    expect(stored).not.toContain(customer.password)

    await phone.page.reload()
    await phone.page.locator('.page-frame:visible').first().waitFor()
    await waitForRoute(phone, ENTRY)
    expect(await phone.page.locator(`.page-frame[data-route="${LOGIN}"]`).count()).toBe(0)
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => pageOf(phone, 'pages/main/home-main').locator('.home__name').textContent()).toBe('137****1234')

    expectAllSigned(phone.requests)
    expectNotInConsole(phone, secrets)
    expect(phone.pageErrors).toEqual([])
  })

  it('signs the same customer in by SMS code, refusing the code once the phone was changed', async () => {
    await phone.close()
    phone = await openPhone(stack)
    await phone.open()
    await waitForRoute(phone, LOGIN)
    const login = pageOf(phone, LOGIN)
    await login.getByText('短信登录', { exact: true }).click()
    await login.getByPlaceholder('请填写手机号').fill(customer.phone)
    await login.getByPlaceholder('请填写手机号').blur()
    const code = await nextCode(customer.phone, () => login.locator('.sms-code-button').click())
    await expect.poll(() => login.locator('.sms-code-button').textContent()).toMatch(/秒后重新获取/)
    await login.locator('.agreement-row .van-checkbox').click()

    await login.getByPlaceholder('请填写手机号').fill(stack.services.seed.demo.phone)
    await login.getByPlaceholder('请填写短信验证码').fill(code)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectToast(phone.page, '验证码错误')

    await login.getByPlaceholder('请填写手机号').fill(customer.phone)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectToast(phone.page, '登录成功')
    await waitForRoute(phone, ENTRY)
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => pageOf(phone, 'pages/main/home-main').locator('.home__name').textContent()).toBe('137****1234')

    expectAllSigned(phone.requests)
    expectNotInConsole(phone, secrets)
    expect(phone.pageErrors).toEqual([])
  })

  it('resets the password; the old remembered login is signed out at the next page show', async () => {
    // signed in and remembered, as the SMS sign-in left it
    const reset = await openFromPersonalCentre('修改密码', 'pages/system/forget-password')
    await reset.getByPlaceholder('请填写手机号').fill(customer.phone)
    await reset.getByPlaceholder('请填写手机号').blur()
    const code = await nextCode(customer.phone, () => reset.locator('.sms-code-button').click())
    await reset.getByPlaceholder('请填写短信验证码').fill(code)
    await reset.getByPlaceholder('请填写新密码').fill(customer.newPassword)
    await reset.getByPlaceholder('请再次填写新密码').fill(customer.newPassword)
    await reset.getByRole('button', { name: '完 成' }).click()
    await expectToast(phone.page, '修改成功')
    await waitForRoute(phone, LOGIN)

    // the reset leaves the remembered login; the next show of a page re-validates it
    await pageOf(phone, LOGIN).getByText('用户协议', { exact: true }).click()
    await waitForRoute(phone, LOGIN)
    await expect
      .poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:UserInfo') ?? '{}').khid))
      .toBe('')
    expect(await phone.page.evaluate(() => localStorage.getItem('session:LoginInfo'))).toBe(JSON.stringify({ LoginName: '' }))
    expect(await phone.page.locator('.page-frame').count()).toBe(1)

    await signInWithPassword(customer.newPassword, { remember: false })
    await waitForRoute(phone, ENTRY)

    expectAllSigned(phone.requests)
    expectNotInConsole(phone, secrets)
    expect(phone.pageErrors).toEqual([])
  })

  it('signs a remembered login out to the login page once its password was changed on another device', async () => {
    // a fresh start: the last sign-in was not remembered
    await phone.open()
    await waitForRoute(phone, LOGIN)
    await signInWithPassword(customer.newPassword, { remember: true })
    await waitForRoute(phone, ENTRY)
    const khid = stack.services.context.customers.activeByLoginName(customer.phone)?.khid ?? ''
    const changeOnAnotherDevice = (password: string) => stack.services.context.customers.setPasswordHash(khid, hashPasswordSync(password), '')
    const rememberedName = () => phone.page.evaluate(() => (JSON.parse(localStorage.getItem('session:LoginInfo') ?? '{}') as { LoginName?: string }).LoginName)
    expect(await rememberedName()).toBe(customer.phone)
    // changed while the app is closed: an open app would be refused at its next request, before the next start
    await phone.page.goto('about:blank')
    changeOnAnotherDevice('elsewhere-9')

    // the next start sends the remembered credential, which the services refuse, and the login page says why
    // (watched for from the start: opening the app includes its first page's checks, which can outlast the toast)
    const toldWhy = expectToast(phone.page, '请重新登录')
    const sentBefore = phone.requests.length
    await phone.open()
    await waitForRoute(phone, LOGIN)
    await toldWhy
    expect(phone.requests.slice(sentBefore).some((request) => request.headers['app-credential'] !== undefined)).toBe(true)
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:UserInfo') ?? '{}').khid)).toBe('')
    expect(await phone.page.evaluate(() => localStorage.getItem('session:LoginInfo'))).toBe(JSON.stringify({ LoginName: '' }))
    expect(phone.requests.filter((request) => request.url.includes('/khlist') && decodeURIComponent(request.url).includes('LoginPassword')
      && request.headers['app-credential'] !== undefined)).toEqual([])

    // back as the following journeys expect it
    changeOnAnotherDevice(customer.newPassword)
    await signInWithPassword(customer.newPassword, { remember: false })
    await waitForRoute(phone, ENTRY)
    expect(phone.pageErrors).toEqual([])
  })

  it('edits the profile, signs out, and deletes the account so that the phone can no longer sign in', async () => {
    const settingsBefore = await openFromPersonalCentre('设置', 'pages/home/setting')
    await settingsBefore.getByText('我的信息', { exact: true }).click()
    await waitForRoute(phone, 'pages/home/user-details')
    const details = pageOf(phone, 'pages/home/user-details')
    await expect.poll(() => details.locator('.profile-card__account').textContent()).toBe(`账号：${customer.phone}`)
    await details.getByRole('button', { name: '修改', exact: true }).click()
    await waitForRoute(phone, 'pages/home/user-modify')
    // the address bar (and so the history) carries the customer id, never the record with its credential
    expect(decodeURIComponent(new URL(phone.page.url()).hash)).toMatch(/^#\/pages\/home\/user-modify\?khid=\d+$/)
    const editor = pageOf(phone, 'pages/home/user-modify')
    await editor.getByPlaceholder('请输入姓名').fill("王小明 O'Neil")
    await editor.getByPlaceholder('请输入联系人电话').fill('1376666')
    await editor.getByPlaceholder('请输入联系人电话').blur()
    await editor.getByText('手机号码不正确').waitFor()
    await editor.getByPlaceholder('请输入联系人电话').fill('13955554321')
    await editor.getByRole('button', { name: '确定修改' }).click()
    // back on the profile page, which reloads the record (its loading indicator takes the toast's place)
    await waitForRoute(phone, 'pages/home/user-details')
    await expect.poll(() => details.locator('.profile-card__name').textContent()).toBe("王小明 O'Neil")
    await expect.poll(() => details.locator('.van-cell').allTextContents()).toEqual(["姓名王小明 O'Neil", '联系人1电话13955554321'])

    await phone.page.goBack()
    await waitForRoute(phone, 'pages/home/setting')
    await pageOf(phone, 'pages/home/setting').getByRole('button', { name: '退出登录' }).click()
    await phone.page.locator('.van-dialog', { hasText: '确认退出登录？' }).locator('.van-dialog__confirm').click()
    await waitForRoute(phone, LOGIN)
    expect(await phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:UserInfo') ?? '{}').khid)).toBe('')

    await signInWithPassword(customer.newPassword, { remember: true })
    await waitForRoute(phone, ENTRY)
    const settings = await openFromPersonalCentre('设置', 'pages/home/setting')
    await settings.getByText('账户注销', { exact: true }).click()
    await phone.page.locator('.van-dialog', { hasText: '销户后将在本系统所有信息清空' }).locator('.van-dialog__confirm').click()
    await expectToast(phone.page, '销户成功')
    await waitForRoute(phone, LOGIN)

    await signInWithPassword(customer.newPassword, { remember: false })
    await expectToast(phone.page, '登录失败,请查看用户名和密码!')
    // the refused sign-in has ended: its button takes a tap again, and the login page is still the only page
    await expect.poll(() => pageOf(phone, LOGIN).locator('.van-button', { hasText: '登 录' }).isEnabled()).toBe(true)
    await waitForRoute(phone, LOGIN)
    expect(await phone.page.locator('.page-frame').count()).toBe(1)

    expectAllSigned(phone.requests)
    expectNotInConsole(phone, secrets)
    expect(phone.pageErrors).toEqual([])
  })
  it('lets a caller who knows only the phone sign in, reset or register nothing, and never shows it a code', async () => {
    await phone.close()
    phone = await openPhone(stack)
    const codeAnswers: string[] = []
    phone.page.on('response', (response) => {
      if (response.url().includes('/noteadd')) void response.text().then((body) => codeAnswers.push(body))
    })
    await phone.open()
    await waitForRoute(phone, LOGIN)
    const victim = stack.services.seed.demo.phone
    const storedHash = () => stack.services.context.customers.activeByLoginName(victim)?.password_hash
    const hashBefore = storedHash()
    const login = pageOf(phone, LOGIN)
    const signedIn = () => phone.page.evaluate(() => JSON.parse(localStorage.getItem('session:UserInfo') ?? '{}').khid ?? '')

    // SMS sign-in: the code went to the customer's phone, so all the caller has is a guess
    await login.getByText('短信登录', { exact: true }).click()
    await login.getByPlaceholder('请填写手机号').fill(victim)
    await login.getByPlaceholder('请填写手机号').blur()
    const code = await nextCode(victim, () => login.locator('.sms-code-button').click())
    const guess = code === '0000' ? '1111' : '0000'
    await login.locator('.agreement-row .van-checkbox').click()
    await login.getByPlaceholder('请填写短信验证码').fill(guess)
    await login.getByRole('button', { name: '登 录' }).click()
    await expectToast(phone.page, '验证码错误')
    expect(await signedIn()).toBe('')
    await expect.poll(() => codeAnswers.length).toBe(1)
    expect(JSON.parse(codeAnswers[0])).toEqual({ retCode: 1, retMsg: '发送成功' })
    expect(codeAnswers[0]).not.toContain(code)

    // password reset with a guessed code leaves the password as it was
    await login.getByText('密码登录', { exact: true }).click()
    await login.getByText('忘记密码?', { exact: true }).click()
    await waitForRoute(phone, 'pages/system/forget-password')
    const reset = pageOf(phone, 'pages/system/forget-password')
    await reset.getByPlaceholder('请填写手机号').fill(victim)
    await reset.getByPlaceholder('请填写手机号').blur()
    const resetCode = await nextCode(victim, () => reset.locator('.sms-code-button').click())
    await reset.getByPlaceholder('请填写短信验证码').fill(resetCode === '0000' ? '1111' : '0000')
    await reset.getByPlaceholder('请填写新密码').fill('taken-over1')
    await reset.getByPlaceholder('请再次填写新密码').fill('taken-over1')
    await reset.getByRole('button', { name: '完 成' }).click()
    await expectToast(phone.page, '验证码错误')
    expect(storedHash()).toBe(hashBefore)
    expect(codeAnswers.join('\n')).not.toContain(resetCode)

    // registration of the phone anew is refused before any code is sent
    await phone.page.goBack()
    await waitForRoute(phone, LOGIN)
    await pageOf(phone, LOGIN).getByText('新用户注册').click()
    await waitForRoute(phone, 'pages/system/register-app')
    const register = pageOf(phone, 'pages/system/register-app')
    await register.getByPlaceholder('请填写手机号').fill(victim)
    await register.getByPlaceholder('请填写手机号').blur()
    await register.getByPlaceholder('请填写图片识别码').fill(await imageCode(phone))
    await register.getByPlaceholder('请填写图片识别码').blur()
    await register.locator('.sms-code-button').click()
    await expectToast(phone.page, '手机号已经注册过了')
    expect(codeAnswers).toHaveLength(2)
    expect(await signedIn()).toBe('')

    expectAllSigned(phone.requests)
    expectNotInConsole(phone, secrets)
    expect(phone.pageErrors).toEqual([])
  })
  it("gives a caller who has the customer's record but not its credential no profile change and no deletion", async () => {
    await phone.close()
    phone = await openPhone(stack)
    await phone.open()
    const victim = stack.services.seed.demo
    const stored = () => stack.services.context.customers.registeredByKhid(victim.khid)
    const nameBefore = stored()?.khname
    // all a lookup by phone answers: the record without its credential
    await signInDirectly(phone, { khid: victim.khid, khname: nameBefore, loginName: victim.phone, linkPhone1: victim.phone, loginPassword: '' })

    // without the credential the services answer not even the customer's own record
    await phone.open('pages/home/user-details')
    await expectToast(phone.page, /^\s*服务器错误，请联系管理员/)
    await expect.poll(() => pageOf(phone, 'pages/home/user-details').locator('.profile-card__account').textContent()).toBe('账号：')
    expect(stored()?.khname).toBe(nameBefore)

    await phone.open('pages/home/setting')
    await pageOf(phone, 'pages/home/setting').getByText('账户注销', { exact: true }).click()
    await phone.page.locator('.van-dialog', { hasText: '销户后将在本系统所有信息清空' }).locator('.van-dialog__confirm').click()
    await expectToast(phone.page, '销户失败')
    expect(stored()?.is_delete).toBe(0)
    expect(phone.pageErrors).toEqual([])
  })
})

