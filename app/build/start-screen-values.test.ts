import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { writeHtmlValues } from './html-values.ts'
import { startScreenValues } from './start-screen-values.ts'
import { sessionStorageKey } from '../src/store/session-storage-key.ts'

/** index.html's start script as the build writes it, with the values of the modules that own them. */
const startScript = (() => {
  const html = writeHtmlValues(readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8'), startScreenValues, 'index.html')
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (!script) throw new Error('index.html has no inline start script')
  return script
})()

function start(hash: string, saved: string | null) {
  history.replaceState(null, '', `/${hash}`)
  if (saved !== null) localStorage.setItem(sessionStorageKey('UserInfo'), saved)
  new Function(startScript)()
  return document.documentElement.classList.contains('start-login')
}

/** one drawn frame, and the tasks it queued */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))

afterEach(async () => {
  // what a start scheduled for after its first frame runs before the next case
  await frame()
  localStorage.clear()
  document.documentElement.className = ''
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe("index.html's start script", () => {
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
    const preload = document.createElement('template')
    preload.id = id
    preload.innerHTML = `<link rel="modulepreload" href="${href}">`
    document.body.append(preload)
  }
  const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'))

  it("adds the login page's preload links to the head after the first frame of a signed-out start only", async () => {
    template(startScreenValues.FIRST_PAGE_PRELOAD, './assets/login-AAAAAAAA.js')
    start('#/pages/main/ps-order-main', null)
    await frame()
    expect(preloaded()).toEqual([])

    start('', null)
    expect(preloaded()).toEqual([])
    await frame()
    expect(preloaded()).toEqual(['./assets/login-AAAAAAAA.js'])
  })

  it.each([
    ['no route', '', ['./assets/entry-BBBBBBBB.js']],
    ['the entry page', '#/pages/main/ps-add-order', ['./assets/entry-BBBBBBBB.js']],
    ['the entry page with a query', '#/pages/main/ps-add-order?from=share', ['./assets/entry-BBBBBBBB.js']],
    ['a tab page', '#/pages/main/ps-order-main', []],
    ['the login page', '#/pages/system/login', []],
    ['another page', '#/pages/home/setting', []],
  ])("adds the entry page's preload links at once to a signed-in start at %s only", async (_case, hash, links) => {
    template(startScreenValues.FIRST_PAGE_PRELOAD, './assets/login-AAAAAAAA.js')
    template(startScreenValues.ENTRY_PAGE_PRELOAD, './assets/entry-BBBBBBBB.js')
    start(hash, JSON.stringify({ khid: '100001', khname: '张三' }))
    expect(preloaded()).toEqual(links)
    await frame()
    expect(preloaded()).toEqual(links)
  })

  it("never adds the entry page's preload links to a signed-out start", async () => {
    template(startScreenValues.ENTRY_PAGE_PRELOAD, './assets/entry-BBBBBBBB.js')
    start('', null)
    await frame()
    expect(preloaded()).toEqual([])
  })
})
