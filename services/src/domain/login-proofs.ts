import { createHash } from 'node:crypto'
import type { ServiceContext } from './context.ts'
import type { ProofSubjectKind } from '../repositories/login-proofs.ts'
import type { CustomerRow } from '../repositories/customers.ts'

/** A proof lets one customer lookup from the same client within this time carry the credential. */
const PROOF_LIFETIME_MS = 5 * 60 * 1000

/**
 * Who the caller has just proved to be: the holder of this phone (a phone just released by WeChat), or
 * of this WeChat open id (a WeChat code just exchanged). The open id is written as stored, in its double quotes.
 */
type ProofSubject = { phone: string } | { wxOpenID: string } | { weChatSession: string }

/** A session key is kept only as its digest: the proofs table never holds a key that could decrypt a phone. */
function sessionDigest(sessionKey: string): string {
  return createHash('sha256').update(sessionKey).digest('base64')
}

function kindAndValue(subject: ProofSubject): [ProofSubjectKind, string] {
  if ('phone' in subject) return ['phone', subject.phone]
  if ('weChatSession' in subject) return ['weChatSession', subject.weChatSession === '' ? '' : sessionDigest(subject.weChatSession)]
  return ['wxOpenID', subject.wxOpenID]
}

/** Whether this WeChat session key was handed to a sign-in of this client within the proof's lifetime. */
export function handedSessionKey(context: ServiceContext, client: string, sessionKey: string): boolean {
  const digest = sessionDigest(sessionKey)
  return context.loginProofs.freshOf(client, context.clock() - PROOF_LIFETIME_MS)
    .some((proof) => proof.subject === 'weChatSession' && proof.value === digest)
}

/**
 * Records that the caller at `client` (the request's address) has just proved this identity: the next
 * customer list answered to that client within five minutes that holds such a customer carries its
 * credential, and spends the proof.
 */
export function recordProof(context: ServiceContext, client: string, subject: ProofSubject): void {
  const now = context.clock()
  const [kind, value] = kindAndValue(subject)
  if (value === '') return
  context.loginProofs.removeOlderThan(now - PROOF_LIFETIME_MS)
  context.loginProofs.insert(client, kind, value, now)
}

/** The column of the customer lookup's clause that must name a proof's value for the proof to count. */
const NAMING_COLUMNS: Record<ProofSubjectKind, string[]> = {
  // no longer made (a password sign-in proves itself with the password in its lookup); one stored before counts for nothing
  khid: [],
  phone: ['c.login_name', 'c.link_phone1'],
  wxOpenID: ['c.wx_open_id'],
  // a session key handed out hands out no credential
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
 * The customers among `customers` that a fresh proof of this client covers, when the lookup's clause
 * (its `pins`) names the proved value itself: a lookup of some other customer from the same address
 * spends nothing and gets no credential. The proofs that cover any of them are spent.
 */
export function takeProofs(context: ServiceContext, client: string, customers: CustomerRow[],
  pins: readonly (readonly [string, string])[]): Set<CustomerRow> {
  const proved = new Set<CustomerRow>()
  if (customers.length === 0) return proved
  for (const proof of context.loginProofs.freshOf(client, context.clock() - PROOF_LIFETIME_MS)) {
    const named = pins.some(([column, value]) => value === proof.value && NAMING_COLUMNS[proof.subject].includes(column))
    if (!named) continue
    const covered = customers.filter((customer) => covers(proof.subject, proof.value, customer))
    if (covered.length === 0) continue
    for (const customer of covered) proved.add(customer)
    context.loginProofs.remove(proof.id)
  }
  return proved
}
