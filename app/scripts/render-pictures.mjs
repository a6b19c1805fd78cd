// Renders the SVG sources of the app's and the services' pictures to the PNGs that are committed
// and shipped (the build does not render them). Run from anywhere: node app/scripts/render-pictures.mjs
//
// Each picture is a stack of layers drawn on a transparent canvas of `width` x `height` pixels.
// A layer is a source file that fills the canvas, or { src, x, y, width, height } placed in canvas
// pixels (the source keeps its aspect ratio and is centred in that box). `currentColor` in the
// sources is replaced by the picture's `color`, so one drawing serves its grey and blue states.
// Pictures marked `webp` also get a WebP copy beside the PNG (the smaller of a lossy and a lossless
// encoding), those marked `avif` an AVIF copy as well: the services answer the smallest copy a
// browser takes in place of the PNG, and the app's pages offer the copies first in a <picture>.
// AVIF is only worth it for the larger drawings; on small icons its container costs more than it saves.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const ICONS = 'app/scripts/icons'
const PICTURES = 'services/scripts/pictures'
const STATIC = 'app/src/static'
const PUBLIC = 'app/public'
const ASSETS = 'services/assets'

const BRAND_BLUE = '#3399ff'
const INACTIVE_GREY = '#909399'
const WHITE = '#ffffff'
const INK = '#303133'
const SPRING_TEAL = '#13c2c2'

const TAB_SIZE = 81
const MENU_SIZE = 96
const SMALL_ICON_SIZE = 60
const PRODUCT_SIZE = 300

const icon = (name) => `${ICONS}/${name}.svg`
const picture = (name) => `${PICTURES}/${name}.svg`

function tabPair(outName, source) {
  return [
    { out: `${STATIC}/${outName}.png`, layers: [icon(source)], width: TAB_SIZE, color: INACTIVE_GREY, webp: true },
    { out: `${STATIC}/${outName}-icon.png`, layers: [icon(source)], width: TAB_SIZE, color: BRAND_BLUE, webp: true },
  ]
}

function menuIcon(out, source) {
  return { out, layers: [icon(source)], width: MENU_SIZE, color: BRAND_BLUE, webp: true }
}

function product(outName, layers, color = BRAND_BLUE) {
  return {
    out: `${ASSETS}/products/${outName}.png`,
    layers: [picture('product-backdrop'), ...layers],
    width: PRODUCT_SIZE,
    color,
    webp: true,
    avif: true,
  }
}

function banner(index, extraLayers = []) {
  return {
    out: `${ASSETS}/picRoll/tdr0${index}.png`,
    layers: [picture(`banner-0${index}`), ...extraLayers],
    width: 750,
    height: 360,
    webp: true,
    avif: true,
  }
}

const at = (src, x, y, width, height) => ({ src, x, y, width, height })

function maskableBackdrop(size) {
  return { markup: `<rect width="${size}" height="${size}" fill="${BRAND_BLUE}"/>` }
}

// A row of bottles standing in the case, only their shoulders showing above it.
const caseBottles = [0, 1, 2, 3].map((i) => at(picture('water-bottle'), 58 + i * 48, 52, 44, 114))

// The bottle customizer: one bottle drawing and one cap drawing, each in the three cap colours.
const CUSTOMIZED = 'app/src/pages/customized/static'
const CAP_COLOURS = [
  ['bai', '#f7f8fa'],
  ['hei', '#2b2d33'],
  ['lan', '#2f80ed'],
]
const customizerPictures = CAP_COLOURS.flatMap(([name, color]) => [
  { out: `${CUSTOMIZED}/${name}.png`, layers: [picture('bottle-cap')], width: 120, color, webp: true },
  { out: `${CUSTOMIZED}/${name}gai.png`, layers: [picture('bottle-with-cap')], width: 400, height: 1040, color, webp: true, avif: true },
])

