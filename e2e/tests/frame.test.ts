/*
 * Tests the host that keeps the app's pages as a stack of frames, and the start screen index.html
 * draws before the app takes over. Each frame carries its route in data-route, so the tests can
 * tell a page that is merely covered from one that is not in the document at all. The start screen
 * tests install a script that runs ahead of the page's own, notes on window where the start screen
 * drew its parts, and later compare this with the boxes of the real page. Such a script stays
 * installed for later loads, while window starts afresh with each document, so every start has its
 * own record. Tests of a signed-in start sign in on an open page and then open the app again.
 */
import { describe, expect, it } from 'vitest'
import { expectAllSigned, signInDirectly, topPage, waitForRoute, type Phone, type TestStack } from '../support/harness.ts'
import { goTo, withStackAndPhone } from '../support/journey.ts'

// Every route of the page table, with the title its standard header shows ("" for pages that draw their own).
const ROUTES: [route: string, title: string][] = [
  ['pages/main/ps-order-main', '订单主页'],
  ['pages/ps/ps-order/add-order-place', '订单详情'],
  ['pages/ps/ps-order/again-place', '再来一单'],
  ['pages/ps/ps-order/payment', '支付'],
  ['pages/ps/ps-order/payment-yc', '预存水票支付'],
  ['pages/ps/ps-order/payment-yc-detail', '预存支付--水票选择'],
  ['pages/ps/ps-order/payment-completed', '支付成功'],
  ['pages/ps/ps-order-list/ps-order-main-text', '配送列表'],
  ['pages/ps/ps-order-list/order-info', '订单详情'],
  ['pages/ps/ps-order-list/evaluate', '评价'],
  ['pages/ps/ps-order-list/order-track', '订单跟踪'],
  ['pages/shop/ShopMain/shop', ''],
  ['pages/shop/ShopProductDetail/product-detail', '商品详情'],
  ['pages/shop/shop-place-order', '商城结算'],
  ['pages/shop/shop-order-list', '商城订单'],
  ['pages/shop/shop-order-info', '订单详情'],
  ['pages/shop/TWaterOrder/TWaterOrder', '桶水预存'],
  ['pages/shop/PWaterOrder/PWaterOrder', '瓶水预存'],
  ['pages/shop/PJOrder/PJOrder', '周边产品'],
  ['pages/customized/bottlecap', '定制水瓶'],
  ['pages/system/photo-swiper', '广告轮播'],
  ['pages/system/user-agreed', '用户协议'],
  ['pages/system/privacy-agreed', '隐私协议'],
  ['pages/system/forget-password', '忘记密码'],
  ['pages/system/register-app', '用户注册'],
  ['pages/system/register-wx', '用户注册'],
  ['pages/system/register-wx-phone', '新用户注册'],
  ['pages/home/user-details', ''],
  ['pages/home/user-modify', '个人信息修改'],
  ['pages/home/setting', '设置'],
  ['pages/home/return', '取消/退款'],
  ['pages/home/address-manage', '地址管理'],
  ['pages/home/address-modify', '地址管理'],
  ['pages/home/my-comments', ''],
  ['pages/home/water-ticket', ''],
  ['pages/home/owe', '欠桶欠票'],
  ['pages/home/owe-info', '欠桶欠票明细'],
  ['pages/home/bucket-ledger', '我的桶账'],
  ['pages/home/point-main', '我的积分'],
  ['pages/home/point-detail-list', ''],
  ['pages/home/point-agreed', ''],
  ['pages/home/complaint_info_list', '投诉建议'],
  ['pages/home/complaint-add', '新增投诉建议'],
  ['pages/home/add-return-water-ticket', '新增申请预存退款'],
  ['pages/main/home-main', ''],
]

/** Pages that draw nothing at all when opened without the order draft they are handed. */
const EMPTY_WITHOUT_DRAFT = new Set(['pages/ps/ps-order/add-order-place', 'pages/ps/ps-order/again-place'])

