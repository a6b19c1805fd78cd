import { describe, expect, it } from 'vitest'
import type { ChunkingContext, ModuleInfo } from 'rolldown'
import { appChunk } from './app-chunk.ts'

/**
 * A small app: the entry imports the platform and the kit's toast through the kit's index; the start
 * later imports its frame, which imports the pull-to-refresh; a page is imported only when opened, with
 * the kit's tabs, also through the index; the page and its list import each other; the platform's
 * pieces import each other too.
 */
const IMPORTERS: Record<string, string[]> = {
  '/app/index.html': [],
  '/app/src/main.ts': ['/app/index.html'],
  '/app/src/platform/install.ts': ['/app/src/main.ts', '/app/src/platform/feedback.ts'],
  '/app/src/platform/feedback.ts': ['/app/src/platform/install.ts'],
  '/node_modules/kit/es/index.mjs': ['/app/src/platform/feedback.ts', '/app/src/pages/page.vue'],
  '/node_modules/kit/es/toast/index.mjs': ['/node_modules/kit/es/index.mjs', '/app/src/platform/feedback.ts'],
  '/node_modules/kit/es/tabs/index.mjs': ['/node_modules/kit/es/index.mjs'],
  '/app/src/App.vue': [],
  '/app/src/frame/PageFrame.vue': ['/app/src/App.vue'],
  '/node_modules/kit/es/pull-refresh/index.mjs': ['/app/src/frame/PageFrame.vue'],
  '/app/src/pages/page.vue': ['/app/src/pages/list.ts'],
  '/app/src/pages/list.ts': ['/app/src/pages/page.vue'],
  '/app/src/mini/main.ts': ['/app/mini.html'],
  '/app/mini.html': [],
}
const ENTRIES = new Set(['/app/index.html', '/app/mini.html'])

function graph(): ChunkingContext {
  return {
    getModuleInfo: (id: string) => (id in IMPORTERS ? ({ id, isEntry: ENTRIES.has(id), importers: IMPORTERS[id] } as unknown as ModuleInfo) : null),
  }
}

const name = () => appChunk('app', /\/app\/src\/(?!mini\/)|\/node_modules\//, /\/src\/App\.vue$/, /\/node_modules\/kit\/es\/index\.mjs$/)

describe('the app chunk', () => {
  it.each([
    ['the entry imports, through another module', '/app/src/platform/install.ts', 'app'],
    ['is in an import circle the entry reaches', '/app/src/platform/feedback.ts', 'app'],
    ['the entry imports from the kit, named by the kit\'s index too', '/node_modules/kit/es/toast/index.mjs', 'app'],
    ['is a later step of the start', '/app/src/App.vue', 'app'],
    ['a later step imports', '/node_modules/kit/es/pull-refresh/index.mjs', 'app'],
    ['only the kit\'s index names', '/node_modules/kit/es/tabs/index.mjs', null],
    ['only a page imports, in an import circle', '/app/src/pages/list.ts', null],
    ['the other entry imports, outside the app\'s parts', '/app/src/mini/main.ts', null],
  ])('a module %s: %s', (_case, id, chunk) => {
    expect(name()(id, graph())).toBe(chunk)
  })

  it('answers the same whichever module of a circle is asked about first', () => {
    const once = name()
    const modules = graph()
    expect([once('/app/src/pages/list.ts', modules), once('/app/src/pages/page.vue', modules), once('/app/src/platform/feedback.ts', modules), once('/app/src/platform/install.ts', modules)]).toEqual([null, null, 'app', 'app'])
  })
})
