import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { numericId } from '../util/numeric-id.ts'
import { prepared, selectWithFilter } from './select.ts'

export const ADDRESS_CLAUSE: ClauseSchema = {
  columns: {
    'b.khid': { sql: 'b.khid', type: 'text' },
    'a.khid': { sql: 'a.khid', type: 'text' },
    khid: { sql: 'a.khid', type: 'text' },
    'a.keyid': { sql: 'a.keyid', type: 'integer' },
    keyid: { sql: 'a.keyid', type: 'integer' },
    'a.inUse': { sql: 'a.in_use', type: 'integer' },
    inUse: { sql: 'a.in_use', type: 'integer' },
    'a.isDelete': { sql: 'a.is_delete', type: 'integer' },
    isDelete: { sql: 'a.is_delete', type: 'integer' },
    'a.AddressDefault': { sql: 'a.address_default', type: 'integer' },
    AddressDefault: { sql: 'a.address_default', type: 'integer' },
  },
  // b is the address's customer, joined on b.khid = a.khid
  ownerColumns: ['a.khid', 'b.khid'],
  ownerScope: 'a.khid = ?',
}

export interface AddressRow {
  keyid: number
  khid: string
  address: string
  address2: string
  link_person: string
  link_phone: string
  wsid: string | null
  wsname: string
  pl_key_id: number
  pl_name: string
  address_default: number
  in_use: number
  is_delete: number
  user_check_id: number
}

interface AddressFields {
  khid: string
  address: string
  address2: string
  linkPerson: string
  linkPhone: string
  wsid: string
  wsname: string
  plKeyId: number
  plName: string
  addressDefault: number
}

export class AddressRepository {
  constructor(private readonly db: Db) {}

  /** The customer's addresses; addresses of deleted customers are never listed. */
  list(filter: SqlFilter): AddressRow[] {
    return selectWithFilter<AddressRow>(this.db, { selection: 'SELECT a.* FROM addresses a JOIN customers b ON b.khid = a.khid',
      filter, tieBreaker: 'a.keyid', ownRule: 'b.is_delete = 0' })
  }

  /** The customer's addresses in use, the default first. */
  liveOf(khid: string): AddressRow[] {
    return prepared(this.db, 'SELECT * FROM addresses WHERE khid = ? AND is_delete = 0 ORDER BY address_default DESC, keyid')
      .all(khid) as AddressRow[]
  }

  /** The address whose id the client wrote as text; undefined for a text that is no id. */
  byIdText(keyid: string): AddressRow | undefined {
    const id = numericId(keyid)
    return id === undefined ? undefined : this.byId(id)
  }

  byId(keyid: number): AddressRow | undefined {
    return prepared(this.db, 'SELECT * FROM addresses WHERE keyid = ?').get(keyid) as AddressRow | undefined
  }

  insert(fields: AddressFields): number {
    return this.db.transaction(() => {
      if (fields.addressDefault === 1) this.clearDefault(fields.khid)
      const result = prepared(this.db, `INSERT INTO addresses (khid, address, address2, link_person, link_phone, wsid, wsname,
          pl_key_id, pl_name, address_default) VALUES (@khid, @address, @address2, @linkPerson, @linkPhone, @wsid, @wsname,
          @plKeyId, @plName, @addressDefault)`).run(fields)
      return Number(result.lastInsertRowid)
    })()
  }

  update(keyid: number, fields: Omit<AddressFields, 'khid' | 'address' | 'address2'>): boolean {
    return this.db.transaction(() => {
      const row = this.byId(keyid)
      if (!row || row.is_delete === 1) return false
      if (fields.addressDefault === 1) this.clearDefault(row.khid)
      prepared(this.db, `UPDATE addresses SET link_person = @linkPerson, link_phone = @linkPhone, wsid = @wsid, wsname = @wsname,
          pl_key_id = @plKeyId, pl_name = @plName, address_default = @addressDefault WHERE keyid = @keyid`).run({ ...fields, keyid })
      return true
    })()
  }

  /** Makes the address the customer's one default; false when it is not the customer's live address. */
  setDefault(keyid: number, khid: string): boolean {
    return this.db.transaction(() => {
      const row = this.byId(keyid)
      if (!row || row.khid !== khid || row.is_delete === 1) return false
      this.clearDefault(khid)
      prepared(this.db, 'UPDATE addresses SET address_default = 1 WHERE keyid = ?').run(keyid)
      return true
    })()
  }

  /** Deletes the customer's address; false when it is none of that customer's live addresses. */
  markDeleted(keyid: number, khid: string): boolean {
    const result = prepared(this.db, 'UPDATE addresses SET is_delete = 1, address_default = 0 WHERE keyid = ? AND khid = ? AND is_delete = 0').run(keyid, khid)
    return result.changes === 1
  }

  private clearDefault(khid: string): void {
    prepared(this.db, 'UPDATE addresses SET address_default = 0 WHERE khid = ? AND address_default <> 0').run(khid)
  }
}
