import type { ClauseSchema, SqlFilter } from '../clause/translate.ts'
import type { Db } from '../db/database.ts'
import { prepared, selectWithFilter } from './select.ts'

export const CUSTOMER_CLAUSE: ClauseSchema = {
  columns: {
    khid: { sql: 'c.khid', type: 'text' },
    LoginName: { sql: 'c.login_name', type: 'text' },
    InUse: { sql: 'c.in_use', type: 'integer' },
    isDelete: { sql: 'c.is_delete', type: 'integer' },
    LinkPhone1: { sql: 'c.link_phone1', type: 'text' },
    wxOpenID: { sql: 'c.wx_open_id', type: 'text' },
  },
  credentialColumn: 'LoginPassword',
  ownerColumns: ['c.khid', 'c.login_name', 'c.link_phone1', 'c.wx_open_id'],
  ownerScope: 'c.khid = ?',
}

export interface CustomerRow {
  id: number
  khid: string
  login_name: string
  password_hash: string
  is_delete: number
  in_use: number
  last_login_session: string | null
  khname: string
  parents_khid: string | null
  khtype: string
  link_person1: string
  link_phone1: string
  link_person2: string
  link_phone2: string
  area_name: string
  user_memo: string | null
  last_login_time: string | null
  create_user: string | null
  create_time: string
  update_user: string | null
  update_time: string | null
  frogin_id: string | null
  kh_picpath: string | null
  kh_shop_level: number
  kh_source: string
  wx_open_id: string | null
}

interface NewCustomer {
  loginName: string
  passwordHash: string
  khname: string
  khtype: string
  linkPerson1: string
  linkPhone1: string
  linkPerson2: string
  linkPhone2: string
  areaName: string
  userMemo: string | null
  khShopLevel: number
  khSource: string
  wxOpenID: string | null
  createTime: string
}

interface ProfileChange {
  khname: string
  khtype: string
  linkPerson1: string
  linkPhone1: string
  linkPerson2: string
  linkPhone2: string
  areaName: string
  userMemo: string | null
  khPicpath: string | null
  wxOpenID: string | null
  updateTime: string
}

export class CustomerRepository {
  constructor(private readonly db: Db) {}

  list(filter: SqlFilter): CustomerRow[] {
    return selectWithFilter<CustomerRow>(this.db, { selection: 'SELECT c.* FROM customers c', filter, tieBreaker: 'c.id' })
  }

  byKhid(khid: string): CustomerRow | undefined {
    return prepared(this.db, 'SELECT * FROM customers WHERE khid = ?').get(khid) as CustomerRow | undefined
  }

  /** The customer with this id, when not deleted. */
  registeredByKhid(khid: string): CustomerRow | undefined {
    return prepared(this.db, 'SELECT * FROM customers WHERE khid = ? AND is_delete = 0').get(khid) as CustomerRow | undefined
  }

  /** The customer with this id, when in use and not deleted. */
  activeByKhid(khid: string): CustomerRow | undefined {
    return prepared(this.db, 'SELECT * FROM customers WHERE khid = ? AND in_use = 1 AND is_delete = 0').get(khid) as CustomerRow | undefined
  }

  /** The customer in use (not deleted) with this login name. */
  activeByLoginName(loginName: string): CustomerRow | undefined {
    return prepared(this.db, 'SELECT * FROM customers WHERE login_name = ? AND in_use = 1 AND is_delete = 0 ORDER BY id DESC LIMIT 1')
      .get(loginName) as CustomerRow | undefined
  }

  /** A customer not deleted with this login name, in use or not. */
  registeredByLoginName(loginName: string): CustomerRow | undefined {
    return prepared(this.db, 'SELECT * FROM customers WHERE login_name = ? AND is_delete = 0 ORDER BY id DESC LIMIT 1')
      .get(loginName) as CustomerRow | undefined
  }

  /** The customers not deleted whose login name or first contact phone is this phone. */
  holdersOfPhone(phone: string): CustomerRow[] {
    return prepared(this.db, 'SELECT * FROM customers WHERE (login_name = ? OR link_phone1 = ?) AND is_delete = 0 ORDER BY id').all(phone, phone) as CustomerRow[]
  }

  /** The customers not deleted that hold this WeChat open id (as stored, in its quotes). */
  holdersOfOpenId(openId: string): CustomerRow[] {
    return prepared(this.db, 'SELECT * FROM customers WHERE wx_open_id = ? AND is_delete = 0 ORDER BY id').all(openId) as CustomerRow[]
  }

  insert(customer: NewCustomer): string {
    const next = prepared(this.db, 'SELECT COALESCE(MAX(id), 100000) + 1 AS id FROM customers').get() as { id: number }
    const khid = String(next.id)
    prepared(this.db, `INSERT INTO customers (id, khid, login_name, password_hash, khname, khtype, link_person1, link_phone1,
        link_person2, link_phone2, area_name, user_memo, create_time, kh_shop_level, kh_source, wx_open_id)
      VALUES (@id, @khid, @loginName, @passwordHash, @khname, @khtype, @linkPerson1, @linkPhone1,
        @linkPerson2, @linkPhone2, @areaName, @userMemo, @createTime, @khShopLevel, @khSource, @wxOpenID)`)
      .run({ ...customer, id: next.id, khid })
    return khid
  }

  updateProfile(khid: string, change: ProfileChange): boolean {
    const result = prepared(this.db, `UPDATE customers SET khname = @khname, khtype = @khtype, link_person1 = @linkPerson1,
        link_phone1 = @linkPhone1, link_person2 = @linkPerson2, link_phone2 = @linkPhone2, area_name = @areaName,
        user_memo = @userMemo, kh_picpath = @khPicpath, wx_open_id = @wxOpenID, update_time = @updateTime
      WHERE khid = @khid AND is_delete = 0`).run({ ...change, khid })
    return result.changes === 1
  }

  markDeleted(khid: string, passwordHash: string, when: string): boolean {
    const result = prepared(this.db, 'UPDATE customers SET is_delete = 1, in_use = 0, password_hash = ?, update_time = ? WHERE khid = ? AND is_delete = 0')
      .run(passwordHash, when, khid)
    return result.changes === 1
  }

  setPasswordHash(khid: string, passwordHash: string, when: string): void {
    prepared(this.db, 'UPDATE customers SET password_hash = ?, update_time = ? WHERE khid = ?').run(passwordHash, when, khid)
  }

  recordLogin(khid: string, when: string): void {
    prepared(this.db, 'UPDATE customers SET last_login_time = ? WHERE khid = ?').run(when, khid)
  }
}
