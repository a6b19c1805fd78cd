/** The services' clock; tests pass their own. Milliseconds since 1970. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss", the form of every stamped time of the services. */
export function formatDateTime(millis: number): string {
  const date = new Date(millis)
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}

/** Local date as "yyyyMMdd", used inside order ids. */
export function compactDate(millis: number): string {
  const date = new Date(millis)
  return `${date.getFullYear()}${twoDigits(date.getMonth() + 1)}${twoDigits(date.getDate())}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Reads a "yyyy-MM-dd HH:mm:ss" wall-clock time of an unknown zone as if it were UTC; undefined when
 * the text has another form or names no such moment (a 31 February, an hour 24).
 */
export function parseWallClockAsUtc(text: string): number | undefined {
  const match = DATE_TIME.exec(text)
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day ||
      date.getUTCHours() !== hours || date.getUTCMinutes() !== minutes || date.getUTCSeconds() !== seconds) return undefined
  return date.getTime()
}

/** Reads a "yyyy-MM-dd HH:mm:ss" local time; undefined when the text has another form. */
export function parseDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text)
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day ||
      date.getHours() !== hours || date.getMinutes() !== minutes || date.getSeconds() !== seconds) return undefined
  return date.getTime()
}
