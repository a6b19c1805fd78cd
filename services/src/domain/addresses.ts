/*
 * Adds and changes customers' addresses. Both writes check the contact and the chosen station
 * through shared helpers, then copy the station's name and price list into the address values they
 * store. A failed check comes back as a refused answer, while a bad default flag throws.
 */
import { FIELD_LIMITS } from '../../../config/field-limits.ts'
import type { ServiceContext } from './context.ts'
import { done, refused, type WriteAnswer } from '../wire/answers.ts'
import { BadRequest } from '../wire/bad-request.ts'
import type { RecordReader } from '../wire/record-reader.ts'
import type { StationRow } from '../repositories/stations.ts'

/**
 * A missing or empty flag counts as 0; a value such as 2 throws. Both callers evaluate it while
 * building the values, so the throw comes before the write.
 */
function defaultFlag(record: RecordReader): number {
  const value = record.optionalCode('addressDefault') || '0'
  if (value !== '0' && value !== '1') throw new BadRequest('addressDefault must be 0 or 1')
  return Number(value)
}

/**
 * Gives the trimmed pair, or a string with the reason for refusal; callers tell them apart by
 * typeof. The phone must be 7 to 20 digits, so a hyphen or a plus sign fails.
 */
function contact(record: RecordReader): { linkPerson: string; linkPhone: string } | string {
  const linkPerson = record.text('linkPerson', FIELD_LIMITS.contactName).trim()
  const linkPhone = record.code('linkPhone', 20).trim()
  if (linkPerson === '') return '请输入联系人姓名'
  if (!/^[0-9]{7,20}$/.test(linkPhone)) return '联系人电话不正确'
  return { linkPerson, linkPhone }
}

/** The station chosen for the address decides its price list. */
function station(context: ServiceContext, record: RecordReader): StationRow | undefined {
  return record.has('wsid') ? context.stations.byId(record.code('wsid')) : undefined
}

export function addAddress(context: ServiceContext, record: RecordReader): WriteAnswer {
  const khid = record.code('khid')
  if (!context.customers.registeredByKhid(khid)) return refused('客户不存在')
  const person = contact(record)
  if (typeof person === 'string') return refused(person)
  const address = record.text('address', FIELD_LIMITS.region).trim()
  const address2 = record.text('address2', FIELD_LIMITS.street).trim()
  if (address === '' || address2 === '') return refused('请填写地址')
  const chosen = station(context, record)
  if (!chosen) return refused('请选择配送水站')
  const keyid = context.addresses.insert({
    khid, address, address2, ...person,
    wsid: chosen.wsid, wsname: chosen.wsname, plKeyId: chosen.pl_key_id, plName: chosen.pl_name,
    addressDefault: defaultFlag(record),
  })
  return done(String(keyid))
}

/** modiKHAddress: only a live address of `owner`, the customer who asks. */
export function modifyAddress(context: ServiceContext, record: RecordReader, owner: string): WriteAnswer {
  const keyid = record.code('keyid')
  const row = context.addresses.byIdText(keyid)
  // Missing, deleted and another customer's addresses get the same answer. A khid in the record is
  // optional but must match the row.
  if (!row || row.is_delete === 1 || row.khid !== owner || (record.has('khid') && record.code('khid') !== row.khid)) return refused('地址不存在')
  const person = contact(record)
  if (typeof person === 'string') return refused(person)
  const chosen = station(context, record)
  if (!chosen) return refused('请选择配送水站')
  // Region and street are not read here, and a record without addressDefault writes 0.
  context.addresses.update(row.keyid, {
    ...person,
    wsid: chosen.wsid, wsname: chosen.wsname, plKeyId: chosen.pl_key_id, plName: chosen.pl_name,
    addressDefault: defaultFlag(record),
  })
  return done('修改成功')
}
