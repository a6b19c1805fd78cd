/*
 * Turns the text of a filter clause into a tree of conditions plus an optional sort order and
 * limit, by recursive descent over the tokens. Each parsing method starts at a shared position,
 * moves it past what it has read and returns a node, or throws a ClauseError. OR is read
 * outermost, then AND, then parentheses and single predicates, so AND binds tighter. Only the
 * grammar is checked here: column and table names stay as written, and translate.ts decides which
 * are allowed.
 */
import { MAX_IN_VALUES } from '../../../config/clause-limits.ts'
import { ClauseError } from './clause-error.ts'
import { tokenize, type Token } from './tokens.ts'

/** A column as written in the clause: an optional table alias and a name. */
export interface ColumnRef {
  kind: 'column'
  alias?: string
  name: string
}

/**
 * A number keeps its digits as text; it is converted in translate.ts, where the column's type is
 * known.
 */
export type Literal = { kind: 'text'; value: string } | { kind: 'number'; value: string }
export type Operand = ColumnRef | Literal
export type Comparison = '=' | '<>' | '<' | '>'

/**
 * Stands for "column IN (SELECT column FROM table WHERE a + b > 5)"; sum holds the added columns,
 * at least one.
 */
interface Subquery {
  column: ColumnRef
  table: string
  sum: ColumnRef[]
  op: Comparison
  value: Literal
}

/**
 * The parser makes an 'and' or 'or' node only for two or more items; a lone condition stands for
 * itself.
 */
export type Condition =
  | { kind: 'and' | 'or'; items: Condition[] }
  | { kind: 'compare'; op: Comparison; left: Operand; right: Operand }
  | { kind: 'in'; column: ColumnRef; values: Literal[] }
  | { kind: 'inSubquery'; column: ColumnRef; subquery: Subquery }
  | { kind: 'like'; column: ColumnRef; pattern: string; escape?: string }

interface Clause {
  where: Condition
  orderBy?: { column: ColumnRef; descending: boolean }
  limit?: { offset: number; count: number }
}

/**
 * Bounds the recursion that parentheses cause: twelve levels pass, the thirteenth is refused.
 */
const MAX_DEPTH = 12
const MAX_LIMIT = 1_000_000
const COMPARISONS = new Set<string>(['=', '<>', '<', '>'])
/**
 * These words cannot be column, alias or table names, so a misplaced keyword is an error instead
 * of being read as a name.
 */
const RESERVED = new Set(['AND', 'OR', 'IN', 'LIKE', 'ESCAPE', 'ORDER', 'BY', 'DESC', 'ASC', 'LIMIT', 'SELECT', 'FROM', 'WHERE', 'NOT', 'NULL', 'IS'])

/** Parses the services' filter clause: "AND <condition> [ORDER BY column [DESC]] [LIMIT offset, count]". */
export function parseClause(text: string): Clause {
  const parser = new Parser(tokenize(text))
  return parser.clause()
}

class Parser {
  private position = 0
  private depth = 0

  constructor(private readonly tokens: Token[]) {}

  clause(): Clause {
    // The leading AND is required, even when there is only one condition.
    this.expectWord('AND')
    const where = this.orExpression()
    const result: Clause = { where }
    if (this.peekWord('ORDER')) {
      this.position += 1
      this.expectWord('BY')
      const column = this.column()
      let descending = false
      if (this.peekWord('DESC')) {
        descending = true
        this.position += 1
      } else if (this.peekWord('ASC')) {
        this.position += 1
      }
      result.orderBy = { column, descending }
    }
    if (this.peekWord('LIMIT')) {
      this.position += 1
      const first = this.wholeNumber()
      // "LIMIT 24,12" skips 24 rows and takes 12; "LIMIT 12" takes the first 12.
      if (this.peekSymbol(',')) {
        this.position += 1
        result.limit = { offset: first, count: this.wholeNumber() }
      } else {
        result.limit = { offset: 0, count: first }
      }
    }
    // Without this check, anything after a complete clause would be silently ignored.
    if (this.position !== this.tokens.length) throw new ClauseError('unexpected text after the clause')
    return result
  }

  /**
   * "a = 1 OR b = 2 AND c = 3" becomes an 'or' of a = 1 and an 'and' of the other two, because
   * each item is read by andExpression.
   */
  private orExpression(): Condition {
    const items = [this.andExpression()]
    while (this.peekWord('OR')) {
      this.position += 1
      items.push(this.andExpression())
    }
    return items.length === 1 ? items[0] : { kind: 'or', items }
  }

  private andExpression(): Condition {
    const items = [this.factor()]
    while (this.peekWord('AND')) {
      this.position += 1
      items.push(this.factor())
    }
    return items.length === 1 ? items[0] : { kind: 'and', items }
  }

  private factor(): Condition {
    if (this.peekSymbol('(')) {
      this.position += 1
      this.depth += 1
      if (this.depth > MAX_DEPTH) throw new ClauseError('clause nested too deeply')
      const inner = this.orExpression()
      this.expectSymbol(')')
      // Stepping back makes depth count nesting, not the total number of parentheses. After an
      // error it is not restored, but parseClause makes a new parser for each clause.
      this.depth -= 1
      // Parentheses leave no node of their own, so "(a = 1 AND b = 2)" as the whole condition
      // gives the same tree as without them.
      return inner
    }
    return this.predicate()
  }

