/*
 * Checks which services receive the stored credential in the app-credential header. Each test sets
 * up a login state, then headersByService sends one request per service and reads the recorded
 * headers back. The order of storing, clearing and calling therefore decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { clauseUrl, plainUrl, recordUrl } from './endpoints.ts'
import { where, text } from './filter-clause.ts'
import { RequestClient } from './request-client.ts'
import { sentRequests } from '@/test-support/services.ts'
import { customer } from '@/test-support/records.ts'
import { clearStoredLogin, store, storeForThisRun } from '@/store/session-store.ts'

/**
 * The last test searches the URLs for "answered", so that word must stay in this value.
 */
const CREDENTIAL = 'khc1.100001.answered'
const byCustomer = where().and('khid', '=', text('100001'))

/** One request to each service, by the service's name. */
const CALLS: [service: string, call: () => Promise<unknown>][] = [
  ['user', () => RequestClient.get(clauseUrl('getKHAddressList', byCustomer))],
  ['shop', () => RequestClient.get(clauseUrl('getShopPSList', byCustomer))],
  ['payment', () => RequestClient.post(plainUrl('OrderRefund'), { orderID: '1' })],
  ['sms', () => RequestClient.post(recordUrl('getSMSMessage', {}))],
]

async function headersByService(): Promise<Record<string, string | undefined>> {
  // The calls are started but not awaited, since only what they send matters; one microtask turn
  // passes before the requests are read.
  for (const [, call] of CALLS) void call()
  await Promise.resolve()
  const sent = sentRequests()
  // Pairs requests with services by position, so they must be recorded in the order of CALLS.
  return Object.fromEntries(CALLS.map(([service], index) => [service, sent[index].headers['app-credential']]))
}

describe('the customer credential header', () => {
  it('carries the credential the sign-in answered to the user, shop and payment services, never to the SMS service', async () => {
    store('UserInfo', customer({ loginPassword: CREDENTIAL }))
    expect(await headersByService()).toEqual({ user: CREDENTIAL, shop: CREDENTIAL, payment: CREDENTIAL, sms: undefined })
  })

  it('carries the remembered credential after a restart, when the record in memory has none', async () => {
    // Blank here, so the expected value has to come from LoginInfo.LoginPassword.
    store('UserInfo', customer({ loginPassword: '' }))
    storeForThisRun('LoginInfo.LoginName', '13800138000')
    storeForThisRun('LoginInfo.LoginPassword', CREDENTIAL)
    expect((await headersByService()).user).toBe(CREDENTIAL)
  })

  it('is left out once the customer signed out, though the record in memory still carries its credential', async () => {
    store('UserInfo', customer({ loginPassword: CREDENTIAL }))
    clearStoredLogin()
    expect((await headersByService()).user).toBeUndefined()
  })

  it('is left out before sign-in, and never travels in the URL', async () => {
    expect(await headersByService()).toEqual({ user: undefined, shop: undefined, payment: undefined, sms: undefined })
    // Stored only after the check above, which needs a state without a login; the second round
    // then sends with a credential present.
    store('UserInfo', customer({ loginPassword: CREDENTIAL }))
    await headersByService()
    expect(sentRequests().map((request) => request.url).filter((url) => url.includes('answered'))).toEqual([])
  })
})
