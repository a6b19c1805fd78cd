/*
 * Pins the framing and content headers that the HTTP services send, the content policy of the app
 * and the setting that feeds its frame list. Header tests inject requests into running services,
 * while policy and settings tests call the functions directly with small environments. Policies
 * are compared as parsed directives, so a test can name the one directive it cares about.
 */
import { describe, expect, it } from 'vitest'
import { appContentPolicy } from '../../config/security-headers.ts'
import { loadSettings } from '../../config/settings.ts'
import { buildPictureHost, buildWebHost } from '../src/services.ts'
import { settings, withServices, type Api, type Fixture } from './helpers.ts'

let fixture: Fixture
let api: Api
withServices((running) => ({ fixture, api } = running), { once: true })

/**
 * Turns a policy into a map from directive name to its list of sources: "default-src 'none';
 * frame-ancestors 'none'" gives two entries, each holding ["'none'"]. The sources keep their
 * order, so the comparisons below depend on it.
 */
const directivesOf = (policy: unknown) => new Map(String(policy).split('; ').map((directive) => {
  const [name, ...sources] = directive.split(' ')
  return [name, sources]
}))

describe('security headers of the services', () => {
  it('answer data that no page frames or sniffs, signed or refused, found or not', async () => {
    const answers = [
      ['a signed answer', await api.user.get('/tidrauser/khmodel/100001')],
      ['an unsigned request', await fixture.user.inject({ url: '/tidrauser/khmodel/100001' })],
      ['an unknown path', await api.shop.get('/tidrashop/nothing-here')],
      ['a picture', await fixture.shop.inject({ url: '/shopApp/picRoll/tdr01.png' })],
      ['a payment', await api.pay.post('/ClientPay/OrderPayState', { paySource: 'T05', orderID: 'none' })],
      ['a preflight', await fixture.sms.inject({ method: 'OPTIONS', url: '/tidranote/noteadd', headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' } })],
    ] as const
    for (const [what, answer] of answers) {
      // The four headers are compared as one array, with the case name as message, so a failure
      // shows which answer differs and in which header.
      expect([answer.headers['content-security-policy'], answer.headers['x-frame-options'], answer.headers['x-content-type-options'],
        answer.headers['referrer-policy']], what).toEqual(["default-src 'none'; frame-ancestors 'none'", 'DENY', 'nosniff', 'no-referrer'])
    }
  })

  it('let the app alone frame the agreement and picture hosts, whose pages run no script', async () => {
    for (const host of [await buildWebHost(settings), await buildPictureHost(settings)]) {
      try {
        // No status is asserted, since the headers are what counts here whether or not the picture
        // is found.
        const answer = await host.inject({ url: '/shopApp/picAboutSys/beijing2.png' })
        const directives = directivesOf(answer.headers['content-security-policy'])
        expect(directives.get('frame-ancestors')).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080'])
        expect(directives.get('default-src')).toEqual(["'none'"])
        expect(directives.has('script-src')).toBe(false)
        // X-Frame-Options can't name another origin as permitted, so it must be absent here and
        // frame-ancestors alone decides.
        expect([answer.headers['x-frame-options'], answer.headers['x-content-type-options'], answer.headers['referrer-policy']])
          .toEqual([undefined, 'nosniff', 'no-referrer'])
      } finally {
        // These hosts are built inside the test rather than by the fixture, so each is closed even
        // when an expectation throws.
        await host.close()
      }
    }
  })
})

describe('the app policy', () => {
  it('frames only the web view origins, and the app itself only where the WeChat stand-in runs', () => {
    const production = loadSettings({ STANDIN_MODE: 'production', WEB_VIEW_ORIGINS: 'https://pay.example.com' })
    // The agreement host on port 8086 is expected beside the configured origin although
    // WEB_VIEW_ORIGINS doesn't list it. 'self' appears only in the second case, with the test
    // settings.
    expect(directivesOf(appContentPolicy(production, [], 'none')).get('frame-src')).toEqual(['http://127.0.0.1:8086', 'https://pay.example.com'])
    expect(directivesOf(appContentPolicy(settings, [], 'none')).get('frame-src')).toEqual(["'self'", 'http://127.0.0.1:8086', 'http://127.0.0.1:8084'])
  })

  it('calls the services where the settings put them, and the upload address', () => {
    const moved = loadSettings({ SERVICE_SCHEME: 'https', SERVICE_HOST: 'api.example.com', PAY_HOST: 'pay.example.com',
      DESIGN_UPLOAD_URL: 'https://upload.example.com/designs' })
    // The scheme applies to all four services, while PAY_HOST moves only port 55556. The upload
    // address loses its /designs path, because a source here is an origin.
    expect(directivesOf(appContentPolicy(moved, [], 'none')).get('connect-src')).toEqual(["'self'", 'blob:', 'https://api.example.com:8442',
      'https://api.example.com:8444', 'https://api.example.com:8445', 'https://pay.example.com:55556', 'https://upload.example.com'])
  })
})

describe('the web view origins setting', () => {
  it('defaults to the agreement and picture hosts, and takes a list of origins', () => {
    expect(loadSettings({}).webViewOrigins).toEqual(['http://127.0.0.1:8086', 'http://127.0.0.1:8084'])
    expect(loadSettings({ WEB_BASE: 'https://docs.example.com/legal', PICTURES_BASE: 'https://img.example.com' }).webViewOrigins)
      .toEqual(['https://docs.example.com', 'https://img.example.com'])
    expect(loadSettings({ WEB_VIEW_ORIGINS: ' https://a.example.com , http://b.example.com:81/ ' }).webViewOrigins)
      .toEqual(['https://a.example.com', 'http://b.example.com:81'])
  })

  it.each(['https://a.example.com/path', 'ftp://a.example.com', 'https://user@a.example.com', 'a.example.com', 'https://a.example.com?x'])(
    'refuses %s, which is no http(s) origin', (entry) => {
      // A good entry stands in front of the bad one, which shows that a single bad entry refuses
      // the whole list and that the message names that entry alone.
      expect(() => loadSettings({ WEB_VIEW_ORIGINS: `https://ok.example.com,${entry}` }))
        .toThrow(`WEB_VIEW_ORIGINS must list http or https origins (scheme, host and port), not ${entry}`)
    })
})

