/*
 * Checks when AfterFirstPaint swaps its placeholder for its content: after a paint, after a task,
 * or at once on a page that has already painted. The platform's paint and task hooks are replaced
 * by queues which each test empties by hand, so the state before and after each can be looked at
 * separately. Whether a page has painted is remembered with its page context, so several mounts
 * given one context stand for sections of the same page.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPageContext, providePageContext } from '@/platform/page-context.ts'
import { platform } from '@/platform/services.ts'
import AfterFirstPaint from './AfterFirstPaint.vue'

const slots = { default: () => h('p', { class: 'content' }, '轮播'), placeholder: () => h('div', { class: 'placeholder' }) }

/** paints when the test says */
function holdPaints() {
  const waiting: (() => void)[] = []
  vi.spyOn(platform().frames, 'afterNextPaint').mockImplementation((work) => void waiting.push(work))
  // splice(0) empties the queue before any work runs, so work queued meanwhile waits for the next
  // call and nothing runs twice.
  return () => waiting.splice(0).forEach((work) => work())
}

/** runs the tasks queued after the current one when the test says */
function holdTasks() {
  const waiting: (() => void)[] = []
  vi.spyOn(platform().frames, 'nextTask').mockImplementation((work) => void waiting.push(work))
  return () => waiting.splice(0).forEach((work) => work())
}

/**
 * The context is provided by a parent component because Vue's provide reaches descendants only.
 * Mounting the result twice with one context gives two sections of one page.
 */
function onPage(context: ReturnType<typeof createPageContext>, props: { wait?: 'task' } = {}) {
  return defineComponent({
    setup() {
      providePageContext(context)
      return () => h(AfterFirstPaint, props, slots)
    },
  })
}

describe('content rendered after the first paint', () => {
  it('shows the placeholder until the screen it was mounted with has painted, then the content', async () => {
    const paint = holdPaints()
    const wrapper = mount(AfterFirstPaint, { slots })
    expect(wrapper.find('.placeholder').exists()).toBe(true)
    expect(wrapper.find('.content').exists()).toBe(false)
    paint()
    await flushPromises()
    expect(wrapper.find('.placeholder').exists()).toBe(false)
    expect(wrapper.find('.content').text()).toBe('轮播')
  })

  it('renders at once on a page that has painted already (a section shown again), and waits on a new page', async () => {
    const paint = holdPaints()
    const context = createPageContext('pages/main/ps-add-order', {}, '')
    mount(onPage(context))
    paint()
    await flushPromises()
    expect(mount(onPage(context)).find('.content').exists()).toBe(true)
    // The same path with a new context counts as unpainted: the memory belongs to the context
    // object, not to the route.
    expect(mount(onPage(createPageContext('pages/main/ps-add-order', {}, ''))).find('.content').exists()).toBe(false)
  })

  it('with wait="task", renders the content in the task after it mounted, without waiting for a paint', async () => {
    // The returned function is dropped on purpose: no paint ever comes in this test, so the
    // content can only be the work of the task.
    holdPaints()
    const runTasks = holdTasks()
    const wrapper = mount(AfterFirstPaint, { slots, props: { wait: 'task' } })
    expect(wrapper.find('.content').exists()).toBe(false)
    runTasks()
    await flushPromises()
    expect(wrapper.find('.placeholder').exists()).toBe(false)
    expect(wrapper.find('.content').text()).toBe('轮播')
  })

  it('with wait="task", renders at once on a page that has painted since (a form shown again)', async () => {
    const paint = holdPaints()
    const runTasks = holdTasks()
    const context = createPageContext('pages/system/login', {}, '')
    mount(onPage(context, { wait: 'task' }))
    runTasks()
    await flushPromises()
    // The task rendered the first form's content but did not mark the page as painted, so a second
    // form still starts with its placeholder. Only paint() below changes that, and the third form
    // then has its content right after mounting, with no flush.
    expect(mount(onPage(context, { wait: 'task' })).find('.content').exists()).toBe(false)
    paint()
    expect(mount(onPage(context, { wait: 'task' })).find('.content').exists()).toBe(true)
  })
})