const pictures = [
  ...tabPair('ordering-water', 'tab-water'),
  ...tabPair('order-photo', 'tab-order'),
  ...tabPair('my-centre', 'tab-person'),

  menuIcon(`${STATIC}/tobe-delivered.png`, 'parcel-waiting'),
  menuIcon(`${STATIC}/in-delivery.png`, 'delivery-truck'),
  menuIcon(`${STATIC}/tobe-evaluated.png`, 'star'),
  menuIcon(`${STATIC}/address-manage.png`, 'map-pin'),
  menuIcon(`${STATIC}/my-water-ticket.png`, 'ticket'),
  menuIcon(`${STATIC}/my-rent-bucket.png`, 'bucket-owed'),
  menuIcon(`${STATIC}/my-comments.png`, 'comment-star'),
  menuIcon(`${STATIC}/modify-password.png`, 'lock'),
  menuIcon(`${STATIC}/my-refunds.png`, 'refund'),
  menuIcon(`${STATIC}/my-complaints.png`, 'complaint'),
  menuIcon(`${STATIC}/my-points.png`, 'points'),

  menuIcon(`${STATIC}/shop/menu-tongshui.png`, 'tab-water'),
  menuIcon(`${STATIC}/shop/menu-pingshui.png`, 'bottle'),
  menuIcon(`${STATIC}/shop/menu-fuwu.png`, 'order-search'),
  menuIcon(`${STATIC}/shop/menu-peijian.png`, 'custom-bottle'),

  { out: `${STATIC}/modify-info.png`, layers: [icon('pencil')], width: SMALL_ICON_SIZE, color: WHITE, webp: true },
  { out: `${STATIC}/left-return.png`, layers: [icon('back-arrow')], width: SMALL_ICON_SIZE, color: INK, webp: true },
  { out: `${STATIC}/map-pin.png`, layers: [icon('map-pin')], width: SMALL_ICON_SIZE, color: BRAND_BLUE },
  { out: `${STATIC}/cart.png`, layers: [icon('cart')], width: SMALL_ICON_SIZE, color: BRAND_BLUE, webp: true },
  { out: `${STATIC}/clock.png`, layers: [icon('clock')], width: SMALL_ICON_SIZE, color: BRAND_BLUE, webp: true },
  { out: `${STATIC}/calendar.png`, layers: [icon('calendar')], width: SMALL_ICON_SIZE, color: BRAND_BLUE, webp: true },
  { out: `${STATIC}/weixin-pay.png`, layers: [icon('chat-pay')], width: 72, webp: true },
  { out: `${STATIC}/log.png`, layers: [icon('logo')], width: 240, webp: true },
  // shown at 70 px
  { out: `${STATIC}/bucket.png`, layers: [icon('bucket')], width: 140, webp: true },
  { out: `${STATIC}/product-placeholder.png`, layers: [icon('product-placeholder')], width: 240 },
  { out: `${STATIC}/empty.png`, layers: [icon('empty')], width: 320, height: 240, webp: true },
  { out: `${STATIC}/avatar-default.png`, layers: [icon('avatar-default')], width: 160, webp: true },

  // the app's own icons: browser tab, home screen (a maskable one keeps the drop inside the safe circle)
  { out: `${PUBLIC}/favicon.ico`, layers: [icon('logo')], width: 32, format: 'ico' },
  { out: `${PUBLIC}/icons/apple-touch-icon.png`, layers: [icon('logo')], width: 180 },
  { out: `${PUBLIC}/icons/icon-192.png`, layers: [icon('logo')], width: 192 },
  { out: `${PUBLIC}/icons/icon-512.png`, layers: [icon('logo')], width: 512 },
  { out: `${PUBLIC}/icons/icon-maskable-512.png`, layers: [maskableBackdrop(512), at(icon('logo'), 76, 76, 360, 360)], width: 512 },

  banner(1),
  banner(2),
  banner(3, [
    at(picture('water-bottle'), 430, 92, 90, 230),
    at(picture('water-bottle'), 520, 52, 110, 280),
    at(picture('water-bottle'), 630, 112, 76, 200),
  ]),
  banner(4),
  banner(5, [at(icon('bucket'), 452, 196, 120, 120)]),
  banner(6),

  { out: `${ASSETS}/picAboutSys/beijing1.png`, layers: [picture('page-background')], width: 750, height: 1334, webp: true, avif: true },
  { out: `${ASSETS}/picAboutSys/beijing2.png`, layers: [picture('dialog-frame')], width: 600, webp: true, avif: true },

  product('bucket-18l', [at(icon('bucket'), 20, 18, 260, 260)]),
  product('bucket-11l', [at(icon('bucket'), 54, 68, 192, 210)]),
  product('bottle-550ml', [at(picture('water-bottle'), 100, 26, 100, 252)]),
  product('bottle-350ml', [at(picture('water-bottle'), 112, 86, 76, 192)]),
  product('box-24', [...caseBottles, picture('bottle-case')]),
  product('dispenser', [picture('dispenser')]),
  product('pump', [picture('pump')]),
  product('cup', [picture('cup')]),
  product('ticket-bucket', [picture('ticket'), at(icon('bucket'), 44, 96, 112, 112)]),
  product('ticket-bottle', [picture('ticket'), at(picture('water-bottle'), 70, 96, 60, 112)], SPRING_TEAL),

  ...customizerPictures,
]

