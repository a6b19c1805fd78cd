import type { ServiceContext } from './context.ts'
import { parseJsonText, readerOf } from '../wire/record-reader.ts'
import { md5Hex } from '../util/md5-hex.ts'
import { sameText } from '../util/same-text.ts'

/** The version service's answer. */
export interface VersionAnswer {
  status: string
  data: unknown
  msg: string
}

/** The "SecretKey" of the version request: over the upper-cased record text, URI-encoded, followed by the validation code. */
export function versionSecretKey(strJson: string, validationCode: string): string {
  return md5Hex(encodeURIComponent(strJson.toUpperCase()) + validationCode)
}

export function versionRefused(msg: string): VersionAnswer {
  return { status: '0', data: null, msg }
}

/**
 * CheckVersion: the latest versions from the settings, for a request whose "SecretKey" is the digest of its
 * record text; a refusal the app shows when the key does not match.
 */
export function checkVersion(context: ServiceContext, strJson: string, secretKey: unknown): VersionAnswer {
  if (typeof secretKey !== 'string' || !sameText(secretKey, versionSecretKey(strJson, context.settings.validationCode))) {
    return versionRefused('版本校验失败，请安装最新版本')
  }
  readerOf(parseJsonText(strJson, 'strJson'), 'strJson').code('AppID', 200)
  return { status: '1', data: context.settings.latestVersion, msg: '' }
}
