import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import { narrowedToOwner, type SqlFilter } from '../clause/translate.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import type { RecordReader, TextLimit } from '../wire/record-reader.ts'
import type { ServiceContext } from './context.ts'
import { CUSTOMER_CLAUSE, type CustomerRow } from '../repositories/customers.ts'
import { customerRecord, UNPROVED_CUSTOMER_RECORD } from '../wire/records/customer.ts'
import { formatDateTime } from '../util/time.ts'
import { takeProofs, type ProofClaim } from './login-proofs.ts'
import { hashPassword, hasControlCharacters, matchesLogin, PASSWORD_CONTROL_CHARACTERS, unusableHash } from './passwords.ts'
import { TOO_FREQUENT } from './rate-limits.ts'
import { spendCode, takePhoneVerification } from './sms.ts'

const LOGIN_NAME = /^[0-9]{1,20}$/
const MAX_PASSWORD = 64

type Proof = 'proved' | 'refused' | 'limited'

/**
 * Whether `given` is the customer's password or credential. Every way of trying a password (login,
 * the re-validation clause, a profile change, a deletion) counts its failures toward one limit per
 * login name and client address; once it is reached nothing is accepted.
 */
async function proves(context: ServiceContext, client: string, customer: CustomerRow, given: string): Promise<Proof> {
  if (context.limits.reached('failedSignIn', client, customer.login_name)) return 'limited'
  if (given !== '' && !hasControlCharacters(given) && (await matchesLogin(given, customer))) return 'proved'
  context.limits.record('failedSignIn', client, customer.login_name)
  return 'refused'
}

/**
 * getKHLists: the customers the clause pins by an identity column. A `LoginPassword` condition is
 * checked here against each stored hash, never in SQL. A signed-in customer (`signedIn`, proved by the
 * request's credential) finds only its own record. Before sign-in, a customer matched by a password
 * condition, or covered by a proof the client has just made, that the clause names and whose token the
 * lookup brings (`claim`), is answered whole with its credential; every other one only as being there
 * (an empty record), which is all the sign-in and registration pages ask of it.
 */
export async function listCustomers(context: ServiceContext, claim: ProofClaim, filter: SqlFilter,
  signedIn: CustomerRow | undefined): Promise<Record<string, unknown>[]> {
  const { client } = claim
  const scoped = signedIn ? narrowedToOwner(filter, CUSTOMER_CLAUSE, signedIn.khid) : filter
  const matching: CustomerRow[] = []
  for (const row of context.customers.list(scoped)) {
    let accepted = true
    for (const credential of filter.credentials) accepted &&= (await proves(context, client, row, credential)) === 'proved'
    if (accepted) matching.push(row)
  }
  const passwordGiven = filter.credentials.length > 0
  if (signedIn) return matching.map((row) => customerRecord(row, { credential: passwordGiven }))
  const proved = passwordGiven ? new Set(matching) : takeProofs(context, claim, matching, filter.pinnedValues)
  return matching.map((row) => (proved.has(row) ? customerRecord(row, { credential: true }) : UNPROVED_CUSTOMER_RECORD))
}

/** One phone, one account: why a phone or open id cannot be `khid`'s (undefined when it can; '' for a new customer). */
function heldByAnother(context: ServiceContext, khid: string, phones: string[], openId: string | null): string | undefined {
  if (phones.some((phone) => phone !== '' && context.customers.holdersOfPhone(phone).some((holder) => holder.khid !== khid))) return PHONE_TAKEN
  if (openId && context.customers.holdersOfOpenId(openId).some((holder) => holder.khid !== khid)) return '该微信已绑定其他账号'
  return undefined
}

const PHONE_TAKEN = '该手机号已注册'

/**
 * addKHInfo: a new customer, for a phone verified in the last ten minutes (CheckLogin, or released by
 * WeChat). A login name or contact phone that is already another customer's login name or contact
 * phone, and an open id another account holds, are refused: one phone, one account.
 */
export async function registerCustomer(context: ServiceContext, record: RecordReader): Promise<WriteAnswer> {
  const loginName = record.code('loginName')
  const password = record.text('loginPassword', MAX_PASSWORD)
  if (!LOGIN_NAME.test(loginName)) return refused('登录名应为手机号')
  if (password === '') return refused('密码不能为空')
  if (hasControlCharacters(password)) return refused(PASSWORD_CONTROL_CHARACTERS)
  const fields = {
    khname: record.optionalText('khname', FIELD_LIMITS.customerName) || loginName,
    khtype: record.optionalText('khtype', 20) || '个人',
    linkPerson1: record.optionalText('linkPerson1', 50),
    linkPhone1: record.optionalText('linkPhone1', 20) || loginName,
    linkPerson2: record.optionalText('linkPerson2', 50),
    linkPhone2: record.optionalText('linkPhone2', 20),
    areaName: record.optionalText('areaName', 100),
    userMemo: record.has('userMemo') ? record.text('userMemo') : null,
    khShopLevel: record.optionalWholeNumber('khShopLevel', 0, 1000) ?? 0,
    khSource: record.optionalText('khSource', 10) || '01',
    wxOpenID: record.has('wxOpenID') ? record.text('wxOpenID', 200) : null,
  }
  const taken = () => heldByAnother(context, '', [loginName, fields.linkPhone1], fields.wxOpenID)
  const firstRefusal = taken()
  if (firstRefusal) return refused(firstRefusal)
  if (!takePhoneVerification(context, loginName)) return refused('手机号未验证，请重新获取短信验证码')
  const passwordHash = await hashPassword(password)
  // checked again after the hash: another registration of the phone may have landed meanwhile
  const lateRefusal = taken()
  if (lateRefusal) return refused(lateRefusal)
  context.customers.insert({ ...fields, loginName, passwordHash, createTime: formatDateTime(context.clock()) })
  return done('注册成功')
}

