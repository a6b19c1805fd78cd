/*
 * Checks withRecordUpdated on a three-row list: replacing, removing, inserting and leaving alone.
 * Results are compared as short texts of id and status, and object identity is checked separately
 * because such texts cannot show it.
 */
import { describe, expect, it } from 'vitest'
import { withRecordUpdated, type ListRules } from './updated-list.ts'

interface Row {
  id: string
  status: number
  created: string
}

/** A list of waiting rows (status 1), newest first. */
const WAITING: ListRules<Row> = {
  idOf: (row) => row.id,
  holds: (row) => row.status === 1,
  // The operands are swapped to put later dates first; comparing text works because year, month
  // and day stand in that order.
  order: (a, b) => b.created.localeCompare(a.created),
}

const row = (id: string, created: string, status = 1): Row => ({ id, status, created })
const list = [row('c', '2026-05-03'), row('b', '2026-05-02'), row('a', '2026-05-01')]
const ids = (rows: Row[]) => rows.map((item) => `${item.id}${item.status}`).join(' ')

describe('one record brought up to date in a list', () => {
  // In the insertion case '2026-05-02T12' sorts after its own prefix '2026-05-02', so n counts as
  // newer than b and lands between c and b.
  it.each([
    ['replaces a record the list still holds in its place', 'b', row('b', '2026-05-02', 1), 'c1 b1 a1'],
    ['takes out a record the list no longer holds', 'b', row('b', '2026-05-02', 3), 'c1 a1'],
    ['takes out a record that is gone', 'b', undefined, 'c1 a1'],
    ['puts a newly held record at its place in the order', 'n', row('n', '2026-05-02T12'), 'c1 n1 b1 a1'],
    ['puts the newest first', 'n', row('n', '2026-05-04'), 'n1 c1 b1 a1'],
    ['puts the oldest last', 'n', row('n', '2026-04-30'), 'c1 b1 a1 n1'],
    ['leaves the list as it was for a record it neither has nor holds', 'n', row('n', '2026-05-02', 3), 'c1 b1 a1'],
  ])('%s', (_case, id, record, expected) => {
    expect(ids(withRecordUpdated(list, id, record, WAITING))).toBe(expected)
  })

  it('keeps the other records as the same objects, so that their cards stay as they are', () => {
    const updated = withRecordUpdated(list, 'b', row('b', '2026-05-02', 3), WAITING)
    // toBe compares references, so an equal copy would fail; with b gone, a moves from index 2 to
    // 1.
    expect(updated[0]).toBe(list[0])
    expect(updated[1]).toBe(list[2])
  })
})
