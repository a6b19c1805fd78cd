/*
 * Checks the frame around a page: its title, its pull-down indicator and the moment the page
 * inside is rendered. mountFrame mounts the frame on a stack entry whose page is already loaded
 * and returns helpers that read or drive it. Page and frame share state through entry.context,
 * where the tests set the title and read whether a refresh is running. For the start screen,
 * callbacks of afterNextPaint are held back, so the states before and after the paint can be told
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PageFrame from './PageFrame.vue'
import { onPullDownRefresh } from '../hooks.ts'
import { createPageContext } from '../page-context.ts'
import { platform } from '../services.ts'
import type { StackEntry } from '../navigation/page-stack.ts'

const WINDOW = { backgroundColor: '#F8F8F8', headerBackground: '#3399ff', headerTextColor: '#fff' }

function mountFrame(reloadsOnPull: boolean, pullDownRefresh = true) {
  const pulls: string[] = []
  const page = defineComponent({
    setup() {
      // Registered in setup because the hook looks up the page of the calling component; the frame
      // has to provide that page to its content.
      if (reloadsOnPull) onPullDownRefresh(() => pulls.push('reload'))
      return () => h('div', 'list')
    },
  })
  const route = 'pages/x/list'
  const entry: StackEntry = {
    context: createPageContext(route),
    definition: { route, title: '列表', header: 'standard', pullDownRefresh, tab: false, load: async () => page },
    component: markRaw(page),
    loaded: true,
  }
  const wrapper = mount(PageFrame, { props: { entry, canGoBack: false, window: WINDOW } })
  const pageShown = () => wrapper.text().includes('list')
  const title = () => wrapper.find('.page-frame__title').text()
  const pull = async () => {
    const refresh = wrapper.findComponent(PullRefresh)
    // Stands in for the gesture: the kit's component first reports its indicator as on through its
    // model, then asks for the refresh.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
  }
  return { wrapper, entry, pulls, pull, title, pageShown }
}

describe('page frame title', () => {
  it('shows the page table title until the page names itself otherwise', async () => {
    const { entry, title } = mountFrame(false)
    expect(title()).toBe('列表')
    entry.context.title.value = '下单成功'
    await flushPromises()
    expect(title()).toBe('下单成功')
  })
})

describe('page frame pull-down', () => {
  it.each([
    ['a page that reloads nothing: the indicator stops at once', false, false, []],
    ['a page with its own reload: the indicator turns until the page stops it', true, true, ['reload']],
  ])('on %s', async (_case, reloadsOnPull, stillRefreshing, reloads) => {
    const { entry, pulls, pull } = mountFrame(reloadsOnPull)
    await pull()
    // With a reload hook the indicator stays on, since nothing in this page sets refreshing back
    // to false.
    expect(entry.context.refreshing.value).toBe(stillRefreshing)
    expect(pulls).toEqual(reloads)
  })
})

describe('page frame under the start screen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // A boot element left behind would make the frame of a later test wait as well.
    document.getElementById('boot')?.remove()
  })

  it.each([
    ['with the pull-down', true],
    ['without it', false],
  ])('renders the page, and the pull-down, once it has painted, and counts as mounted only then (%s)', async (_case, pullDownRefresh) => {
    const boot = document.createElement('div')
    boot.id = 'boot'
    document.body.append(boot)
    const waiting: (() => void)[] = []
    // Collects the work instead of running it, so the test decides when the paint has happened.
    vi.spyOn(platform().frames, 'afterNextPaint').mockImplementation((work) => void waiting.push(work))
    const { wrapper, pageShown, title } = mountFrame(false, pullDownRefresh)
    // Even with pending promises settled the page must stay out; the title is there already
    // because the frame itself does not wait.
    await flushPromises()
    expect(title()).toBe('列表')
    expect(pageShown()).toBe(false)
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(false)
    expect(wrapper.emitted('mounted')).toBeUndefined()
    // splice(0) empties the queue before the callbacks run, so work they might add would stay
    // queued rather than run in this pass.
    waiting.splice(0).forEach((work) => work())
    await flushPromises()
    expect(pageShown()).toBe(true)
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(pullDownRefresh)
    expect(wrapper.emitted('mounted')).toHaveLength(1)
  })

  it('renders a page opened once the start screen is gone with its frame, at once', async () => {
    const afterNextPaint = vi.spyOn(platform().frames, 'afterNextPaint')
    const { wrapper, pageShown } = mountFrame(false)
    // Read before any flush: the page has to be part of the first, synchronous render, not of a
    // later update.
    expect(pageShown()).toBe(true)
    await flushPromises()
    expect(wrapper.emitted('mounted')).toHaveLength(1)
    expect(afterNextPaint).not.toHaveBeenCalled()
  })
})
