/**
 * Whether an Accept header names `mediaType` itself with a non-zero quality. Wildcards do not count:
 * browsers that decode WebP or AVIF say so by name, and a plain `*\/*` comes from clients of all ages.
 */
export function acceptsByName(accept: string | undefined, mediaType: string): boolean {
  if (!accept) return false
  return accept.split(',').some((entry) => {
    const [range, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (range !== mediaType) return false
    const quality = parameters.find((parameter) => parameter.startsWith('q='))
    return quality === undefined || Number(quality.slice(2)) > 0
  })
}