  private predicate(): Condition {
    const left = this.operand()
    if (left.kind === 'column' && this.peekWord('IN')) {
      this.position += 1
      this.expectSymbol('(')
      if (this.peekWord('SELECT')) {
        const subquery = this.subquery(left)
        this.expectSymbol(')')
        return { kind: 'inSubquery', column: left, subquery }
      }
      const values = [this.literal()]
      while (this.peekSymbol(',')) {
        this.position += 1
        values.push(this.literal())
        // Checked after each added value, so a list of exactly MAX_IN_VALUES passes and an
        // overlong one stops at the first value too many.
        if (values.length > MAX_IN_VALUES) throw new ClauseError('list too long')
      }
      this.expectSymbol(')')
      return { kind: 'in', column: left, values }
    }
    if (left.kind === 'column' && this.peekWord('LIKE')) {
      this.position += 1
      const pattern = this.next()
      if (pattern?.kind !== 'string') throw new ClauseError('LIKE needs a quoted text')
      if (!this.peekWord('ESCAPE')) return { kind: 'like', column: left, pattern: pattern.value }
      this.position += 1
      const escape = this.next()
      // Spreading the text counts code points, so a character outside the basic plane, which has
      // length 2, still counts as one.
      if (escape?.kind !== 'string' || [...escape.value].length !== 1) throw new ClauseError('ESCAPE needs one quoted character')
      return { kind: 'like', column: left, pattern: pattern.value, escape: escape.value }
    }
    const op = this.comparison()
    const right = this.operand()
    // Refuses comparisons such as 1 = 1, which involve no column.
    if (left.kind !== 'column' && right.kind !== 'column') throw new ClauseError('a comparison needs a column')
    return { kind: 'compare', op, left, right }
  }

  private subquery(column: ColumnRef): Subquery {
    this.expectWord('SELECT')
    const selected = this.column()
    // The selected column must have the name of the column before IN, in any case and without an
    // alias. The outer alias is not compared, so "o.khid IN (SELECT khid ...)" is accepted.
    if (selected.name.toLowerCase() !== column.name.toLowerCase() || selected.alias) {
      throw new ClauseError('subquery selects another column')
    }
    this.expectWord('FROM')
    const table = this.name()
    this.expectWord('WHERE')
    // Parentheses around the sum are optional, but one that is opened must be closed before the
    // comparison.
    const parenthesised = this.peekSymbol('(')
    if (parenthesised) this.position += 1
    const sum = [this.column()]
    while (this.peekSymbol('+')) {
      this.position += 1
      sum.push(this.column())
    }
    if (parenthesised) this.expectSymbol(')')
    const op = this.comparison()
    const value = this.literal()
    return { column: selected, table, sum, op, value }
  }

  /**
   * Only looks at the token's kind; literal() or column() then consumes it.
   */
  private operand(): Operand {
    const token = this.tokens[this.position]
    if (token?.kind === 'string' || token?.kind === 'number') return this.literal()
    return this.column()
  }

  private literal(): Literal {
    const token = this.next()
    if (token?.kind === 'string') return { kind: 'text', value: token.value }
    if (token?.kind === 'number') return { kind: 'number', value: token.text }
    throw new ClauseError('value expected')
  }

  /**
   * One name may be followed by a dot and a second; the first is then the alias.
   */
  private column(): ColumnRef {
    const first = this.name()
    if (this.peekSymbol('.')) {
      this.position += 1
      return { kind: 'column', alias: first, name: this.name() }
    }
    return { kind: 'column', name: first }
  }

  private name(): string {
    const token = this.next()
    if (token?.kind !== 'word' || RESERVED.has(token.upper)) throw new ClauseError('column expected')
    return token.text
  }

  private comparison(): Comparison {
    const token = this.next()
    if (token?.kind !== 'symbol' || !COMPARISONS.has(token.text)) throw new ClauseError('comparison expected')
    return token.text as Comparison
  }

  /**
   * The tokenizer yields digits only, so there is no sign or fraction to handle; the result lies
   * between 0 and MAX_LIMIT.
   */
  private wholeNumber(): number {
    const token = this.next()
    if (token?.kind !== 'number') throw new ClauseError('number expected')
    const value = Number(token.text)
    if (value > MAX_LIMIT) throw new ClauseError('number too large')
    return value
  }

  /**
   * Moves on even at the end of the tokens, where it returns undefined; each caller then throws,
   * so parsing never continues from beyond the end.
   */
  private next(): Token | undefined {
    const token = this.tokens[this.position]
    this.position += 1
    return token
  }

  /**
   * Compares with the upper-case form, so keywords match in any case; the argument itself must be
   * in upper case. The position stays where it is.
   */
  private peekWord(upper: string): boolean {
    const token = this.tokens[this.position]
    return token?.kind === 'word' && token.upper === upper
  }

  private peekSymbol(text: string): boolean {
    const token = this.tokens[this.position]
    return token?.kind === 'symbol' && token.text === text
  }

  private expectWord(upper: string): void {
    if (!this.peekWord(upper)) throw new ClauseError(`${upper} expected`)
    this.position += 1
  }

  private expectSymbol(text: string): void {
    if (!this.peekSymbol(text)) throw new ClauseError(`"${text}" expected`)
    this.position += 1
  }
}
