import type { VitePWAOptions } from 'vite-plugin-pwa'

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number]

/** A built picture's name without its content hash and extension: "assets/log-oKDla8yM.png" → "assets/log". */
export const pictureStem = (file: string) => file.replace(/-[\w-]{8}\.\w+$/, '')

/** Picture formats, in the order the pages' <picture>s offer them: the first one a picture has is what browsers show. */
const OFFERED_FIRST = ['avif', 'webp', 'png'] as const

const formatOf = (url: string) => OFFERED_FIRST.find((format) => url.endsWith(`.${format}`))

/**
 * Keeps one format of each built picture in the precache: the copy its <picture> offers first (AVIF,
 * else WebP, else the PNG). The fallbacks are fetched by the few browsers that need them and kept by
 * the pictures' runtime cache, instead of being downloaded in the background by every browser.
 */
export const firstOfferedPicturesOnly: ManifestTransform = (entries) => {
  const best = new Map<string, number>()
  for (const entry of entries) {
    const format = formatOf(entry.url)
    if (!format) continue
    const rank = OFFERED_FIRST.indexOf(format)
    const stem = pictureStem(entry.url)
    best.set(stem, Math.min(rank, best.get(stem) ?? rank))
  }
  const manifest = entries.filter((entry) => {
    const format = formatOf(entry.url)
    return !format || OFFERED_FIRST.indexOf(format) === best.get(pictureStem(entry.url))
  })
  return { manifest, warnings: [] }
}
