import type { KeyValueStorage } from '../device/storage.ts'

const OPEN_ID_KEY = 'wechat-standin:openid'
const PHONE_KEY = 'wechat-standin:phone'
const OPEN_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/**
 * The WeChat account of this device in the stand-in: an open id made once and kept (a test may put
 * its own under the key first), and the phone the customer typed into the release sheet.
 */
export function standinAccount(storage: KeyValueStorage) {
  return {
    openId(): string {
      const kept = storage.get(OPEN_ID_KEY)
      if (kept) return kept
      const random = crypto.getRandomValues(new Uint8Array(27))
      const made = 'o' + Array.from(random, (byte) => OPEN_ID_ALPHABET[byte % OPEN_ID_ALPHABET.length]).join('')
      storage.set(OPEN_ID_KEY, made)
      return made
    },
    phone: (): string => storage.get(PHONE_KEY) ?? '',
    keepPhone: (phone: string) => storage.set(PHONE_KEY, phone),
  }
}

export type StandinAccount = ReturnType<typeof standinAccount>

/** Posts to the services' WeChat stand-in, as WeChat on the phone talks to its platform. */
export async function standinCall<T>(serviceBase: string, path: string, body: unknown): Promise<T & { errMsg: string }> {
  const response = await fetch(`${serviceBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path.slice(1)}:fail network ${response.status}`)
  return (await response.json()) as T & { errMsg: string }
}

/** The stand-in's answer, or its error text as the Error. */
export function okOrThrow<T extends { errMsg: string }>(answer: T): T {
  if (!answer.errMsg.endsWith(':ok')) throw new Error(answer.errMsg)
  return answer
}
