/*
 * Runs the inline start script of index.html against the test document and checks what it leaves
 * there: classes on the root element, links in the head and the banner's src. The script is read
 * and filled in once, then run afresh by each call of start, which first sets the route and the
 * saved customer. Effects expected at once are asserted right after start, and those put off until
 * the first frame after awaiting frame. URL, storage and document are shared by all cases, so
 * storage and document are emptied after each one.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { writeHtmlValues } from './html-values.ts'
import { startScreenValues } from './start-screen-values.ts'
import { sessionStorageKey } from '../src/store/session-storage-key.ts'

/** index.html's start script as the build writes it, with the values of the modules that own them. */
const startScript = (() => {
  const html = writeHtmlValues(readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8'), startScreenValues, 'index.html')
  // Matches only a script tag without attributes, and the lazy group ends at the first closing
  // tag, so script tags with a type or src are passed over.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (!script) throw new Error('index.html has no inline start script')
  return script
})()

/**
 * Sets the route without a navigation, saves the customer if one is given, runs the script and
 * returns whether the login head is drawn. A null leaves storage as it is, so a signed-out start
 * relies on no earlier call in the same case having saved a customer.
 */
function start(hash: string, saved: string | null) {
  history.replaceState(null, '', `/${hash}`)
  if (saved !== null) localStorage.setItem(sessionStorageKey('UserInfo'), saved)
  // As a function body the script keeps its own declarations local, so it can run many times in
  // one document. It runs synchronously, so its immediate effects are there on the next line.
  new Function(startScript)()
  return document.documentElement.classList.contains('start-login')
}

/** one drawn frame, and the tasks it queued */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))

