/*
 * Runs the launch hook against the fake platform with one reminder kept for today and one for
 * 2099. Today's notice may show only with the customer's switch on and notifications granted, and
 * not before the start is over.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { setReminderNotices } from '@/store/reminder-switch.ts'
import { formatDay } from '@/util/date.ts'
import { onLaunch } from './app.ts'

const fakes = () => platform() as FakePlatform

describe('reminder notices at the start of the app', () => {
  it.each([
    { switched: true, allowance: 'granted' as const, shown: ['today'] },
    { switched: false, allowance: 'granted' as const, shown: [] },
    { switched: true, allowance: 'denied' as const, shown: [] },
  ])('switch on: $switched, notifications $allowance: shows $shown once the start is over', async ({ switched, allowance, shown }) => {
    vi.useFakeTimers()
    const { notifications } = fakes()
    // kept by an earlier run, before their day had come
    await notifications.keep([
      { id: 'today', day: formatDay(), title: '汀澈送水到家', body: '按您的用水习惯，该订水了' },
      { id: 'later', day: '2099-01-01', title: '汀澈送水到家', body: '按您的用水习惯，该订水了' },
    ])
    notifications.allowanceNow = allowance
    setReminderNotices(switched)
    onLaunch()
    await flushPromises()
    // Launch hands the showing to whenIdle, so settled promises alone must not bring it out; the
    // timers run below do.
    expect(notifications.shown).toEqual([])
    await vi.runAllTimersAsync()
    // The 2099 notice stays out in every case.
    expect(notifications.shown.map((notice) => notice.id)).toEqual(shown)
  })
})
