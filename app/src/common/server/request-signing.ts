import { appSettings } from '@/settings.ts'
import { GetPort, GetUrl } from '@/util/url.ts'
import { hex_md5 } from '@/util/md5.ts'
import { formatDateTime } from '@/util/date.ts'
import { secretOfPort, type PortSecret } from '../../../../config/wire.ts'

export interface SigningHeaders {
  'app-date': string
  'app-message': string
}

/** The signing secret and digest letter case of a service port. */
function secretForPort(port: string): PortSecret {
  return secretOfPort(port, appSettings.signSecrets)
}

function decodeWhole(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    return url
  }
}

/** The two signing headers of a request to `url` at `now`. */
export function signingHeaders(url: string, now: Date = new Date()): SigningHeaders {
  const { secret, upperCase } = secretForPort(GetPort(url))
  const date = formatDateTime(now)
  const digest = hex_md5(GetUrl(decodeWhole(url)) + secret + date)
  return { 'app-date': date, 'app-message': upperCase ? digest.toUpperCase() : digest }
}
