import { platform } from '@/platform/services.ts'
import { session, type SystemInfo } from '@/store/session-store.ts'

/** Device and app information as the session keeps it; the resource version is carried over. */
export function GetSystemInfo(): SystemInfo {
  const details = platform().device.details()
  return {
    appid: details.appid,
    versionName: details.versionName,
    imei: details.imei,
    program: 'APP-PLUS',
    platform: details.platform,
    osName: details.osName,
    wgtVersionCode: session.SystemInfo.wgtVersionCode,
  }
}
