/*
 * Checks how an imported name leads to a style folder, and how a module's import statements become
 * style imports, with a set of known folders in place of the disk.
 */
import { describe, expect, it } from 'vitest'
import { vantFolderOf, vantStyleImports } from './vant-styles.ts'

describe('UI kit style imports', () => {
  it.each([
    ['Button', 'button'],
    ['PullRefresh', 'pull-refresh'],
    ['showConfirmDialog', 'dialog'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['ActionSheet', 'action-sheet'],
    ['SwipeItem', 'swipe-item'],
  ])('%s takes the styles of %s', (name, folder) => expect(vantFolderOf(name)).toBe(folder))

  it('adds one import per existing component and skips types and unknown names', () => {
    // Covers a renamed import, an inline type, both quote styles and two statements. Locale maps
    // to locale, which is not in the known set, so it yields nothing.
    const code = `import { Button as VanButton, showToast, type ToastWrapperInstance, Locale } from 'vant'\nimport { Field } from "vant"`
    const known = new Set(['button', 'toast', 'field'])
    expect(vantStyleImports(code, (folder) => known.has(folder))).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/toast/style/index';",
      "import 'vant/es/field/style/index';",
    ])
  })
})
