import type { AppSettings } from './settings-build.ts'

declare const __APP_SETTINGS__: AppSettings

/** Build-time configuration of the app (service hosts, signing secrets, hotline ...). */
export const appSettings: AppSettings = __APP_SETTINGS__
