import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, endPage, hidePage, providePageContext, runHooks, showPage } from '@/platform/page-context.ts'
import type { PageQuery } from '@/platform/page-params.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'

/** Pages mounted by the running test, unloaded after it so no timer of theirs reaches the next test. */
const mountedPages: (() => void)[] = []

export function unloadMountedPages(): void {
  mountedPages.splice(0).forEach((unload) => unload())
}

export interface MountPageOptions {
  route?: string
  query?: PageQuery
  /** run the show hook after load (default true) */
  show?: boolean
  props?: Record<string, unknown>
  /** the page was placed below the top page at launch and comes to the top now */
  launchedUnderneath?: boolean
}

/**
 * Mounts a page (or a component that uses page hooks) as the page host would: inside a page
 * context, then load with the query, then show. Returns the wrapper, the page and the fakes.
 */
export async function mountPage(component: Component, options: MountPageOptions = {}) {
  const { route = 'test/page', query = {}, show = true, props = {} } = options
  const page = createPageContext(route, query)
  page.launchedUnderneath = options.launchedUnderneath ?? false
  const Host = defineComponent({
    setup() {
      providePageContext(page)
      return () => h(component, props)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  runHooks(page.hooks.load, query)
  if (show) showPage(page)
  runHooks(page.hooks.ready)
  await flushPromises()
  const fakes = platform() as FakePlatform
  let unloaded = false
  const unload = () => {
    if (unloaded) return
    unloaded = true
    endPage(page)
    wrapper.unmount()
  }
  mountedPages.push(unload)
  return {
    wrapper,
    page,
    fakes,
    async showAgain() {
      showPage(page)
      await flushPromises()
    },
    async hide() {
      hidePage(page)
      await flushPromises()
    },
    async pullDown() {
      runHooks(page.hooks.pullDownRefresh)
      await flushPromises()
    },
    async reachBottom() {
      runHooks(page.hooks.reachBottom)
      await flushPromises()
    },
    backPress(): boolean {
      return runHooks(page.hooks.backPress).some((answer) => answer === true)
    },
    unmount: unload,
  }
}
