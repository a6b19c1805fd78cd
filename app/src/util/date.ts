const UNIT_MS: Record<string, number> = { second: 1000, minute: 60000, hour: 3600000, day: 86400000 }

const two = (n: number) => String(n).padStart(2, '0')

/** `time` minus the moment in `text`, in `unit`s (milliseconds for any other unit); NaN when `text` is unreadable. */
export function countDown(time: Date | number, text: string, unit: string): number {
  const moment = new Date(String(text).replace(/-/g, '/')).getTime()
  const difference = new Date(time).getTime() - moment
  return difference / (UNIT_MS[unit] ?? 1)
}

/** Now as "yyyy/MM/dd HH:mm:ss". */
export function formatDate(now: Date = new Date()): string {
  return `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss", the form of the signing time. */
export function formatDateTime(now: Date = new Date()): string {
  return formatDate(now).replace(/\//g, '-')
}

/** Local date as "yyyy-MM-dd". */
export function formatDay(now: Date = new Date()): string {
  return formatDateTime(now).slice(0, 10)
}