/**
 * login: retCode 1 only for the password (or the handed-out credential) of a customer in use. It hands
 * out nothing: the lookup that follows carries the password in its clause and is answered the credential.
 */
export async function logIn(context: ServiceContext, client: string, loginName: string, password: string): Promise<WriteAnswer> {
  if (hasControlCharacters(password)) return refused(PASSWORD_CONTROL_CHARACTERS)
  if (context.limits.reached('failedSignIn', client, loginName)) return refused(TOO_FREQUENT)
  const customer = context.customers.activeByLoginName(loginName)
  const proof = customer ? await proves(context, client, customer, password) : 'refused'
  if (!customer) context.limits.record('failedSignIn', client, loginName)
  if (proof === 'limited') return refused(TOO_FREQUENT)
  if (!customer || proof !== 'proved') return refused('用户名或密码错误')
  context.customers.recordLogin(customer.khid, formatDateTime(context.clock()))
  return done('登录成功')
}

/**
 * modiKHInfo: the profile fields of the record. The record must carry the customer's credential (as loaded);
 * the password and the login name never change here.
 */
export async function updateProfile(context: ServiceContext, client: string, record: RecordReader): Promise<WriteAnswer> {
  const khid = record.code('khid')
  const customer = context.customers.registeredByKhid(khid)
  if (!customer) return refused('客户不存在')
  const proof = await proves(context, client, customer, record.optionalText('loginPassword', 200))
  if (proof !== 'proved') return refused(proof === 'limited' ? TOO_FREQUENT : '客户凭据不符')
  const keep = (field: string, current: string, max: TextLimit = 100) => (record.has(field) ? record.text(field, max) : current)
  const keepNullable = (field: string, current: string | null, max = 500) => (record.has(field) ? record.text(field, max) : current)
  const khname = keep('khname', customer.khname, FIELD_LIMITS.customerName)
  if (khname.trim() === '') return refused('姓名不能为空')
  const linkPhone1 = keep('linkPhone1', customer.link_phone1, 20)
  const wxOpenID = keepNullable('wxOpenID', customer.wx_open_id, 200)
  const taken = heldByAnother(context, khid, [linkPhone1], wxOpenID)
  if (taken) return refused(taken === PHONE_TAKEN ? '该手机号已被其他账号使用' : taken)
  const changed = context.customers.updateProfile(khid, {
    khname,
    khtype: keep('khtype', customer.khtype, 20),
    linkPerson1: keep('linkPerson1', customer.link_person1, 50),
    linkPhone1,
    linkPerson2: keep('linkPerson2', customer.link_person2, 50),
    linkPhone2: keep('linkPhone2', customer.link_phone2, 20),
    areaName: keep('areaName', customer.area_name),
    userMemo: keepNullable('userMemo', customer.user_memo),
    khPicpath: keepNullable('khpicpath', keepNullable('khPicpath', customer.kh_picpath)),
    wxOpenID,
    updateTime: formatDateTime(context.clock()),
  })
  return changed ? done('修改成功') : refused('客户不存在')
}

/**
 * delKHInfo: deletes the customer whose credential (or password) comes with its id. The stored hash
 * goes with it, so no earlier credential of the customer works anywhere again.
 */
export async function deleteCustomer(context: ServiceContext, client: string, khid: string, credential: string): Promise<WriteAnswer> {
  const customer = context.customers.registeredByKhid(khid)
  if (!customer) return refused('客户不存在')
  const proof = await proves(context, client, customer, credential)
  if (proof !== 'proved') return refused(proof === 'limited' ? TOO_FREQUENT : '客户凭据不符')
  return context.customers.markDeleted(khid, unusableHash(), formatDateTime(context.clock())) ? done('销户成功') : refused('客户不存在')
}

/**
 * PasswordReset: needs the phone's latest unexpired code, which it spends. The new password gives the
 * customer a new credential, so every earlier one fails.
 */
export async function resetPassword(context: ServiceContext, client: string, phone: string, code: string, password: string): Promise<WriteAnswer> {
  if (password.trim() === '') return refused('新密码不能为空')
  if (password.length > MAX_PASSWORD) return refused('新密码太长')
  if (hasControlCharacters(password)) return refused(PASSWORD_CONTROL_CHARACTERS)
  const customer = context.customers.activeByLoginName(phone)
  if (!customer) return refused('该手机号未注册')
  const codeRefusal = spendCode(context, client, phone, code)
  if (codeRefusal) return refused(codeRefusal)
  context.customers.setPasswordHash(customer.khid, await hashPassword(password), formatDateTime(context.clock()))
  return done('修改成功')
}
