/**
 * Reports which app and device the code runs on and what kind of network it has. The browser
 * version derives the platform from the user agent and the network from the navigator, read afresh
 * at each call. The fake answers from a `state` object that a test can change at any time.
 */
interface DeviceDetails {
  /** application id reported by the app runtime */
  appid: string
  /** installed version name */
  versionName: string
  /** device IMEI; browsers report none */
  imei: string
  /** platform name as the device reports it ("ios", "android", "windows" ...) */
  platform: string
  /** operating system name ("iOS", "Android" ...) */
  osName: string
}

type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface DeviceInfo {
  details(): DeviceDetails
  networkType(): Promise<NetworkType>
}

const APP_ID = '__TIDRA_WATER_APP'
const VERSION_NAME = '1.0.7'

function platformFrom(userAgent: string): { platform: string; osName: string } {
  // The order matters: iPhone user agents also contain "Mac OS X", so this test has to come before
  // the Mac one. An agent that matches nothing ends up as linux.
  if (/iPhone|iPad|iPod/i.test(userAgent)) return { platform: 'ios', osName: 'iOS' }
  if (/Android/i.test(userAgent)) return { platform: 'android', osName: 'Android' }
  if (/Mac OS X/i.test(userAgent)) return { platform: 'mac', osName: 'macOS' }
  if (/Windows/i.test(userAgent)) return { platform: 'windows', osName: 'Windows' }
  return { platform: 'linux', osName: 'Linux' }
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

export function createBrowserDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    details: () => ({ appid: APP_ID, versionName: VERSION_NAME, imei: '', ...platformFrom(nav.userAgent) }),
    async networkType() {
      if (!nav.onLine) return 'none'
      // Not every browser offers `connection`; without it an online device reports 'unknown'.
      const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection
      if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
      // Reached for a cellular or unnamed connection type. A value outside these three, such as
      // 'slow-2g', becomes 'unknown'.
      const effective = connection?.effectiveType
      if (effective === '4g' || effective === '3g' || effective === '2g') return effective
      return 'unknown'
    },
  }
}

export function createFakeDeviceInfo(overrides: Partial<DeviceDetails> = {}, network: NetworkType | Error = 'wifi') {
  const state = { details: { appid: APP_ID, versionName: VERSION_NAME, imei: '', platform: 'android', osName: 'Android', ...overrides }, network }
  const info: DeviceInfo & { state: typeof state } = {
    state,
    // Hands out a copy, so a caller that changes the result leaves `state` as it was.
    details: () => ({ ...state.details }),
    networkType: async () => {
      // An Error as the network makes the call reject, to test callers against a failed query.
      if (state.network instanceof Error) throw state.network
      return state.network
    },
  }
  return info
}
