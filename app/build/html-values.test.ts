/*
 * Checks the token writing by itself, with the exact text it gives and the messages it fails with,
 * and then the plugin's hook, called directly with a file name to show which page it touches.
 */
import { describe, expect, it } from 'vitest'
import { htmlValues, writeHtmlValues } from './html-values.ts'

describe('writeHtmlValues', () => {
  it.each([
    ['a string', 'var key = __KEY__', { KEY: 'session:UserInfo' }, 'var key = "session:UserInfo"'],
    ['a list and a number', 'f(__ROUTES__, __LIMIT_2__)', { ROUTES: ['a', 'b/c'], LIMIT_2: 2 }, 'f(["a","b/c"], 2)'],
    ['a value taken twice', '__A__ === __A__', { A: 'x' }, '"x" === "x"'],
    ['a value that would end the script', 'var s = __S__', { S: '</script><script>alert(1)' }, 'var s = "\\u003c/script>\\u003cscript>alert(1)"'],
  ])('writes %s as JSON', (_case, html, values, written) => expect(writeHtmlValues(html, values)).toBe(written))

  it('leaves names that are not tokens as they are', () => {
    // A token needs two underscores on each side and a capital first; with no values given, there
    // is also none left over to fail on.
    expect(writeHtmlValues('__proto__ _A_ __a__ x', {})).toBe('__proto__ _A_ __a__ x')
  })

  it.each([
    ['a token without a value', 'var k = __KEY__ || __OTHER__', { KEY: 'k' }, 'index.html asks for __OTHER__'],
    ['a value no token takes', 'var k = __KEY__', { KEY: 'k', STALE: 1, OLD: 2 }, 'index.html takes no __STALE__, __OLD__'],
  ])('fails for %s', (_case, html, values, message) => expect(() => writeHtmlValues(html, values, 'index.html')).toThrow(message))
})

describe('htmlValues', () => {
  const transform = (page: string, filename: string, html: string) => {
    const hook = htmlValues(page, { KEY: 'k' }).transformIndexHtml
    // The hook's type also allows a plain function, so this narrows it to the object form before
    // its handler is called.
    if (!hook || typeof hook === 'function' || !('handler' in hook)) throw new Error('expected a transform with a handler')
    return (hook.handler as (html: string, context: { filename: string }) => string)(html, { filename })
  }

  it('writes the values into the named page and leaves other pages alone', () => {
    expect(transform('index.html', '/app/index.html', 'x(__KEY__)')).toBe('x("k")')
    // The other page is returned before any token is looked at, so the unused `KEY` raises no
    // error there.
    expect(transform('index.html', '/app/mini-pay.html', 'x(__KEY__)')).toBe('x(__KEY__)')
  })
})
