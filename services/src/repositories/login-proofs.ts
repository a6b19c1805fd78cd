import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

/**
 * What a proof is about: the customer with this id, the customer(s) of this phone, or of this WeChat
 * open id; or the WeChat session key (its digest) a sign-in of this client was handed, which proves no customer.
 */
export type ProofSubjectKind = 'khid' | 'phone' | 'wxOpenID' | 'weChatSession'

interface LoginProofRow {
  id: number
  client: string
  subject: ProofSubjectKind
  value: string
  proved_at: number
}

export class LoginProofRepository {
  constructor(private readonly db: Db) {}

  insert(client: string, subject: ProofSubjectKind, value: string, provedAt: number): void {
    prepared(this.db, 'INSERT INTO login_proofs (client, subject, value, proved_at) VALUES (?, ?, ?, ?)').run(client, subject, value, provedAt)
  }

  /** The client's proofs made at or after `since`, oldest first. */
  freshOf(client: string, since: number): LoginProofRow[] {
    return prepared(this.db, 'SELECT * FROM login_proofs WHERE client = ? AND proved_at >= ? ORDER BY id').all(client, since) as LoginProofRow[]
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
