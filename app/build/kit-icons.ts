import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const GLYPHS = fileURLToPath(new URL('./kit-icons/', import.meta.url))
const KIT_ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const VIRTUAL_ID = '\0kit-icons.css'

/** A drawing's side in its viewBox units: every drawing is a 24 × 24 box. */
const CELL = 24
const SVG_ROOT = /^<svg\b([^>]*)>/

/** The SVG as a CSS url(), percent-encoded where a data URI needs it. */
function svgUrl(svg: string): string {
  const compact = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'")
  return `url("data:image/svg+xml,${compact.replace(/[<>#%{}]/g, (c) => encodeURIComponent(c))}")`
}

/**
 * All drawings side by side in one SVG, each in the cell at twice its index, so that an empty cell
 * keeps a drawing's edge from showing beside its neighbour. One picture for every icon: the browser
 * builds a whole document for each SVG picture a page uses, about 7 ms of processor time apiece on a
 * mid-range phone, and a page with six icons paid that six times in its first style computation.
 */
export function iconSheet(drawings: readonly string[]): string {
  const cells = drawings.map((drawing, index) => {
    const root = SVG_ROOT.exec(drawing.trim())
    if (!root) throw new Error(`an icon drawing is no <svg> element: ${drawing.slice(0, 40)}`)
    const attributes = root[1].replace(/\s(xmlns|x|y|width|height)="[^"]*"/g, '')
    return `<svg x="${2 * index * CELL}" y="0" width="${CELL}" height="${CELL}"${attributes}>${drawing.trim().slice(root[0].length)}`
  })
  const width = Math.max(1, 2 * drawings.length - 1) * CELL
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${CELL}" width="${width}" height="${CELL}">${cells.join('')}</svg>`
}

/** Where the mask shows the drawing at `index` of `count`: a percentage of the sheet's travel. */
export function iconPosition(index: number, count: number): string {
  const last = 2 * (count - 1)
  return last === 0 ? '0%' : `${+((2 * index * 100) / last).toFixed(4)}%`
}

/**
 * The kit's icon styles with each icon an SVG drawing in place of its icon-font glyph: the drawing is
 * a mask over the text colour, so icons keep the colour and size of the text around them.
 */
export function kitIconStyles(glyphFolder = GLYPHS): string {
  const files = readdirSync(glyphFolder).filter((file) => file.endsWith('.svg')).sort()
  const sheet = svgUrl(iconSheet(files.map((file) => readFileSync(path.join(glyphFolder, file), 'utf8'))))
  const size = `${Math.max(1, 2 * files.length - 1) * 100}% 100%`
  const mask = `var(--van-icon-sheet) var(--van-icon-at) 0/${size} no-repeat`
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    `.van-icon[class*="van-icon-"]:before{--van-icon-sheet:${sheet};content:"";display:block;width:1em;height:1em;background:currentColor;-webkit-mask:${mask};mask:${mask}}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...files.map((file, index) => `.van-icon-${path.basename(file, '.svg')}{--van-icon-at:${iconPosition(index, files.length)}}`),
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
