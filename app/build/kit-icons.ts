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

const SOURCES = fileURLToPath(new URL('../src/', import.meta.url))
/** a kit tag's icon attribute with a fixed name (a bound or a URL value is no icon name) */
const KIT_TAG = /<van-[a-z-]+\b[^>]*>/g
const ICON_ATTRIBUTE = /(?:^|\s)(?:name|icon|void-icon|left-icon|right-icon)="([a-z0-9-]+)"/g

/** The kit icon names a template names: `name` of a van-icon, and the icon attributes of any kit tag. */
export function kitIconNamesIn(template: string): string[] {
  const names: string[] = []
  for (const [tag] of template.matchAll(KIT_TAG)) {
    const isIcon = tag.startsWith('<van-icon')
    for (const [attribute, name] of tag.matchAll(ICON_ATTRIBUTE)) {
      if (isIcon || !attribute.trim().startsWith('name=')) names.push(name)
    }
  }
  return names
}

function vueFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.vue'))
    .map((entry) => path.join(entry.parentPath, entry.name))
}

/** Every icon the app's templates name that has no drawing, as "file: name". */
export function kitIconsWithoutPicture(sourceFolder = SOURCES, glyphFolder = GLYPHS): string[] {
  const drawn = new Set(readdirSync(glyphFolder).filter((file) => file.endsWith('.svg')).map((file) => path.basename(file, '.svg')))
  return vueFiles(sourceFolder).flatMap((file) =>
    kitIconNamesIn(readFileSync(file, 'utf8')).filter((name) => !drawn.has(name)).map((name) => `${path.relative(sourceFolder, file)}: ${name}`))
}

/**
 * Serves the SVG icon styles wherever the kit asks for its icon-font stylesheet, so no font is built in;
 * the build fails on an icon that a template names and no drawing has (it would show as an empty square).
 */
export function kitIcons(): Plugin {
  return {
    name: 'kit-icons',
    enforce: 'pre',
    buildStart() {
      const missing = kitIconsWithoutPicture()
      if (missing.length) this.error(`icons without a drawing in build/kit-icons/: ${missing.join(', ')}`)
    },
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && KIT_ICON_STYLES.test(resolved.id) ? VIRTUAL_ID : null
    },
    load: (id) => (id === VIRTUAL_ID ? kitIconStyles() : null),
  }
}