async function loadSvg(path) {
  const text = await readFile(resolve(repoRoot, path), 'utf8')
  return text.replace(/<\?xml[^>]*\?>\s*/, '').trim()
}

async function layerMarkup(layer) {
  if (typeof layer === 'string') return loadSvg(layer)
  if (layer.markup) return layer.markup
  const svg = await loadSvg(layer.src)
  const box = `x="${layer.x}" y="${layer.y}" width="${layer.width}" height="${layer.height}"`
  return svg.replace(/^<svg\b/, `<svg ${box}`)
}

async function compose({ layers, width, height = width, color }) {
  const body = (await Promise.all(layers.map(layerMarkup))).join('\n')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">\n${body}\n</svg>`
  return color ? svg.replaceAll('currentColor', color) : svg
}

/** An .ico file holding one PNG image (every current browser reads PNG inside ICO). */
function icoOf(png, size) {
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(0, 0) // reserved
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(1, 4) // one image
  header.writeUInt8(size % 256, 6) // width (0 means 256)
  header.writeUInt8(size % 256, 7) // height
  header.writeUInt8(0, 8) // no palette
  header.writeUInt8(0, 9) // reserved
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits per pixel
  header.writeUInt32LE(png.length, 14)
  header.writeUInt32LE(header.length, 18) // where the image starts
  return Buffer.concat([header, png])
}

/** Flat drawings: lossy is usually far smaller, but a few small icons come out smaller lossless. */
async function webpOf(png) {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  return lossy.length <= lossless.length ? lossy : lossless
}

/** At this quality the AVIF copies stay closer to the PNG than the lossy WebP copies do. */
function avifOf(png) {
  return sharp(png).avif({ quality: 55, effort: 9 }).toBuffer()
}

async function render(pictureSpec) {
  const svg = await compose(pictureSpec)
  const png = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng()
  const outPath = resolve(repoRoot, pictureSpec.out)
  await mkdir(dirname(outPath), { recursive: true })
  await writeFile(outPath, pictureSpec.format === 'ico' ? icoOf(png, pictureSpec.width) : png)
  if (pictureSpec.webp) await writeFile(outPath.replace(/\.png$/, '.webp'), await webpOf(png))
  if (pictureSpec.avif) await writeFile(outPath.replace(/\.png$/, '.avif'), await avifOf(png))
  return pictureSpec.out
}

const only = process.argv.slice(2)
const selected = only.length ? pictures.filter((p) => only.some((name) => p.out.includes(name))) : pictures
for (const out of await Promise.all(selected.map(render))) console.log(out)
