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

  it("adds the login page's preload links to the head after the first frame of a signed-out start only", async () => {
    const template = () => {
      const preload = document.createElement('template')
      preload.id = startScreenValues.FIRST_PAGE_PRELOAD
      preload.innerHTML = '<link rel="modulepreload" href="./assets/login-AAAAAAAA.js">'
      document.body.append(preload)
    }
    template()
    start('#/pages/main/ps-order-main', null)
    await frame()
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull()

    start('', null)
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull()
    await frame()
    expect(document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe('./assets/login-AAAAAAAA.js')
  })
})
