/** One customer as the user service stores, lists and takes it; fields in the order a new record is written. */
export interface CustomerRecord {
  loginName: string
  loginPassword: string
  isDelete: number
  inUse: number
  retCode: number
  retMsg: string | null
  lastLoginSession: string | null
  khid: string
  khname: string
  parentsKHID: string | null
  khtype: string
  linkPerson1: string
  linkPhone1: string
  linkPerson2: string
  linkPhone2: string
  areaName: string
  userMemo: string | null
  lastLoginTime: string | null
  createUser: string | null
  createTime: string
  updateUser: string | null
  updateTime: string | null
  froginId: string | null
  khPicpath: string | null
  khShopLevel: number
  khSource: string
  wxOpenID?: string
  /** the picture path as `getKHInfo` answers it */
  khpicpath?: string | null
}
