import type { KeyValueStorage } from '../device/storage.ts'
import { GetRangeCode } from '@/util/range-code.ts'

const ACCOUNT_KEY = 'wechat-standin:account'
const PHONE_KEY = 'wechat-standin:phone'

/** 43 random letters and digits (over 250 bits): what the stand-in knows the account by, so that only this device can act as it. */
const SECRET_LENGTH = 43

/**
 * The WeChat account of this device in the stand-in: a secret made once on the device and kept, which
 * names the account in every request to the platform (the platform derives the account's open id from it),
 * and the phone the customer typed into the release sheet.
 */
export function standinAccount(storage: KeyValueStorage) {
  return {
    secret(): string {
      const kept = storage.get(ACCOUNT_KEY)
      if (kept) return kept
      const made = GetRangeCode(SECRET_LENGTH)
      storage.set(ACCOUNT_KEY, made)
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
