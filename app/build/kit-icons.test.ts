// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { iconPosition, iconSheet, kitIconNamesIn, kitIconStyles, kitIconsWithoutPicture, renderIconSheet } from './kit-icons.ts'

describe('kit icons', () => {
  // `name` counts only on a tag that starts with `<van-icon`. A bound `:name` fails because a
  // space must come before the attribute, and an address fails because a colon, slash or dot is no
  // part of an icon name.
  it.each([
    ['a van-icon by name', '<van-icon class="x" name="wap-home-o" />', ['wap-home-o']],
    ['icon attributes of other kit tags', '<van-cell icon="shop-o" title="a" /><van-rate void-icon="star" /><van-field left-icon="phone-o" />', ['shop-o', 'star', 'phone-o']],
    ['the name of a tab or radio, which is no icon', '<van-tab name="all" /><van-radio name="1" />', []],
    ['a bound name or a picture address', '<van-icon :name="icon" /><van-cell icon="https://a.test/x.png" />', []],
    ['a plain tag', '<i name="arrow" icon="x">', []],
  ])('finds %s', (_case, template, names) => {
    expect(kitIconNamesIn(template)).toEqual(names)
  })

  it('names each template icon that has no drawing, with its file', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kit-icons-'))
    mkdirSync(path.join(root, 'src', 'pages'), { recursive: true })
    mkdirSync(path.join(root, 'glyphs'))
    writeFileSync(path.join(root, 'glyphs', 'arrow.svg'), '<svg/>')
    writeFileSync(path.join(root, 'src', 'pages', 'A.vue'), '<template><van-icon name="arrow" /><van-icon name="back-top" /></template>')
    // Only `back-top` is reported, since `arrow` has its SVG in the glyph folder; the path is
    // relative to the source folder.
    expect(kitIconsWithoutPicture(path.join(root, 'src'), path.join(root, 'glyphs'))).toEqual([`${path.join('pages', 'A.vue')}: back-top`])
  })

  it('has a drawing for every icon the app names', () => {
    // Without arguments the check reads the app's real templates and drawings, as it does at the
    // start of a build.
    expect(kitIconsWithoutPicture()).toEqual([])
  })

  it('puts every drawing in one picture, each at twice its index with its own attributes', () => {
    // Two drawings make two columns and one row, so the sheet is (2 × 2 − 1) × 24 = 72 wide and
    // the second drawing starts at 48. Each drawing's own size and xmlns give way to the cell's;
    // viewBox, fill and stroke stay.
    const sheet = iconSheet([
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none"><path d="M1 1"/></svg>',
      '<svg viewBox="0 0 24 24" width="48" height="48" stroke="#000"><circle r="2"/></svg>',
    ])
    expect(sheet).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 24" width="72" height="24">' +
      '<svg x="0" y="0" width="24" height="24" viewBox="0 0 24 24" fill="none"><path d="M1 1"/></svg>' +
      '<svg x="48" y="0" width="24" height="24" viewBox="0 0 24 24" stroke="#000"><circle r="2"/></svg></svg>')
  })

  it('refuses a drawing that is no SVG element, naming it', () => {
    expect(() => iconSheet(['<path d="M1 1"/>'])).toThrow('an icon drawing is no <svg> element: <path')
  })

  // For drawing 4 of 5 the sheet has three columns and two rows: column 1 of 0 to 2 gives 50%, row
  // 1 of 0 to 1 gives 100%. A single column or row gives 0%, which avoids dividing by zero.
  it.each([
    [0, 1, '0% 0%'],
    [1, 2, '100% 0%'],
    [2, 3, '0% 100%'],
    [3, 4, '100% 100%'],
    [4, 5, '50% 100%'],
    [5, 16, '33.3333% 33.3333%'],
  ])('shows drawing %i of %i at %s of the sheet', (index, count, position) => {
    expect(iconPosition(index, count)).toBe(position)
  })

  it('draws each drawing in its cell of the picture and leaves the cells between empty', async () => {
    const glyphs = mkdtempSync(path.join(os.tmpdir(), 'kit-icons-'))
    const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="4" y="4" width="16" height="16"/></svg>'
    for (const name of ['a', 'b', 'c']) writeFileSync(path.join(glyphs, `${name}.svg`), square)
    const { data, info } = await sharp(await renderIconSheet(glyphs)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    // two columns, two rows, with an empty cell between: three cells of 96 pixels each way
    expect([info.width, info.height]).toEqual([288, 288])
    // Reads the alpha value (the fourth channel) of the pixel in the middle of a 96-pixel cell.
    const inkAt = (column: number, row: number) => data[((row * 96 + 48) * info.width + column * 96 + 48) * info.channels + 3]
    // Drawings sit at doubled columns and rows, so a, b and c fill these cells.
    expect([inkAt(0, 0), inkAt(2, 0), inkAt(0, 2)]).toEqual([255, 255, 255])
    // The first two are gaps between drawings; the last is the fourth place, which three drawings
    // leave unused.
    expect([inkAt(1, 0), inkAt(1, 1), inkAt(2, 2)]).toEqual([0, 0, 0])
  })

  it('styles every icon as a position in the one picture', () => {
    const styles = kitIconStyles(['arrow', 'cross', 'star'], './sheet.png')
    // One url() each for `-webkit-mask` and `mask`, however many icons there are.
    expect(styles.match(/url\(/g)).toHaveLength(2)
    // Three icons need two columns and two rows, so three cells each way: at 300% one cell is as
    // large as the icon.
    expect(styles).toContain('mask:url("./sheet.png") var(--van-icon-at) / 300% 300% no-repeat')
    expect(styles).toContain('.van-icon-arrow{--van-icon-at:0% 0%}\n.van-icon-cross{--van-icon-at:100% 0%}\n.van-icon-star{--van-icon-at:0% 100%}')
  })
})
