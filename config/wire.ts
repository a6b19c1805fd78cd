// The wire table of the stand-in services: the port and path prefix of each service, and which of the
// four signing secrets (with which digest letter case) signs the requests to a port. The app builds its
// addresses and signs with it, the services listen and check with it. The endpoint paths themselves are
// written on each side on purpose, so that the services stay the app's independent witness.

export type ServiceName = 'user' | 'shop' | 'sms' | 'pay'

export const SERVICES = {
  user: { port: 8442, prefix: '/tidrauser' },
  shop: { port: 8444, prefix: '/tidrashop' },
  sms: { port: 8445, prefix: '/tidranote' },
  pay: { port: 55556, prefix: '' },
} as const satisfies Record<ServiceName, { port: number; prefix: string }>

/** Per port: the index into the four signing secrets (port groups 8081/8441, 8082/8442, 8083-8084/8443-8444, 8085/8445). */
const PORT_SECRETS: Record<string, { index: 0 | 1 | 2 | 3; upperCase: boolean }> = {
  8081: { index: 0, upperCase: false },
  8441: { index: 0, upperCase: false },
  8082: { index: 1, upperCase: false },
  8442: { index: 1, upperCase: false },
  8083: { index: 2, upperCase: false },
  8443: { index: 2, upperCase: false },
  8084: { index: 2, upperCase: false },
  8444: { index: 2, upperCase: false },
  8085: { index: 3, upperCase: false },
  8445: { index: 3, upperCase: true },
}

export interface PortSecret {
  secret: string
  /** the digest is sent in upper case */
  upperCase: boolean
}

/** The signing secret and digest case of a port; a port outside the groups signs with an empty secret. */
export function secretOfPort(port: string | number, secrets: readonly [string, string, string, string]): PortSecret {
  const entry = PORT_SECRETS[String(port)]
  return entry ? { secret: secrets[entry.index], upperCase: entry.upperCase } : { secret: '', upperCase: false }
}
