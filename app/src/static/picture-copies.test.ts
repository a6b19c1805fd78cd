// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

/** Where committed PNGs may have their WebP and AVIF copies beside them. */
const FOLDERS = ['..', '../../../services/assets'].map((relative) => fileURLToPath(new URL(relative, import.meta.url)))
const COPY_SUFFIXES = ['.webp', '.avif']

const copies = FOLDERS.flatMap((folder) =>
  readdirSync(folder, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.png'))
    .flatMap((file) => COPY_SUFFIXES.map((suffix) => join(folder, file.replace(/\.png$/, suffix))).filter(existsSync).map((copy) => [join(folder, file), copy])),
)

async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, size: [info.width, info.height] }
}

/** Mean difference per channel (0–255) of two RGBA pictures, colour weighted by coverage: what can be seen. */
function visibleDifference(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < a.length; i += 4) {
    for (let channel = 0; channel < 3; channel++) sum += Math.abs(a[i + channel] * a[i + 3] - b[i + channel] * b[i + 3]) / 255
    sum += Math.abs(a[i + 3] - b[i + 3])
  }
  return sum / a.length
}

describe('the committed picture copies', () => {
  it('are there to check', () => {
    expect(copies.some(([, copy]) => copy.endsWith('.avif'))).toBe(true)
    expect(copies.some(([, copy]) => copy.endsWith('.webp'))).toBe(true)
  })

  // A copy left from an earlier drawing differs by far more (another cap colour: about 29).
  it.each(copies.map(([png, copy]) => [copy.slice(copy.lastIndexOf('/', copy.lastIndexOf('/') - 1) + 1), png, copy]))(
    '%s shows its PNG as it is now, at its size',
    async (_name, png, copy) => {
      const [original, copied] = await Promise.all([pixels(png), pixels(copy)])
      expect(copied.size).toEqual(original.size)
      expect(visibleDifference(original.data, copied.data)).toBeLessThan(3)
    },
  )
})
