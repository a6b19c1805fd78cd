import type { Settings } from '../../config/settings.ts'

/** What the app takes from the settings at build time. */
export interface AppSettings {
  serviceScheme: string
  serviceHost: string
  payHost: string
  signSecrets: [string, string, string, string]
  validationCode: string
  payMiniProgramId: string
  hotline: string
  webBase: string
  picturesBase: string
  designUploadUrl: string
  /** resource version of this build, reported as `SystemInfo.wgtVersionCode` */
  resourceVersion: string
}

export const DEFAULT_RESOURCE_VERSION = '108'

export function appSettingsFrom(settings: Settings, resourceVersion?: string): AppSettings {
  return {
    serviceScheme: settings.serviceScheme,
    serviceHost: settings.serviceHost,
    payHost: settings.payHost,
    signSecrets: settings.signSecrets,
    validationCode: settings.validationCode,
    payMiniProgramId: settings.payMiniProgramId,
    hotline: settings.hotline,
    webBase: settings.webBase,
    picturesBase: settings.picturesBase,
    designUploadUrl: settings.designUploadUrl,
    resourceVersion: resourceVersion || DEFAULT_RESOURCE_VERSION,
  }
}
