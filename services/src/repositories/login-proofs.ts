import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

/**
 * What a proof is about: the customer with this id, the customer(s) of this phone, or of this WeChat
 * open id; or the WeChat session of a sign-in (found by its handle's digest), which proves no customer.
 */
export type ProofSubjectKind = 'khid' | 'phone' | 'wxOpenID' | 'weChatSession'

export interface LoginProofRow {
  id: number
  client: string
  subject: ProofSubjectKind
  value: string
  proved_at: number
  /** the digest of the one-time token handed to the device that gave the proof; null in rows made before tokens */
  token_digest: string | null
  /** a WeChat session's key, sealed under the handle the device holds */
  sealed_key: string | null
}

export interface NewLoginProof {
  client: string
  subject: ProofSubjectKind
  value: string
  provedAt: number
  tokenDigest: string
  sealedKey?: string
}

export class LoginProofRepository {
  constructor(private readonly db: Db) {}

  insert(proof: NewLoginProof): void {
    prepared(this.db, 'INSERT INTO login_proofs (client, subject, value, proved_at, token_digest, sealed_key) VALUES (?, ?, ?, ?, ?, ?)')
      .run(proof.client, proof.subject, proof.value, proof.provedAt, proof.tokenDigest, proof.sealedKey ?? null)
  }

  /** The proofs of any of these values, of every client, oldest first. */
  ofValues(values: readonly string[]): LoginProofRow[] {
    if (values.length === 0) return []
    return prepared(this.db, 'SELECT * FROM login_proofs WHERE value IN (SELECT value FROM json_each(?)) ORDER BY id')
      .all(JSON.stringify(values)) as LoginProofRow[]
  }

  remove(id: number): void {
    prepared(this.db, 'DELETE FROM login_proofs WHERE id = ?').run(id)
  }

  removeOlderThan(before: number): void {
    prepared(this.db, 'DELETE FROM login_proofs WHERE proved_at < ?').run(before)
  }
}

export class VerifiedPhoneRepository {
  constructor(private readonly db: Db) {}

  mark(phone: string, at: number): void {
    prepared(this.db, 'INSERT INTO verified_phones (phone, verified_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at')
      .run(phone, at)
  }

  verifiedAt(phone: string): number | undefined {
    const row = prepared(this.db, 'SELECT verified_at FROM verified_phones WHERE phone = ?').get(phone) as { verified_at: number } | undefined
    return row?.verified_at
  }

  remove(phone: string): void {
    prepared(this.db, 'DELETE FROM verified_phones WHERE phone = ?').run(phone)
  }
}
