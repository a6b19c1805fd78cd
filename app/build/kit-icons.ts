import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { Plugin } from 'vite'

const GLYPHS = fileURLToPath(new URL('./kit-icons/', import.meta.url))
const KIT_ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** where the build writes the icon styles and their picture, so that the styles' url() is a file beside them */
const GENERATED = fileURLToPath(new URL('../node_modules/.cache/kit-icons/', import.meta.url))
const SHEET_FILE = 'kit-icons.png'

/** A drawing's side in its viewBox units: every drawing is a 24 × 24 box. */
const CELL = 24
/** the picture's pixels per viewBox unit: 96 pixels a drawing, sharp up to 32 px on a screen of 3 pixels per px */
const PIXELS_PER_UNIT = 4
const SVG_ROOT = /^<svg\b([^>]*)>/

/** The sheet's drawings across and down: near square, so that the picture stays small in both sides. */
export function sheetShape(count: number): { columns: number; rows: number } {
  const columns = Math.max(1, Math.ceil(Math.sqrt(count)))
  return { columns, rows: Math.max(1, Math.ceil(count / columns)) }
}

/**
 * All drawings in one SVG, drawing `index` in the cell at twice its column and row, so that an empty
 * cell keeps a drawing's edge from showing beside its neighbour.
 */
export function iconSheet(drawings: readonly string[]): string {
  const { columns, rows } = sheetShape(drawings.length)
  const cells = drawings.map((drawing, index) => {
    const root = SVG_ROOT.exec(drawing.trim())
    if (!root) throw new Error(`an icon drawing is no <svg> element: ${drawing.slice(0, 40)}`)
    const attributes = root[1].replace(/\s(xmlns|x|y|width|height)="[^"]*"/g, '')
    const x = 2 * (index % columns) * CELL
    const y = 2 * Math.floor(index / columns) * CELL
    return `<svg x="${x}" y="${y}" width="${CELL}" height="${CELL}"${attributes}>${drawing.trim().slice(root[0].length)}`
  })
  const width = (2 * columns - 1) * CELL
  const height = (2 * rows - 1) * CELL
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${cells.join('')}</svg>`
}

/** Where the mask shows drawing `index` of `count`: percentages of the sheet's travel across and down. */
export function iconPosition(index: number, count: number): string {
  const { columns, rows } = sheetShape(count)
  const along = (at: number, of: number) => (of <= 1 ? '0%' : `${+((at * 100) / (of - 1)).toFixed(4)}%`)
  return `${along(index % columns, columns)} ${along(Math.floor(index / columns), rows)}`
}

/**
 * The kit's icon styles with each icon a drawing in place of its icon-font glyph: a mask over the text
 * colour, so icons keep the colour and size of the text around them. The mask is one picture for all
 * icons, and a bitmap: the browser builds a whole document for each SVG picture a page uses, about
 * 7 ms of processor time apiece on a mid-range phone, and draws it again for each icon.
 */
export function kitIconStyles(names: readonly string[], sheetUrl: string): string {
  const { columns, rows } = sheetShape(names.length)
  const mask = `url("${sheetUrl}") var(--van-icon-at) / ${(2 * columns - 1) * 100}% ${(2 * rows - 1) * 100}% no-repeat`
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    `.van-icon[class*="van-icon-"]:before{content:"";display:block;width:1em;height:1em;background:currentColor;-webkit-mask:${mask};mask:${mask}}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...names.map((name, index) => `.van-icon-${name}{--van-icon-at:${iconPosition(index, names.length)}}`),
  ].join('\n')
}

/** The drawings' names, in the sheet's order. */
const drawingNames = (glyphFolder: string) => readdirSync(glyphFolder).filter((file) => file.endsWith('.svg')).sort().map((file) => path.basename(file, '.svg'))

/** The sheet as a PNG of as few colours as the drawings' edges need. */
export async function renderIconSheet(glyphFolder = GLYPHS): Promise<Buffer> {
  const sheet = iconSheet(drawingNames(glyphFolder).map((name) => readFileSync(path.join(glyphFolder, `${name}.svg`), 'utf8')))
  const png = new Resvg(sheet, { fitTo: { mode: 'zoom', value: PIXELS_PER_UNIT } }).render().asPng()
  return sharp(png).png({ palette: true, compressionLevel: 9 }).toBuffer()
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
 * Serves the icon styles wherever the kit asks for its icon-font stylesheet, so no font is built in: the
 * styles and their picture are written at the start of a build, and the build takes the picture up as
 * any picture a stylesheet names. The build fails on an icon that a template names and no drawing has
 * (it would show as an empty square).
 */
export function kitIcons(): Plugin {
  const styles = path.join(GENERATED, 'kit-icons.css')
  return {
    name: 'kit-icons',
    enforce: 'pre',
    async buildStart() {
      const missing = kitIconsWithoutPicture()
      if (missing.length) this.error(`icons without a drawing in build/kit-icons/: ${missing.join(', ')}`)
      mkdirSync(GENERATED, { recursive: true })
      writeFileSync(path.join(GENERATED, SHEET_FILE), await renderIconSheet())
      writeFileSync(styles, kitIconStyles(drawingNames(GLYPHS), `./${SHEET_FILE}`))
    },
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && KIT_ICON_STYLES.test(resolved.id) ? styles : null
    },
  }
}