describe('page host in the browser', () => {
  let stack: TestStack
  let phone: Phone

  withStackAndPhone((running) => ({ stack, phone } = running))

  it('starts at the entry page with the tab bar, and without a customer opens the login page above it', async () => {
    // Recording begins before the first load and stops once the login page is reached, so it holds
    // the requests of this start and not those of the back presses below.
    const fetched: string[] = []
    const record = (request: { url(): string }) => fetched.push(request.url())
    phone.page.on('request', record)
    await phone.open()
    await waitForRoute(phone, 'pages/system/login')
    phone.page.off('request', record)
    // the entry page below is neither rendered nor fetched while the login page covers it
    expect(await phone.page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')))).toEqual(['pages/system/login'])
    // These two name parts stand for what the entry page fetches: its code and its banner
    // pictures.
    expect(fetched.filter((url) => /ps-add-order|picRoll/.test(url))).toEqual([])
    await phone.page.goBack()
    // the login page consumes the first back press with its exit hint
    await expect.poll(() => phone.page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    // a second press within two seconds leaves the app: the browser is back where it came from
    await phone.page.goBack()
    // A new browser page stands at about:blank before its first address, so arriving there shows
    // that the app left no history entry in between.
    await expect.poll(() => phone.page.url()).toBe('about:blank')
  })

  it('shows the login page\'s logo from its preloaded WebP copy, and never fetches its PNG', async () => {
    const fetched: string[] = []
    const record = (request: { url(): string }) => fetched.push(request.url())
    phone.page.on('request', record)
    await phone.open()
    await waitForRoute(phone, 'pages/system/login')
    const logo = topPage(phone).locator('img.login__logo')
    // The expression is false until the picture has loaded and then its real width, so 240 proves
    // a decoded picture and not just an element.
    await expect.poll(() => logo.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth)).toBe(240)
    phone.page.off('request', record)
    expect(await logo.evaluate((image) => (image as HTMLImageElement).currentSrc)).toMatch(/\/assets\/log-[\w-]+\.webp$/)
    // Keeps only the file endings: "/assets/log-x.webp" becomes "webp". The list must hold exactly
    // one, so a second fetch of the logo fails like a PNG does.
    expect(fetched.filter((url) => /\/assets\/log-/.test(url)).map((url) => url.split('.').pop())).toEqual(['webp'])
  })

  it('shows one login page after a reload on the login page, leaves on its double back press, and opens a typed tab page on its own', async () => {
    await phone.open('pages/system/login')
    expect(await phone.page.locator('.page-frame').count()).toBe(1)
    await phone.page.reload()
    // count does not wait, so a frame must be visible before the frames are counted.
    await phone.page.locator('.page-frame:visible').first().waitFor()
    // The start must not lay a second login page over the one the address already names.
    expect(await phone.page.locator('.page-frame').count()).toBe(1)
    // the reloaded app still leaves on the login page's double back press
    await phone.page.goBack()
    await expect.poll(() => phone.page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    await phone.page.goBack()
    await expect.poll(() => phone.page.url()).toBe('about:blank')
    await phone.open('pages/main/home-main')
    await expect.poll(() => phone.page.locator('.tab-bar').isVisible()).toBe(true)
    // The full list is compared: neither the entry page nor the login page may lie under or over
    // the typed tab page.
    expect(await phone.page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')))).toEqual(['pages/main/home-main'])
  })

  it('opens every route typed into the address bar, with its title, and the back button returns', async () => {
    await phone.open()
    for (const [route, title] of ROUTES) {
      await goTo(phone, route)
      // Found by its route, because frames of pages visited earlier may still be in the document.
      const top = phone.page.locator(`.page-frame[data-route="${route}"]`)
      await expect.poll(() => top.isVisible()).toBe(true)
      if (title) expect(await top.locator('.page-frame__title').textContent()).toBe(title)
      // Both pages are still opened and have their titles checked; only the search for content is
      // skipped.
      if (!EMPTY_WITHOUT_DRAFT.has(route)) {
        // the page's own content is there, and not the placeholder of a page still to come
        const ownElements = () => top.locator('.page-frame__body').evaluate((body) =>
          [...body.querySelectorAll('*')].filter((element) => ![...element.classList].some((name) => name.startsWith('van-pull-refresh'))).length)
        // Counts the elements in the body that have no class of the pull-to-refresh wrapper. A
        // body with just that wrapper and its track counts 0, and one paragraph inside makes it 1.
        // The message names the route, since one loop covers the whole table.
        await expect.poll(ownElements, { message: route }).toBeGreaterThan(0)
        expect(await top.locator('.empty-page').count(), route).toBe(0)
      }
    }
    // the browser's back returns to the page typed before
    for (const route of ['pages/home/setting', 'pages/home/owe']) {
      await goTo(phone, route)
    }
    await phone.page.goBack()
    // Two routes were typed and one back press made, so the first must show again. The second must
    // be gone from the document, not just hidden, which the count of 0 below checks.
    await waitForRoute(phone, 'pages/home/setting')
    await expect.poll(() => phone.page.locator('.page-frame[data-route="pages/home/setting"]').isVisible()).toBe(true)
    expect(await phone.page.locator('.page-frame[data-route="pages/home/owe"]').count()).toBe(0)
    // Gathers the errors of the whole walk, so a failure here may come from any route above.
    expect(phone.pageErrors).toEqual([])
  })

  it('hands a page parameter with quotes, "&", "%" and Chinese text through the address bar unchanged', async () => {
    await phone.open()
    // Each mark can break a different step: the double quotes the JSON text, "&" the split into
    // parameters, and a bare "%" the decoding.
    const name = `O'Neil & "张三" 100%`
    const record = { keyid: 9, khid: '1', address: '北京市', address2: '朝阳路1号', linkPerson: name, linkPhone: '13800000000', wsid: null, wsname: '', plKeyId: 1, plName: '', addressDefault: 0, inUse: 1, isDelete: 0, userCheckID: 0 }
    // The JSON is encoded as one value, so "&" travels as %26 and "100%" as 100%25. Decoding it
    // once too often would meet a bare "%" and fail.
    const route = `pages/home/address-modify?address=${encodeURIComponent(JSON.stringify(record))}`
    // Sets the hash itself, as typing in the address bar would, so the app has to parse the route
    // and its parameter from there.
    await phone.page.evaluate((r) => (window.location.hash = `#/${r}`), route)
    await waitForRoute(phone, 'pages/home/address-modify')
    const editor = phone.page.locator('.page-frame[data-route="pages/home/address-modify"]')
    // What a field holds is its value property, not its text, so the values are read in the page
    // and polled until the record has been filled in.
    await expect.poll(() => editor.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toContain(name)
  })

  it('draws the login head in index.html for a signed-out start, where the login page draws it, and never for a signed-in start', async () => {
    // what the start screen showed before any script of the app ran, as the inline choice left it
    await phone.page.addInitScript(() => {
      // At this moment nothing of the page has been parsed. The observer is called as elements
      // arrive, which lets it measure before the app clears the start screen.
      const seen = new MutationObserver(() => {
        // the start screen is parsed whole once the app's element after it is there
        if (!document.getElementById('app')) return
        // Stops after the first look, with or without a login head, so later changes by the app
        // cannot overwrite the measurement.
        seen.disconnect()
        // Matches only if the root element already carries start-login. Otherwise nothing is
        // stored, and shellSeen answers null.
        const shell = document.querySelector('html.start-login #boot')
        if (!shell) return
        const box = (selector: string) => {
          // Copies four plain numbers, because a DOMRect has further fields and would not equal
          // the box Playwright returns.
          const { x, y, width, height } = shell.querySelector(selector)!.getBoundingClientRect()
          return { x, y, width, height }
        }
        Object.assign(window, { loginShell: { heading: box('h1'), logo: box('img'), text: (shell as HTMLElement).innerText.replace(/\s+/g, '') } })
      })
      // Observes the document itself, as the root element may not exist yet.
      seen.observe(document, { childList: true, subtree: true, attributes: true })
    })
    // Turns a missing record into null, so that the checks can tell "not drawn" with toBeNull.
    const shellSeen = () => phone.page.evaluate(() => (window as { loginShell?: unknown }).loginShell ?? null)
    await phone.open()
    // Storage belongs to the app's origin, so the app must be open before it can be cleared. The
    // next open is the signed-out start under test.
    await phone.page.evaluate(() => localStorage.clear())
    await phone.open()
    await waitForRoute(phone, 'pages/system/login')
    // the shell is gone once the app runs, and the login page's head stands exactly where the shell drew it
    expect(await phone.page.locator('#boot').count()).toBe(0)
    const login = topPage(phone)
    // boundingBox measures from the viewport's corner, as getBoundingClientRect does, so the two
    // can be compared without conversion.
    const box = async (selector: string) => {
      const { x, y, width, height } = (await login.locator(selector).boundingBox())!
      return { x, y, width, height }
    }
    // Compared without rounding: a shift by a fraction of a pixel between start screen and page is
    // a failure.
    expect(await shellSeen()).toEqual({ heading: await box('h1.login__brand'), logo: await box('img.login__logo'), text: '欢迎进入汀澈-送水到家' })

    await phone.open('pages/main/home-main')
    // Still signed out here, but started at a tab page, which must not get the login head.
    expect(await shellSeen()).toBeNull()

    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.open()
    await waitForRoute(phone, 'pages/main/ps-add-order')
    expect(await shellSeen()).toBeNull()
    // The address names the login page while a customer is signed in: the sign-in decides, not the
    // address.
    await phone.open('pages/system/login')
    expect(await shellSeen()).toBeNull()
    expect(await phone.page.locator('#boot').count()).toBe(0)
  })

  it("draws the entry page's title bar and first banner on the start screen of a customer's start at the entry page, where the page draws them", async () => {
    // the start screen once the page is parsed, before the app's first render replaces it
    await phone.page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const shell = document.querySelector('html.start-entry #boot')
        // A start of another kind stores nothing, which shellSeen reports as null.
        if (!shell) return
        const box = (selector: string) => {
          const { x, y, width, height } = shell.querySelector(selector)!.getBoundingClientRect()
          return { x, y, width, height }
        }
        Object.assign(window, { entryShell: { bar: box('.boot-entry p'), banner: box('.boot-entry img'), picture: shell.querySelector<HTMLImageElement>('.boot-entry img')!.src } })
      })
    })
    const shellSeen = () => phone.page.evaluate(() => (window as { entryShell?: unknown }).entryShell ?? null)
    await phone.open()
    await phone.page.evaluate(() => localStorage.clear())
    await phone.open()
    await waitForRoute(phone, 'pages/system/login')
    // The signed-out start at the same address must not draw the entry page's parts, since the
    // login page is what follows.
    expect(await shellSeen()).toBeNull()

    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.open()
    await waitForRoute(phone, 'pages/main/ps-add-order')
    expect(await phone.page.locator('#boot').count()).toBe(0)
    const entry = topPage(phone)
    const box = async (selector: string) => {
      // Takes the first match, because a selector may fit more than one element, and boundingBox
      // refuses several.
      const { x, y, width, height } = (await entry.locator(selector).first().boundingBox())!
      return { x, y, width, height }
    }
    // The start screen recorded the src property, which is always the resolved address, while this
    // reads the attribute as written. The two are equal only if the page writes the full address.
    const picture = await entry.locator('.entry__banner img').first().getAttribute('src')
    expect(await shellSeen()).toEqual({ bar: await box('.title-bar'), banner: await box('.entry__banner'), picture })

    await phone.open('pages/main/ps-order-main')
    // Signed in but started at the order tab: the entry page's start screen belongs to the entry
    // page alone.
    expect(await shellSeen()).toBeNull()
  })

  it("draws the order tab's title bar and state tabs on the start screen of a customer's start at the order tab, where the page draws them", async () => {
    await phone.page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const shell = document.querySelector('html.start-orders #boot')
        if (!shell) return
        const box = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect()
          // Rounds to whole pixels, as the page's side does below, so 97.4 and 97.2 both become 97
          // and tiny differences in tab widths do not count.
          return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) }
        }
        const tabs = [...shell.querySelectorAll('.boot-orders li')]
        // Boxes and labels are listed in document order, so the comparison also covers the number
        // and the order of the tabs.
        Object.assign(window, { ordersShell: { bar: box(shell.querySelector('.boot-orders p')!), tabs: tabs.map(box), labels: tabs.map((tab) => tab.textContent) } })
      })
    })
    const shellSeen = () => phone.page.evaluate(() => (window as { ordersShell?: unknown }).ordersShell ?? null)
    await phone.open()
    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.open('pages/main/ps-order-main')
    await waitForRoute(phone, 'pages/main/ps-order-main')
    const orders = topPage(phone)
    // Neither all nor allTextContents waits for elements; without this line both could return an
    // empty list.
    await orders.getByRole('tab').first().waitFor()
    // Takes a locator and not a selector, since the tabs are measured one by one.
    const box = async (locator: ReturnType<typeof orders.locator>) => {
      const { x, y, width, height } = (await locator.boundingBox())!
      return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) }
    }
    const tabs = orders.getByRole('tab')
    // Only the page's labels are trimmed, so the start screen's own labels must carry no white
    // space around them.
    expect(await shellSeen()).toEqual({
      bar: await box(orders.locator('.page-frame__header')),
      tabs: await Promise.all((await tabs.all()).map(box)),
      labels: (await tabs.allTextContents()).map((label) => label.trim()),
    })

    await phone.open()
    await waitForRoute(phone, 'pages/main/ps-add-order')
    expect(await shellSeen()).toBeNull()
  })

  it("fetches the login page's code after the start screen's first paint when signed out, and not at all for a signed-in start", async () => {
    // Reads the browser's own timings of the current document. Paint and resource times count from
    // the same start, so they can be compared directly, and a new load begins with an empty list.
    const loginCode = () =>
      phone.page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        // The pattern wants exactly eight characters after the dash, so
        // "/assets/login-Ab12Cd34.js" counts and a file with a longer name after "login-" does
        // not.
        const code = performance.getEntriesByType('resource').filter((entry) => /\/assets\/login-[\w-]{8}\.js$/.test(entry.name))
        const signedInPages = performance.getEntriesByType('resource').filter((entry) => /\/assets\/(entry-page|order-tab)-[\w-]{8}\.js$/.test(entry.name))
        // firstPaint is null while nothing has been painted, which the test rules out before it
        // compares times.
        return { firstPaint: paint ? paint.startTime : null, requested: code.map((entry) => entry.startTime), signedInPages: signedInPages.length }
      })
    await phone.open()
    await phone.page.evaluate(() => localStorage.clear())
    await phone.open()
    await waitForRoute(phone, 'pages/system/login')
    const signedOut = await loginCode()
    // Needed first: with no request found, the loop below would pass without checking anything.
    expect(signedOut.requested.length).toBeGreaterThan(0)
    expect(signedOut.firstPaint).not.toBeNull()
    for (const start of signedOut.requested) expect(start).toBeGreaterThanOrEqual(signedOut.firstPaint!)
    // nor the code of the pages a signed-in start opens: the login page shares only the sign-in parts with them
    expect(signedOut.signedInPages).toBe(0)

    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.open()
    await waitForRoute(phone, 'pages/main/ps-add-order')
    // By now the entry page is reached, so whatever login code this start had asked for would be
    // in the list.
    expect((await loginCode()).requested).toEqual([])
  })

  it('switches between the three tab pages with the tab bar', async () => {
    await phone.open()
    await signInDirectly(phone, { khid: stack.services.seed.demo.khid, khname: '演示客户' })
    await phone.open()
    await waitForRoute(phone, 'pages/main/ps-add-order')
    // The app stands on the entry page, so that tab comes last: each tap then really changes the
    // page.
    for (const [text, route] of [['订单', 'pages/main/ps-order-main'], ['我的', 'pages/main/home-main'], ['订水', 'pages/main/ps-add-order']]) {
      await phone.page.locator('.tab-bar__item', { hasText: text }).click()
      await waitForRoute(phone, route)
    }
    // Only the height is compared; the bar's position and width are left open.
    expect(await phone.page.locator('.tab-bar').boundingBox()).toMatchObject({ height: 50 })
    expectAllSigned(phone.requests)
  })
})
