import { reactive, readonly } from 'vue'
import { platform } from '@/platform/services.ts'
import type { CustomerRecord } from '@/common/records/customer.ts'
import { sessionStorageKey } from './session-storage-key.ts'

export type UserInfo = Partial<CustomerRecord> & { khid: string; khname: string; plKeyId?: string | number }

export interface LoginInfo {
  LoginName: string
  LoginPassword: string
}

export interface SystemInfo {
  appid: string
  versionName: string
  imei: string
  program: string
  platform: string
  osName: string
  wgtVersionCode: string
}

export interface PubAddressInfo {
  address: string
  address2: string
  plKeyId: string | number
  plName: string
  keyid: string | number
  wsID: string | number | null
  wsName: string
  linkPhone: string
  linkPerson: string
}

interface SessionState {
  UserInfo: UserInfo
  LoginInfo: LoginInfo
  SystemInfo: SystemInfo
  PubAddressInfo: PubAddressInfo
  updateing: boolean
}

type Key = keyof SessionState
type GroupKey = Exclude<Key, 'updateing'>

/** A key ("UserInfo") or a member of a group ("UserInfo.khid"): the paths `store` takes. */
type SessionPath = Key | { [G in GroupKey]: `${G}.${keyof SessionState[G] & string}` }[GroupKey]

/** The value a session path holds. */
type SessionValue<P extends SessionPath> = P extends Key
  ? SessionState[P]
  : P extends `${infer G extends GroupKey}.${infer M}`
    ? M extends keyof SessionState[G] ? SessionState[G][M] : never
    : never

function initialSession(): SessionState {
  return {
    UserInfo: { khid: '', khname: '' },
    LoginInfo: { LoginName: '', LoginPassword: '' },
    SystemInfo: { appid: '', versionName: '', imei: '', program: '', platform: '', osName: '', wgtVersionCode: '' },
    PubAddressInfo: { address: '', address2: '', plKeyId: '', plName: '', keyid: '', wsID: '', wsName: '', linkPhone: '', linkPerson: '' },
    updateing: false,
  }
}

const KEYS: Key[] = ['UserInfo', 'LoginInfo', 'SystemInfo', 'PubAddressInfo', 'updateing']
/** the remembered password lives in the protected credential storage only */
const PASSWORD_CREDENTIAL = 'LoginInfo.LoginPassword'

const state = reactive(initialSession()) as SessionState
/** the remembered password as the device should keep it ('' for none): what the next credential write stores */
let passwordToSave = ''
let pendingSave: Promise<void> = Promise.resolve()

/** The session, read-only: pages read members by name and change them only through the write operations. */
export const session = readonly(state) as Readonly<SessionState>

function isGroup(key: Key): key is GroupKey {
  return key !== 'updateing'
}

function parseSaved(key: Key, text: string | null): unknown {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    const initial = initialSession()[key]
    if (typeof initial === 'boolean') return typeof value === 'boolean' ? value : undefined
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Loads every saved key over its initial value; a saved value that cannot be read keeps the initial one. */
export async function initSessionStore(): Promise<void> {
  const { storage, credentials } = platform()
  Object.assign(state, initialSession())
  for (const key of KEYS) {
    const saved = parseSaved(key, storage.get(sessionStorageKey(key)))
    if (saved === undefined) continue
    if (isGroup(key)) Object.assign(state[key], saved)
    else state.updateing = saved as boolean
  }
  state.LoginInfo.LoginPassword = ''
  passwordToSave = ''
  // A password without its login name is a leftover: it is never taken for a remembered login.
  if (state.LoginInfo.LoginName === '') {
    queueCredentialWrite()
    return
  }
  try {
    state.LoginInfo.LoginPassword = (await credentials.get(PASSWORD_CREDENTIAL)) ?? ''
  } catch {
    state.LoginInfo.LoginPassword = ''
  }
  passwordToSave = state.LoginInfo.LoginPassword
}

/**
 * Credential writes run one after another, and each stores the value to keep at the moment it runs:
 * an encrypted write is slower than a removal, so writes started side by side could otherwise finish
 * with an older password over a newer removal.
 */
function queueCredentialWrite(): void {
  const { credentials } = platform()
  pendingSave = pendingSave
    .then(() => (passwordToSave ? credentials.set(PASSWORD_CREDENTIAL, passwordToSave) : credentials.remove(PASSWORD_CREDENTIAL)))
    .catch(() => undefined)
}

function apply(path: SessionPath, value: unknown): Key {
  const [key, member, ...rest] = path.split('.') as [Key, string | undefined, ...string[]]
  if (!KEYS.includes(key) || rest.length) throw new Error(`unknown session path ${path}`)
  if (member === undefined) {
    if (isGroup(key)) (state as Record<GroupKey, unknown>)[key] = { ...(value as object) }
    else state.updateing = Boolean(value)
  } else {
    if (!isGroup(key)) throw new Error(`unknown session path ${path}`)
    ;(state[key] as Record<string, unknown>)[member] = value
  }
  return key
}

function save(key: Key) {
  const { storage } = platform()
  if (key === 'LoginInfo') {
    const { LoginPassword, ...plain } = state.LoginInfo
    storage.set(sessionStorageKey(key), JSON.stringify(plain))
    passwordToSave = plain.LoginName === '' ? '' : LoginPassword
    queueCredentialWrite()
    return
  }
  if (key === 'UserInfo') {
    // The customer record carries the login credential the service hands out; it stays in memory.
    const { loginPassword: _credential, ...plain } = state.UserInfo
    storage.set(sessionStorageKey(key), JSON.stringify(plain))
    return
  }
  storage.set(sessionStorageKey(key), JSON.stringify(state[key]))
}

/** Writes a key ("UserInfo") or a member ("UserInfo.khid") and saves the whole top-level key on the device. */
export function store<P extends SessionPath>(path: P, value: SessionValue<P>): void {
  save(apply(path, value))
}

/** The same change in memory only: the saved copy stays as it was. */
export function storeForThisRun<P extends SessionPath>(path: P, value: SessionValue<P>): void {
  apply(path, value)
}

/**
 * Forgets the signed-in customer and the remembered login; other members and the chosen address stay.
 * The customer's reminder notices go with the login, so that they never reach the next one.
 */
export function clearStoredLogin(): void {
  void platform().notifications.forget()
  store('UserInfo.khid', '')
  store('UserInfo.khname', '')
  store('LoginInfo.LoginName', '')
  store('LoginInfo.LoginPassword', '')
}

/**
 * What the services take as proof that the signed-in customer asks for an account change: the
 * credential its sign-in was answered with (kept in memory only), else the remembered password.
 */
export function signedInCredential(): string {
  return state.UserInfo.loginPassword || state.LoginInfo.LoginPassword
}

/** Resolves once the protected credential writes started so far are done. */
export function sessionSaved(): Promise<void> {
  return pendingSave
}

/** Tests: back to a fresh install's values, without touching storage. */
export function resetSessionForTests(): void {
  Object.assign(state, initialSession())
  passwordToSave = ''
  pendingSave = Promise.resolve()
}
