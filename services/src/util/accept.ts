/**
 * The quality an Accept header gives `mediaType` by name, 0 where it is not named. Wildcards do not
 * count: browsers that decode WebP or AVIF say so by name, and a plain `*\/*` comes from clients of all ages.
 */
function qualityByName(accept: string, mediaType: string): number {
  let quality = 0
  for (const entry of accept.split(',')) {
    const [range, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (range !== mediaType) continue
    const q = parameters.find((parameter) => parameter.startsWith('q='))
    const value = q === undefined ? 1 : Number(q.slice(2))
    if (Number.isFinite(value)) quality = Math.max(quality, value)
  }
  return quality
}

/**
 * Of `mediaTypes`, in the server's order of preference, the one the Accept header names with the
 * highest quality (the earlier one of equal qualities); undefined where it names none of them.
 */
export function preferredByName(accept: string | undefined, mediaTypes: readonly string[]): string | undefined {
  if (!accept) return undefined
  let best: string | undefined
  let bestQuality = 0
  for (const mediaType of mediaTypes) {
    const quality = qualityByName(accept, mediaType)
    if (quality > bestQuality) [best, bestQuality] = [mediaType, quality]
  }
  return best
}
