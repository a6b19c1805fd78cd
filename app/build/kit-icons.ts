import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const GLYPHS = fileURLToPath(new URL('./kit-icons/', import.meta.url))
const KIT_ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VIRTUAL_ID = '\0kit-icons.css'

/** The drawing as a CSS url(), percent-encoded where a data URI needs it. */
function svgUrl(svg: string): string {
  const compact = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'")
  return `url("data:image/svg+xml,${compact.replace(/[<>#%{}]/g, (c) => encodeURIComponent(c))}")`
}

/**
 * The kit's icon styles with each icon an SVG drawing in place of its icon-font glyph: the drawing is
 * a mask over the text colour, so icons keep the colour and size of the text around them.
 */
export function kitIconStyles(glyphFolder = GLYPHS): string {
  const rules = readdirSync(glyphFolder)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => `.van-icon-${path.basename(file, '.svg')}{--van-icon-glyph:${svgUrl(readFileSync(path.join(glyphFolder, file), 'utf8'))}}`)
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon[class*="van-icon-"]:before{content:"";display:block;width:1em;height:1em;background:currentColor;' +
      '-webkit-mask:var(--van-icon-glyph) center/contain no-repeat;mask:var(--van-icon-glyph) center/contain no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...rules,
  ].join('\n')
}

/** Serves the SVG icon styles wherever the kit asks for its icon-font stylesheet, so no font is built in. */
export function kitIcons(): Plugin {
  return {
    name: 'kit-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && KIT_ICON_STYLES.test(resolved.id) ? VIRTUAL_ID : null
    },
    load: (id) => (id === VIRTUAL_ID ? kitIconStyles() : null),
  }
}
