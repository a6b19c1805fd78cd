import { describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PageFrame from './PageFrame.vue'
import { onPullDownRefresh } from '../hooks.ts'
import { createPageContext } from '../page-context.ts'
import type { StackEntry } from '../navigation/page-stack.ts'

const WINDOW = { backgroundColor: '#F8F8F8', headerBackground: '#3399ff', headerTextColor: '#fff' }

function mountFrame(reloadsOnPull: boolean) {
  const pulls: string[] = []
  const page = defineComponent({
    setup() {
      if (reloadsOnPull) onPullDownRefresh(() => pulls.push('reload'))
      return () => h('div', 'list')
    },
  })
  const route = 'pages/x/list'
  const entry: StackEntry = {
    context: createPageContext(route),
    definition: { route, title: '列表', header: 'standard', pullDownRefresh: true, tab: false, load: async () => page },
    component: markRaw(page),
    loaded: true,
  }
  const wrapper = mount(PageFrame, { props: { entry, canGoBack: false, window: WINDOW } })
  const title = () => wrapper.find('.page-frame__title').text()
  const pull = async () => {
    const refresh = wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
  }
  return { entry, pulls, pull, title }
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
    expect(entry.context.refreshing.value).toBe(stillRefreshing)
    expect(pulls).toEqual(reloads)
  })
})
