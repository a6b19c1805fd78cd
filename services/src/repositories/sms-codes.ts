/*
 * Keeps the codes sent to phones, with a used mark and a count of failed attempts. Judging a
 * code's age, use or failures is left to the caller, who passes the row's id back to record the
 * outcome.
 */
import type { Db } from '../db/database.ts'
import { prepared } from './select.ts'

interface SmsCodeRow {
  id: number
  phone: string
  code: string
  sent_at: number
  used: number
  failed_attempts: number
}

export class SmsCodeRepository {
  constructor(private readonly db: Db) {}

  /**
   * Answers the newest row even when it is used; the higher id wins between equal send times.
   */
  latest(phone: string): SmsCodeRow | undefined {
    return prepared(this.db, 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
      .get(phone) as SmsCodeRow | undefined
  }

  insert(phone: string, code: string, sentAt: number): void {
    prepared(this.db, 'INSERT INTO sms_codes (phone, code, sent_at) VALUES (?, ?, ?)').run(phone, code, sentAt)
  }

  markUsed(id: number): void {
    prepared(this.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(id)
  }

  countFailure(id: number): void {
    prepared(this.db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(id)
  }

  /** Messages sent, newest first (the development outbox). */
  recent(limit: number): SmsCodeRow[] {
    return prepared(this.db, 'SELECT * FROM sms_codes ORDER BY sent_at DESC, id DESC LIMIT ?').all(limit) as SmsCodeRow[]
  }
}
