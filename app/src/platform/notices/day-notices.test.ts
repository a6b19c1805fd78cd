/*
 * Checks the plain functions that pick, mark, replace and read back day notices, without storage
 * or a browser. The kept value returned by one call is handed to the next, so the cases follow a
 * notice from due to shown to forgotten. Days are fixed strings, since due dates are compared as
 * text.
 */
import { describe, expect, it } from 'vitest'
import { dueNotices, markShown, readKeptNotices, replaceNotices, type DayNotice } from './day-notices.ts'

const notice = (id: string, day: string): DayNotice => ({ id, day, title: '汀澈送水到家', body: `notice ${id}` })
const today = '2026-12-25'

describe('notices for a day', () => {
  it('are due on their day and after it, once', () => {
    const kept = { notices: [notice('yesterday', '2026-12-24'), notice('today', today), notice('tomorrow', '2026-12-26')], shown: [] }
    const due = dueNotices(kept, today)
    expect(due.map((n) => n.id)).toEqual(['yesterday', 'today'])
    expect(dueNotices(markShown(kept, due), today)).toEqual([])
    expect(dueNotices(markShown(kept, due), '2026-12-26').map((n) => n.id)).toEqual(['tomorrow'])
  })

  it('stay shown when kept again, and are forgotten when no longer kept', () => {
    const kept = markShown({ notices: [notice('a', today), notice('b', today)], shown: [] }, [notice('a', today), notice('b', today)])
    // The ids now kept are a and c, so of the shown ids a and b only a survives, which leaves c as
    // the one due.
    const renewed = replaceNotices(kept, [notice('a', today), notice('c', today)])
    expect(renewed.shown).toEqual(['a'])
    expect(dueNotices(renewed, today).map((n) => n.id)).toEqual(['c'])
  })

  it.each([
    { stored: null, notices: 0 },
    { stored: '', notices: 0 },
    { stored: 'not json', notices: 0 },
    { stored: '[1,2]', notices: 0 },
    { stored: '{"notices":"x","shown":{}}', notices: 0 },
    { stored: JSON.stringify({ notices: [notice('a', today), { id: 'b' }], shown: ['a', 3] }), notices: 1 },
  ])('read back from $stored: $notices readable', ({ stored, notices }) => {
    const kept = readKeptNotices(stored)
    expect(kept.notices).toHaveLength(notices)
    // An empty list passes this trivially; the last row gives it work, where the number 3 must be
    // dropped from the shown ids.
    expect(kept.shown.every((id) => typeof id === 'string')).toBe(true)
  })
})
