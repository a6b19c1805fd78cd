import type { CustomerRecord } from '@/common/records/customer.ts'

export type CustomerType = '个人' | '团体'

/** A customer registering with a phone number: the phone is login name, name and contact phone. */
export function newCustomerRecord(phone: string, password: string, khtype: CustomerType): CustomerRecord {
  return {
    loginName: phone,
    loginPassword: password,
    isDelete: 0,
    inUse: 1,
    retCode: 0,
    retMsg: null,
    lastLoginSession: null,
    khid: '',
    khname: phone,
    parentsKHID: null,
    khtype,
    linkPerson1: '',
    linkPhone1: phone,
    linkPerson2: '',
    linkPhone2: '',
    areaName: '',
    userMemo: null,
    lastLoginTime: null,
    createUser: null,
    createTime: '',
    updateUser: null,
    updateTime: null,
    froginId: null,
    khPicpath: null,
    khShopLevel: 0,
    khSource: '01',
  }
}

/** A customer registering through WeChat: a generated password, no customer type, the quoted open id. */
export function newWeChatCustomerRecord(phone: string, password: string, quotedOpenId: string): Omit<CustomerRecord, 'khtype'> {
  const { khtype: _khtype, ...record } = newCustomerRecord(phone, password, '个人')
  return { ...record, wxOpenID: quotedOpenId }
}
