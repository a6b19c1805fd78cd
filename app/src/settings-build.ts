import type { Settings } from '../../config/settings.ts'

const APP_KEYS = [
  'serviceScheme',
  'serviceHost',
  'payHost',
  'signSecrets',
  'validationCode',
  'payMiniProgramId',
  'weChatAppId',
  'payMiniAppId',
  'standinMode',
  'hotline',
  'webBase',
  'picturesBase',
  'designUploadUrl',
  'webViewOrigins',
] as const satisfies readonly (keyof Settings)[]

/** What the app takes from the settings at build time. */
export type AppSettings = Pick<Settings, (typeof APP_KEYS)[number]> & {
  /** resource version of this build, reported as `SystemInfo.wgtVersionCode` */
  resourceVersion: string
}

const DEFAULT_RESOURCE_VERSION = '108'

export function appSettingsFrom(settings: Settings, resourceVersion?: string): AppSettings {
  const picked = Object.fromEntries(APP_KEYS.map((key) => [key, settings[key]])) as Pick<Settings, (typeof APP_KEYS)[number]>
  return { ...picked, resourceVersion: resourceVersion || DEFAULT_RESOURCE_VERSION }
}
