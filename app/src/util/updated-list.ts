export interface ListRules<T> {
  idOf(record: T): string
  /** whether the list shows a record in its present state */
  holds(record: T): boolean
  /** the list's order: negative when `a` comes before `b` */
  order(a: T, b: T): number
}

/**
 * The list with one record brought up to date, every other record kept where it is: replaced in its
 * place while the list still holds it, taken out when it no longer does (or is gone: `record`
 * undefined), put in at its place in the list's order when it newly belongs there.
 */
export function withRecordUpdated<T>(list: readonly T[], id: string, record: T | undefined, rules: ListRules<T>): T[] {
  const index = list.findIndex((item) => rules.idOf(item) === id)
  const held = record !== undefined && rules.holds(record)
  if (index >= 0) return held ? list.map((item, at) => (at === index ? record : item)) : list.filter((_item, at) => at !== index)
  if (!held) return [...list]
  const before = list.findIndex((item) => rules.order(record, item) < 0)
  return before < 0 ? [...list, record] : [...list.slice(0, before), record, ...list.slice(before)]
}
