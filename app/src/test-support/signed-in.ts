import { store, storeForThisRun } from '@/store/session-store.ts'

/** The signed-in customer of the order pages' tests. */
export const CUSTOMER = { khid: 'K001', khname: "O'Brien" }

export function signIn(): void {
  store('UserInfo', { ...CUSTOMER })
  storeForThisRun('LoginInfo.LoginName', '13800138000')
}
