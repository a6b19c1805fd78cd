import { createHash, randomBytes } from 'node:crypto'
import type { ServiceContext } from './context.ts'
import type { LoginProofRow, ProofSubjectKind } from '../repositories/login-proofs.ts'
import type { CustomerRow } from '../repositories/customers.ts'
import { heldSessionKey, holdSessionKey } from '../wechat/session-handles.ts'

/** A proof lets one customer lookup from the same client within this time carry the credential. */
export const PROOF_LIFETIME_MS = 5 * 60 * 1000

/** The request header in which a lookup sends back the token its proof was answered with. */
export const PROOF_HEADER = 'app-proof'

/**
 * Who the caller has just proved to be: the holder of this phone (a phone just released by WeChat), or
 * of this WeChat open id (a WeChat code just exchanged). The open id is written as stored, in its double quotes.
 */
type ProofSubject = { phone: string } | { wxOpenID: string }

/** What a lookup brings to a proof: where it comes from, and the token the device was handed (if any). */
export interface ProofClaim {
  client: string
  token: string | undefined
}

/** Why a stored proof does not count for a lookup. A spent proof is gone. */
export type ProofRefusal = 'another client' | 'expired' | 'no token' | 'token differs'

/** Tokens, handles and session keys are kept only as digests: no stored row can be sent back as one. */
function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('base64')
}

/** Why `proof` does not count for `claim` at `now`; undefined when it does. */
export function proofRefusal(proof: LoginProofRow, claim: ProofClaim, now: number): ProofRefusal | undefined {
  if (proof.client !== claim.client) return 'another client'
  if (proof.proved_at < now - PROOF_LIFETIME_MS) return 'expired'
  if (proof.token_digest === null || claim.token === undefined || claim.token === '') return 'no token'
  return digestOf(claim.token) === proof.token_digest ? undefined : 'token differs'
}

function kindAndValue(subject: ProofSubject): [ProofSubjectKind, string] {
  return 'phone' in subject ? ['phone', subject.phone] : ['wxOpenID', subject.wxOpenID]
}

/**
 * Records that the caller at `client` (the request's address) has just proved this identity, and answers
 * the one-time token that only this caller gets: the next customer lookup from that client within five
 * minutes that sends the token back and whose clause names the proved value carries the credential of
 * such a customer, and spends the proof. '' (and nothing recorded) for an empty value.
 */
export function recordProof(context: ServiceContext, client: string, subject: ProofSubject): string {
  const [kind, value] = kindAndValue(subject)
  if (value === '') return ''
  const token = randomBytes(32).toString('base64url')
  const now = context.clock()
  context.loginProofs.removeOlderThan(now - PROOF_LIFETIME_MS)
  context.loginProofs.insert({ client, subject: kind, value, provedAt: now, tokenDigest: digestOf(token) })
  return token
}

/**
 * Keeps the WeChat session key of a sign-in of this client, sealed, and answers the handle that stands for
 * it on the device: the key itself is never handed out, so that the device cannot make a phone record.
 */
export function recordSignInSession(context: ServiceContext, client: string, sessionKey: string): string {
  const held = holdSessionKey(sessionKey)
  const digest = digestOf(held.handle)
  const now = context.clock()
  context.loginProofs.removeOlderThan(now - PROOF_LIFETIME_MS)
  context.loginProofs.insert({ client, subject: 'weChatSession', value: digest, provedAt: now, tokenDigest: digest, sealedKey: held.sealed })
  return held.handle
}

/** The session key a sign-in of this client was handed `handle` for within the proof's lifetime; undefined otherwise. */
export function sessionKeyOfHandle(context: ServiceContext, client: string, handle: string): string | undefined {
  if (handle === '') return undefined
  const now = context.clock()
  for (const proof of context.loginProofs.ofValues([digestOf(handle)])) {
    if (proof.subject !== 'weChatSession' || proof.sealed_key === null || proofRefusal(proof, { client, token: handle }, now)) continue
    return heldSessionKey(handle, proof.sealed_key)
  }
  return undefined
}

/** The column of the customer lookup's clause that must name a proof's value for the proof to count. */
const NAMING_COLUMNS: Record<ProofSubjectKind, string[]> = {
  // no longer made (a password sign-in proves itself with the password in its lookup); one stored before counts for nothing
  khid: [],
  phone: ['c.login_name', 'c.link_phone1'],
  wxOpenID: ['c.wx_open_id'],
  // a sign-in's session proves no customer
  weChatSession: [],
}

function covers(kind: ProofSubjectKind, value: string, customer: CustomerRow): boolean {
  switch (kind) {
    case 'khid':
      return customer.khid === value
    case 'phone':
      return customer.login_name === value || customer.link_phone1 === value
    case 'wxOpenID':
      return customer.wx_open_id === value
    case 'weChatSession':
      return false
  }
}

/**
 * The customers among `customers` that a fresh proof covers, when the lookup's clause (its `pins`) names
 * the proved value itself and the lookup comes from the client that gave the proof with its token: a lookup
 * of some other customer, from another device behind the same address, or without the token spends
 * nothing and gets no credential. The proofs that cover any of them are spent.
 */
export function takeProofs(context: ServiceContext, claim: ProofClaim, customers: CustomerRow[],
  pins: readonly (readonly [string, string])[]): Set<CustomerRow> {
  const proved = new Set<CustomerRow>()
  if (customers.length === 0) return proved
  const now = context.clock()
  for (const proof of context.loginProofs.ofValues(pins.map(([, value]) => value))) {
    const named = pins.some(([column, value]) => value === proof.value && NAMING_COLUMNS[proof.subject].includes(column))
    if (!named || proofRefusal(proof, claim, now)) continue
    const covered = customers.filter((customer) => covers(proof.subject, proof.value, customer))
    if (covered.length === 0) continue
    for (const customer of covered) proved.add(customer)
    context.loginProofs.remove(proof.id)
  }
  return proved
}