afterEach(async () => {
  // what a start scheduled for after its first frame runs before the next case
  await frame()
  // A customer left in storage would turn the next signed-out case into a signed-in one, and left
  // classes, links or templates would be counted as that case's own.
  localStorage.clear()
  document.documentElement.className = ''
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe("index.html's start script", () => {
  // The signed-out row below has the same two fields, both empty, and must draw the login head
  // just as a missing customer does.
  const customer = JSON.stringify({ khid: '100001', khname: '张三' })
  it.each([
    ['no customer, no route', true, '', null],
    ['no customer, the entry page', true, '#/pages/main/ps-add-order', null],
    ['no customer, the login page', true, '#/pages/system/login', null],
    ['no customer, the login page with a query', true, '#/pages/system/login?from=x', null],
    ['no customer, a tab page', false, '#/pages/main/ps-order-main', null],
    ['no customer, another page', false, '#/pages/shop/ShopMain/shop', null],
    ['a signed-out customer (no khid)', true, '', JSON.stringify({ khid: '', khname: '' })],
    ['an unreadable saved customer', true, '', '{not json'],
    ['a saved customer, no route', false, '', customer],
    ['a saved customer, the login page', false, '#/pages/system/login', customer],
  ])('with %s draws the login head: %s', (_case, drawn, hash, saved) => expect(start(hash, saved)).toBe(drawn))

  /** a template of preload links, as the build writes it into index.html */
  const template = (id: string, href: string) => {
    // The links sit inside a template in the body, where they are inert; the script has to bring
    // them into the head before they count.
    const preload = document.createElement('template')
    preload.id = id
    preload.innerHTML = `<link rel="modulepreload" href="${href}">`
    document.body.append(preload)
  }
  // Reads the attribute rather than the href property, which would give the address resolved
  // against the page instead of the relative one written in the template.
  const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

  it("adds the login page's preload links to the head after the first frame of a signed-out start only", async () => {
    template(startScreenValues.FIRST_PAGE_PRELOAD, './assets/login-AAAAAAAA.js')
    start('#/pages/main/ps-order-main', null)
    await frame()
    expect(preloaded()).toEqual([])

    // Second start in the same document, with the same template: the tab page before it added
    // nothing, so the single link found at the end comes from this start.
    start('', null)
    expect(preloaded()).toEqual([])
    await frame()
    expect(preloaded()).toEqual(['./assets/login-AAAAAAAA.js'])
  })

  /** the entry page's part of the start screen, as index.html draws it */
  const entryScreen = () => {
    // The image starts without a src, so any src found later was set by the script.
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"><div class="boot-entry"><p>送水到家</p><img alt="" /></div></div>')
    return document.querySelector<HTMLImageElement>('#boot .boot-entry img')!
  }
  const bannerPreload = () => document.head.querySelector('link[rel="preload"][as="image"]')

  it.each([
    ['no route', '', true],
    ['the entry page', '#/pages/main/ps-add-order', true],
    ['the entry page with a query', '#/pages/main/ps-add-order?from=share', true],
    ['a tab page', '#/pages/main/ps-order-main', false],
    ['the login page', '#/pages/system/login', false],
    ['another page', '#/pages/home/setting', false],
  ])("draws the entry page's first banner at once and adds its preload links after the first frame for a signed-in start with %s only: %s", async (_case, hash, atEntry) => {
    // Both lists are present, so the final check also shows that a signed-in start picks the entry
    // page's list and never the login page's.
    template(startScreenValues.FIRST_PAGE_PRELOAD, './assets/login-AAAAAAAA.js')
    template(startScreenValues.ENTRY_PAGE_PRELOAD, './assets/entry-BBBBBBBB.js')
    const banner = entryScreen()
    // The start screen has to be in the document by now, because the banner's src is expected
    // without waiting for a frame.
    start(hash, JSON.stringify({ khid: '100001', khname: '张三' }))
    // the page's files wait for the start screen's first frame, its banner does not
    expect(preloaded()).toEqual([])
    expect(document.documentElement.classList.contains('start-entry')).toBe(atEntry)
    expect(bannerPreload()?.getAttribute('href') ?? null).toBe(atEntry ? startScreenValues.ENTRY_BANNER : null)
    expect(bannerPreload()?.getAttribute('fetchpriority') ?? null).toBe(atEntry ? 'high' : null)
    expect(banner.getAttribute('src')).toBe(atEntry ? startScreenValues.ENTRY_BANNER : null)
    await frame()
    expect(preloaded()).toEqual(atEntry ? ['./assets/entry-BBBBBBBB.js'] : [])
  })

  it.each([
    ['the order tab', '#/pages/main/ps-order-main', true],
    ['the order tab with a query', '#/pages/main/ps-order-main?tab=2', true],
    ['no route', '', false],
    ['another tab page', '#/pages/home/home-main', false],
    ['another page', '#/pages/ps/ps-order-list/ps-order-main-text', false],
  ])("draws the order tab's title bar and tabs and adds its preload links after the first frame for a signed-in start with %s only: %s", async (_case, hash, atOrders) => {
    template(startScreenValues.ENTRY_PAGE_PRELOAD, './assets/entry-BBBBBBBB.js')
    template(startScreenValues.ORDER_TAB_PRELOAD, './assets/orders-CCCCCCCC.js')
    start(hash, JSON.stringify({ khid: '100001', khname: '张三' }))
    expect(document.documentElement.classList.contains('start-orders')).toBe(atOrders)
    expect(preloaded()).toEqual([])
    await frame()
    // Three outcomes: the order tab adds its own list, an empty route adds the entry page's list
    // because a signed-in start opens there, and the other pages add none.
    expect(preloaded()).toEqual(atOrders ? ['./assets/orders-CCCCCCCC.js'] : hash === '' ? ['./assets/entry-BBBBBBBB.js'] : [])
  })

  it("never draws the order tab's start screen for a signed-out start", async () => {
    template(startScreenValues.ORDER_TAB_PRELOAD, './assets/orders-CCCCCCCC.js')
    expect(start('#/pages/main/ps-order-main', null)).toBe(false)
    expect(document.documentElement.classList.contains('start-orders')).toBe(false)
    await frame()
    expect(preloaded()).toEqual([])
  })

  it("sets the start screen's banner once the page is parsed, when the script runs before the start screen is there", () => {
    // Makes the document report that it is still being parsed, so the script runs as it would
    // above a start screen that does not exist yet.
    const parsing = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    start('', JSON.stringify({ khid: '100001', khname: '张三' }))
    // the banner is fetched already, before the start screen below the script is parsed
    expect(bannerPreload()?.getAttribute('href')).toBe(startScreenValues.ENTRY_BANNER)
    const banner = entryScreen()
    expect(banner.getAttribute('src')).toBeNull()
    // The state has to change before the event is sent: the event itself carries no state, so a
    // listener can only read it from the document.
    parsing.mockReturnValue('interactive')
    document.dispatchEvent(new Event('readystatechange'))
    expect(banner.getAttribute('src')).toBe(startScreenValues.ENTRY_BANNER)
  })

  it("never adds the entry page's preload links to a signed-out start", async () => {
    // Only the entry page's list is offered here, so any link in the head would have come from it.
    template(startScreenValues.ENTRY_PAGE_PRELOAD, './assets/entry-BBBBBBBB.js')
    start('', null)
    await frame()
    expect(preloaded()).toEqual([])
  })
})
