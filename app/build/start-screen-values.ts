import { loadSettings } from '../../config/settings.ts'
import { ENTRY_ROUTE, LOGIN_ROUTE, ORDER_TAB_ROUTE } from '../src/common/page-contracts/app-routes.ts'
import { sessionStorageKey } from '../src/store/session-storage-key.ts'
import { ENTRY_PAGE_PRELOAD_ID, FIRST_PAGE_PRELOAD_ID, ORDER_TAB_PRELOAD_ID } from './first-page-preload.ts'
import { entryBannerUrl } from './entry-banner.ts'

/** What index.html's start script needs to know: where the saved customer is, the routes that open the login page, the entry page or the order tab first, their preload lists, the entry page's first banner. */
export const startScreenValues = {
  CUSTOMER_KEY: sessionStorageKey('UserInfo'),
  ENTRY_ROUTE,
  LOGIN_ROUTE,
  ORDER_TAB_ROUTE,
  FIRST_PAGE_PRELOAD: FIRST_PAGE_PRELOAD_ID,
  ENTRY_PAGE_PRELOAD: ENTRY_PAGE_PRELOAD_ID,
  ORDER_TAB_PRELOAD: ORDER_TAB_PRELOAD_ID,
  ENTRY_BANNER: entryBannerUrl(loadSettings()),
}
