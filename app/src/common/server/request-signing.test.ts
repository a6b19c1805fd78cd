/*
 * Checks signingHeaders against a digest worked out separately with Node's crypto, over the
 * decoded path, the port's secret and the date, joined in that order. A fixed time makes the
 * expected headers repeatable.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { appSettings } from '@/settings.ts'
import { signingHeaders } from './request-signing.ts'
import { clauseUrl } from './endpoints.ts'
import { text, where } from './filter-clause.ts'

const md5 = (value: string) => createHash('md5').update(value, 'utf8').digest('hex')
/**
 * Months count from 0, so 11 is December; the single-digit hour, minute and second show the zero
 * padding.
 */
const at = new Date(2026, 11, 23, 9, 5, 3)
const [s1, s2, s3, s4] = appSettings.signSecrets

describe('signing', () => {
  it.each([
    ['https://h:8441/a/b', s1, false],
    ['https://h:8442/tidrauser/khmodel/12', s2, false],
    ['https://h:8443/x', s3, false],
    ['https://h:8444/tidrashop/productlist?strwhere=', s3, false],
    ['https://h:8085/x', s4, false],
    ['https://h:8445/tidranote/noteadd?strnote=%7B%7D', s4, true],
    ['https://h:55556/ClientPay/OrderRefund', '', false],
  ])('%s is signed with its port secret', (url, secret, upper) => {
    const headers = signingHeaders(url, at)
    // For port 55556 the secret is empty, so the digest covers just the path and the date.
    const digest = md5(decodeURIComponent(url).replace(/^https:\/\/h:\d+\//, '') + secret + '2026-12-23 09:05:03')
    expect(headers['app-date']).toBe('2026-12-23 09:05:03')
    expect(headers['app-message']).toBe(upper ? digest.toUpperCase() : digest)
  })

  it('signs a clause with Chinese text over the decoded URL, not the encoded one', () => {
    const { url } = clauseUrl('getKHAddressList', where().and('address', '=', text('北京市')))
    // Proves the URL really is encoded; otherwise signing it undecoded would pass as well.
    expect(url).toContain('%E5%8C%97')
    const headers = signingHeaders(url, at)
    const decodedPath = `tidrauser/khadresslist?strwhere= AND address = '北京市'`
    expect(headers['app-message']).toBe(md5(decodedPath + s2 + headers['app-date']))
  })
})
