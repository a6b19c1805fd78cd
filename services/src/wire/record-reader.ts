import { characterCount, type FieldLimit } from '../../../config/field-limits.ts'
import { BadRequest } from './bad-request.ts'
import { Refusal } from './refusal.ts'

const DEFAULT_MAX_TEXT = 500
/** Amounts above this are no price of this business; larger products of them would not stay finite either. */
const MAX_AMOUNT = 100_000_000
// a UTF-16 half without its partner: no client can URI-encode it, and it cannot be stored as UTF-8
const LONE_SURROGATE = /\p{Cs}/u

/**
 * A length as a number: a member no page lets the customer type, so a text beyond it is a 400;
 * as a field limit: a field the customer types, so a text beyond it is refused with its reason.
 */
export type TextLimit = number | FieldLimit

function checkedText(field: string, value: string, limit: TextLimit): string {
  if (LONE_SURROGATE.test(value)) throw new BadRequest(`${field} is not well-formed text`)
  if (typeof limit === 'number') {
    if (value.length > limit) throw new BadRequest(`${field} is too long`)
  } else if (characterCount(value) > limit.max) {
    throw new Refusal(`${limit.label}不能超过${limit.max}个字`)
  }
  return value
}

function checkedRange(field: string, value: number, min: number, max: number | FieldLimit): number {
  if (typeof max !== 'number') {
    const low = max.min ?? min
    if (value < low || value > max.max) throw new Refusal(`${max.label}应在${low}到${max.max}之间`)
  } else if (value < min || value > max) {
    throw new BadRequest(`${field} is out of range`)
  }
  return value
}

/**
 * Reads the members of a JSON record the services take, refusing a missing member or a wrong type with a 400
 * (no page sends those) and a value beyond a field limit with a Refusal.
 */
export class RecordReader {
  constructor(private readonly record: Record<string, unknown>) {}

  has(field: string): boolean {
    return this.record[field] !== undefined && this.record[field] !== null
  }

  /** A required text. */
  text(field: string, maxLength: TextLimit = DEFAULT_MAX_TEXT): string {
    const value = this.record[field]
    if (typeof value !== 'string') throw new BadRequest(`${field} must be a text`)
    return checkedText(field, value, maxLength)
  }

  /** A text that may be missing or null (then ""). */
  optionalText(field: string, maxLength: TextLimit = DEFAULT_MAX_TEXT): string {
    return this.has(field) ? this.text(field, maxLength) : ''
  }

  /** A code or id that the app writes as text or as a number ("1" or 1); answered as text. */
  code(field: string, maxLength = 64): string {
    const value = this.record[field]
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value !== 'string') throw new BadRequest(`${field} must be a text or a number`)
    return checkedText(field, value, maxLength)
  }

  optionalCode(field: string, maxLength = 64): string {
    return this.has(field) ? this.code(field, maxLength) : ''
  }

  /** An amount: a number within ±MAX_AMOUNT (a numeric text is refused: amounts travel as numbers). */
  amount(field: string): number {
    const value = this.record[field]
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadRequest(`${field} must be a number`)
    if (Math.abs(value) > MAX_AMOUNT) throw new BadRequest(`${field} is out of range`)
    return value
  }

  /** A whole number written as a number or as a text of digits; `max` a number or the field's limit. */
  wholeNumber(field: string, min = 0, max: number | FieldLimit = 1_000_000): number {
    const value = this.record[field]
    const number = typeof value === 'string' && /^-?[0-9]{1,9}$/.test(value) ? Number(value) : value
    if (typeof number !== 'number' || !Number.isInteger(number)) throw new BadRequest(`${field} must be a whole number`)
    return checkedRange(field, number, min, max)
  }

  optionalWholeNumber(field: string, min = 0, max: number | FieldLimit = 1_000_000): number | undefined {
    return this.has(field) ? this.wholeNumber(field, min, max) : undefined
  }

  list(field: string, maxLength = 100): Record<string, unknown>[] {
    const value = this.record[field]
    if (!Array.isArray(value)) throw new BadRequest(`${field} must be a list`)
    if (value.length > maxLength) throw new BadRequest(`${field} is too long`)
    return value.map((item) => asRecord(item, field))
  }

  object(field: string): Record<string, unknown> {
    return asRecord(this.record[field], field)
  }
}

function asRecord(value: unknown, name: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BadRequest(`${name} must be a JSON object`)
  return value as Record<string, unknown>
}

export function readerOf(value: unknown, name: string): RecordReader {
  return new RecordReader(asRecord(value, name))
}

/** JSON text sent by a client, parsed; a text that is not JSON is a 400. */
export function parseJsonText(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new BadRequest(`${name} is not valid JSON`)
  }
}
