import { ClauseError } from './clause-error.ts'

export type Token =
  | { kind: 'word'; text: string; upper: string }
  | { kind: 'number'; text: string }
  | { kind: 'string'; value: string }
  | { kind: 'symbol'; text: SymbolText }

type SymbolText = '(' | ')' | ',' | '.' | '+' | '=' | '<>' | '<' | '>'

const MAX_CLAUSE_LENGTH = 2000
const MAX_TOKENS = 300

const WORD = /[A-Za-z_][A-Za-z0-9_]*/y
const DIGITS = /[0-9]+/y

/**
 * Splits a filter clause into words, whole numbers, quoted texts and the few symbols of the dialect.
 * Any other character outside a quoted text (comment marks, semicolons, backticks, double quotes,
 * minus signs ...) ends the clause with a refusal.
 */
export function tokenize(text: string): Token[] {
  if (text.length > MAX_CLAUSE_LENGTH) throw new ClauseError('clause too long')
  const tokens: Token[] = []
  let position = 0
  while (position < text.length) {
    const char = text[position]
    if (char === ' ' || char === '\t' || char === '\n' || char === '\r') {
      position += 1
      continue
    }
    if (tokens.length >= MAX_TOKENS) throw new ClauseError('clause too long')
    if (char === "'") {
      let value = ''
      let cursor = position + 1
      for (;;) {
        const end = text.indexOf("'", cursor)
        if (end < 0) throw new ClauseError('unterminated text value')
        value += text.slice(cursor, end)
        if (text[end + 1] === "'") {
          value += "'"
          cursor = end + 2
        } else {
          position = end + 1
          break
        }
      }
      tokens.push({ kind: 'string', value })
      continue
    }
    WORD.lastIndex = position
    const word = WORD.exec(text)
    if (word) {
      tokens.push({ kind: 'word', text: word[0], upper: word[0].toUpperCase() })
      position += word[0].length
      continue
    }
    DIGITS.lastIndex = position
    const digits = DIGITS.exec(text)
    if (digits) {
      position += digits[0].length
      // "12abc" or "0x28" is neither a number nor a name
      WORD.lastIndex = position
      if (WORD.exec(text)?.index === position) throw new ClauseError('malformed number')
      tokens.push({ kind: 'number', text: digits[0] })
      continue
    }
    const two = text.slice(position, position + 2)
    if (two === '<>' || two === '!=') {
      tokens.push({ kind: 'symbol', text: '<>' })
      position += 2
      continue
    }
    if ('(),.+=<>'.includes(char)) {
      tokens.push({ kind: 'symbol', text: char as SymbolText })
      position += 1
      continue
    }
    throw new ClauseError('unexpected character')
  }
  return tokens
}
