// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitIconNamesIn, kitIconsWithoutPicture } from './kit-icons.ts'

describe('kit icons', () => {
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
    expect(kitIconsWithoutPicture(path.join(root, 'src'), path.join(root, 'glyphs'))).toEqual([`${path.join('pages', 'A.vue')}: back-top`])
  })

  it('has a drawing for every icon the app names', () => {
    expect(kitIconsWithoutPicture()).toEqual([])
  })
})
