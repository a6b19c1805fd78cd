/** A scalar member of a stored order header. */
export type Scalar = string | number | boolean | null

const MAX_HEADER_MEMBERS = 60
const MAX_HEADER_TEXT = 500

/**
 * The scalar members of a header the app sent, kept so that the service answers them back as stored;
 * the members the service sets itself are left out, since the rendered record puts its own over them.
 */
export function storedHeader(header: Record<string, unknown>, serviceMembers: readonly string[]): Record<string, Scalar> {
  const kept: Record<string, Scalar> = {}
  let count = 0
  for (const [name, value] of Object.entries(header)) {
    if (serviceMembers.includes(name) || count >= MAX_HEADER_MEMBERS) continue
    if (value === null || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && value.length <= MAX_HEADER_TEXT)) {
      kept[name] = value
      count += 1
    }
  }
  return kept
}
