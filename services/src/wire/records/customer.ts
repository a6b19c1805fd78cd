import { credentialOf } from '../../repositories/credentials.ts'
import type { CustomerRow } from '../../repositories/customers.ts'

interface RecordOptions {
  /** true only right after the caller proved to be this customer: `loginPassword` then holds its credential */
  credential?: boolean
  pictureKey?: 'khPicpath' | 'khpicpath'
}

/**
 * The customer record as answered. `loginPassword` is empty, or the opaque credential (never the
 * password) when the caller has just proved who it is.
 */
export function customerRecord(row: CustomerRow, { credential = false, pictureKey = 'khPicpath' }: RecordOptions = {}) {
  return {
    loginName: row.login_name,
    loginPassword: credential ? credentialOf(row) : '',
    isDelete: row.is_delete,
    inUse: row.in_use,
    retCode: 0,
    retMsg: null,
    lastLoginSession: row.last_login_session,
    khid: row.khid,
    khname: row.khname,
    parentsKHID: row.parents_khid,
    khtype: row.khtype,
    linkPerson1: row.link_person1,
    linkPhone1: row.link_phone1,
    linkPerson2: row.link_person2,
    linkPhone2: row.link_phone2,
    areaName: row.area_name,
    userMemo: row.user_memo,
    lastLoginTime: row.last_login_time,
    createUser: row.create_user,
    createTime: row.create_time,
    updateUser: row.update_user,
    updateTime: row.update_time,
    froginId: row.frogin_id,
    [pictureKey]: row.kh_picpath,
    khShopLevel: row.kh_shop_level,
    khSource: row.kh_source,
    wxOpenID: row.wx_open_id ?? '',
  }
}

/** The answer of getKHInfo for an unknown id: a record whose khid is empty. */
export const EMPTY_CUSTOMER_RECORD = { khid: '', khname: '', loginName: '', linkPhone1: '', khpicpath: null }

/** A listed customer that the asking client has not proved to be: that one is there, and nothing of it. */
export const UNPROVED_CUSTOMER_RECORD = Object.freeze({ retCode: 0, retMsg: null, khid: '', khname: '', loginName: '', loginPassword: '',
  linkPhone1: '', wxOpenID: '' })

export type CustomerRecord = ReturnType<typeof customerRecord>
