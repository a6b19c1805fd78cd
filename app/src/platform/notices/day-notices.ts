/** A notice for one day: shown once, on its day or on a later one. */
export interface DayNotice {
  id: string
  /** "yyyy-MM-dd" */
  day: string
  title: string
  body: string
}

/** The notices kept for later checks and the ids of those already shown. */
export interface KeptNotices {
  notices: DayNotice[]
  shown: string[]
}

export const NO_NOTICES: KeptNotices = { notices: [], shown: [] }

/** The kept notices whose day has come and that have not been shown. */
export function dueNotices(kept: KeptNotices, today: string): DayNotice[] {
  return kept.notices.filter((notice) => notice.day <= today && !kept.shown.includes(notice.id))
}

/** New notices in place of the kept ones; a notice shown before stays shown. */
export function replaceNotices(kept: KeptNotices, notices: DayNotice[]): KeptNotices {
  const ids = new Set(notices.map((notice) => notice.id))
  return { notices, shown: kept.shown.filter((id) => ids.has(id)) }
}

export function markShown(kept: KeptNotices, shown: DayNotice[]): KeptNotices {
  return { notices: kept.notices, shown: [...kept.shown, ...shown.map((notice) => notice.id)] }
}

function isNotice(value: unknown): value is DayNotice {
  if (typeof value !== 'object' || value === null) return false
  const notice = value as Record<string, unknown>
  return ['id', 'day', 'title', 'body'].every((field) => typeof notice[field] === 'string')
}

/** Kept notices read back from their JSON text; anything unreadable counts as none. */
export function readKeptNotices(text: string | null | undefined): KeptNotices {
  try {
    const value: unknown = JSON.parse(text ?? '')
    if (typeof value !== 'object' || value === null) return NO_NOTICES
    const { notices, shown } = value as Record<string, unknown>
    return {
      notices: Array.isArray(notices) ? notices.filter(isNotice) : [],
      shown: Array.isArray(shown) ? shown.filter((id): id is string => typeof id === 'string') : [],
    }
  } catch {
    return NO_NOTICES
  }
}
