import type { Settings } from '../../config/settings.ts'
import { SERVICES } from '../../config/wire.ts'
import { BANNER_PATHS } from '../src/pages/main/ps-add-order/banners.ts'

/** The address of the entry page's first banner (its largest paint) on the shop's picture host, as the page builds it. */
export function entryBannerUrl(settings: Pick<Settings, 'serviceScheme' | 'serviceHost'>): string {
  return `${settings.serviceScheme}://${settings.serviceHost}:${SERVICES.shop.port}${BANNER_PATHS[0]}`
}
