// The one settings module of the project: environment variables over the committed local defaults.
// The app reads it at build time (vite.config.ts), the stand-in services at start.
import defaults from './settings.local.json' with { type: 'json' }
import { SERVICES } from './wire.ts'

type StandinMode = 'development' | 'test' | 'production'

interface VersionOffer {
  VersionCode: string
  IOSVersionCode: string
  WgtVersionCode: string
  IOSWgtVersionCode: string
  AndroidDownLoadUrl: string
  IOSDownLoadUrl: string
  WgtDownLoadUrl: string
  Description: string
}

export interface Settings {
  standinMode: StandinMode
  bindHost: string
  appPort: number
  dataDir: string
  serviceScheme: 'http' | 'https'
  /** host of the user, shop and SMS services */
  serviceHost: string
  /** host of the payment and version service */
  payHost: string
  /** per port group, as the wire table assigns them: [8081/8441, 8082/8442, 8083/8443/8084/8444, 8085/8445] */
  signSecrets: [string, string, string, string]
  validationCode: string
  payMiniProgramId: string
  /** WeChat app id of this app (its sign-in codes and the watermark of a released phone) */
  weChatAppId: string
  /** WeChat app id of the payment mini program (its login codes and its payments) */
  payMiniAppId: string
  /** the merchant key that signs WeChat Pay parameters and payment notifications; services only */
  merchantKey: string
  hotline: string
  /** where the agreement documents live, e.g. http://127.0.0.1:8086 */
  webBase: string
  /** plain-HTTP picture host of the shop (port 8084) */
  picturesBase: string
  designUploadUrl: string
  /** the origins the app's web view shows (scheme, host and port); the agreement and picture hosts by default */
  webViewOrigins: string[]
  latestVersion: VersionOffer
}

type Env = Record<string, string | undefined>

/** The environment variable of each member of the version answer's offer. */
export const VERSION_OFFER_VARIABLES: Record<keyof VersionOffer, string> = {
  VersionCode: 'LATEST_VERSION_CODE',
  IOSVersionCode: 'LATEST_IOS_VERSION_CODE',
  WgtVersionCode: 'LATEST_WGT_VERSION_CODE',
  IOSWgtVersionCode: 'LATEST_IOS_WGT_VERSION_CODE',
  AndroidDownLoadUrl: 'LATEST_ANDROID_DOWNLOAD_URL',
  IOSDownLoadUrl: 'LATEST_IOS_DOWNLOAD_URL',
  WgtDownLoadUrl: 'LATEST_WGT_DOWNLOAD_URL',
  Description: 'LATEST_DESCRIPTION',
}

function versionOffer(env: Env): VersionOffer {
  const offer = { ...defaults.latestVersion }
  for (const [member, variable] of Object.entries(VERSION_OFFER_VARIABLES) as [keyof VersionOffer, string][]) {
    offer[member] = pick(env, variable, offer[member])
  }
  return offer
}

const SECRET_LENGTHS = [15, 13, 16, 15] as const

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** A comma-separated list of http(s) origins, each as the URL standard writes it. */
function originList(text: string): string[] {
  return text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '').map((entry) => {
    let url: URL | undefined
    try {
      url = new URL(entry)
    } catch {
      url = undefined
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== entry.replace(/\/$/, '')) {
      throw new Error(`WEB_VIEW_ORIGINS must list http or https origins (scheme, host and port), not ${entry}`)
    }
    return url.origin
  })
}

function printableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text)
}

export function loadSettings(env: Env = process.env): Settings {
  const standinMode = pick(env, 'STANDIN_MODE', defaults.standinMode) as StandinMode
  if (!['development', 'test', 'production'].includes(standinMode)) {
    throw new Error(`STANDIN_MODE must be development, test or production`)
  }
  const bindHost = pick(env, 'BIND_HOST', defaults.bindHost)
  // A services host that is not set follows the bind host, so one variable moves the whole local stack.
  const hostDefault = env.BIND_HOST ? bindHost : defaults.serviceHost
  const serviceHost = pick(env, 'SERVICE_HOST', hostDefault)
  const payHost = pick(env, 'PAY_HOST', env.BIND_HOST ? bindHost : defaults.payHost)
  const serviceScheme = pick(env, 'SERVICE_SCHEME', defaults.serviceScheme)
  if (serviceScheme !== 'http' && serviceScheme !== 'https') throw new Error('SERVICE_SCHEME must be http or https')

  const signSecrets = defaults.signSecrets.map((fallback, index) => pick(env, `SIGN_SECRET_${index + 1}`, fallback)) as Settings['signSecrets']
  signSecrets.forEach((secret, index) => {
    if (secret.length !== SECRET_LENGTHS[index] || !printableAscii(secret)) {
      throw new Error(`SIGN_SECRET_${index + 1} must be ${SECRET_LENGTHS[index]} printable ASCII characters`)
    }
  })
  const validationCode = pick(env, 'VALIDATION_CODE', defaults.validationCode)
  if (!/^[0-9a-fA-F]{32}$/.test(validationCode)) throw new Error('VALIDATION_CODE must be 32 hexadecimal digits')

  const merchantKey = pick(env, 'MERCHANT_KEY', defaults.merchantKey)
  if (merchantKey.length < 16 || !printableAscii(merchantKey)) throw new Error('MERCHANT_KEY must be at least 16 printable ASCII characters')

  const appPort = Number(pick(env, 'APP_PORT', String(defaults.appPort)))
  if (!Number.isInteger(appPort) || appPort <= 0 || appPort > 65535) throw new Error('APP_PORT must be a port number')

  const webBase = pick(env, 'WEB_BASE', `http://${serviceHost}:${defaults.webPort}`)
  const picturesBase = pick(env, 'PICTURES_BASE', `http://${serviceHost}:${defaults.picturesPort}`)

  return {
    standinMode,
    bindHost,
    appPort,
    dataDir: pick(env, 'DATA_DIR', defaults.dataDir),
    serviceScheme,
    serviceHost,
    payHost,
    signSecrets,
    validationCode,
    payMiniProgramId: pick(env, 'PAY_MINI_PROGRAM_ID', defaults.payMiniProgramId),
    weChatAppId: pick(env, 'WECHAT_APP_ID', defaults.weChatAppId),
    payMiniAppId: pick(env, 'PAY_MINI_APP_ID', defaults.payMiniAppId),
    merchantKey,
    hotline: pick(env, 'HOTLINE', defaults.hotline),
    webBase,
    picturesBase,
    designUploadUrl: pick(env, 'DESIGN_UPLOAD_URL', `${serviceScheme}://${serviceHost}:${SERVICES.shop.port}${defaults.designUploadPath}`),
    webViewOrigins: originList(pick(env, 'WEB_VIEW_ORIGINS', [webBase, picturesBase].map((base) => new URL(base).origin).join(','))),
    latestVersion: versionOffer(env),
  }
}

export const WEB_PORT = defaults.webPort
export const PICTURES_PORT = defaults.picturesPort
