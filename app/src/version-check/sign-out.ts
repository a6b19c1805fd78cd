import { feedback, navigation } from '@/platform/services.ts'
import { onCredentialRefused } from '@/common/server/credential-header.ts'
import { LOGIN_ROUTE } from '@/common/page-contracts/app-routes.ts'
import { clearStoredLogin, session } from '@/store/session-store.ts'

export const SIGN_IN_AGAIN = '请重新登录'

/**
 * Signs the customer out and opens the login page, saying why: the services no longer take the
 * customer's login. A second refusal arriving after the first finds nobody signed in and does nothing.
 */
export function signOutToLogin(): void {
  if (session.UserInfo.khid === '' && session.LoginInfo.LoginName === '') return
  clearStoredLogin()
  // said on the login page: a relaunch ends what the pages before it showed
  void navigation.relaunch(LOGIN_ROUTE).then(() => feedback.toast(SIGN_IN_AGAIN))
}

/** For the whole run of the app: a refused credential signs the customer out. */
export function listenForRefusedCredential(): void {
  onCredentialRefused(signOutToLogin)
}
