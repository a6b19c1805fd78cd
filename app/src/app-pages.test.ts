/*
 * Checks that asking for the order tab's code also sends its first list request, from a timer task
 * of its own, and that loading the home tab adds none.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { FRAME_CONFIG } from './app-pages.ts'

const loadCode = (route: string) => FRAME_CONFIG.pages.find((page) => page.route === route)?.load()
const listRequests = () => requestsTo('getPSOrderList').map((request) => request.param)

describe('a page\'s code asked for', () => {
  it('asks for the order tab\'s first list at once, in a task of its own; another page\'s asks nothing', async () => {
    vi.useFakeTimers()
    signIn()
    answerWith({ getPSOrderList: [] })
    const orderTab = loadCode('pages/main/ps-order-main')
    // load() has only queued the request with setTimeout so far, so nothing may have gone out yet.
    expect(listRequests()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(listRequests()).toEqual([" AND khid = 'K001' AND orderStatus IN (1,2,7) ORDER BY createDate DESC"])
    // the code itself loads as it would
    vi.useRealTimers()
    await Promise.all([orderTab, loadCode('pages/main/home-main')])
    // Still one: neither finished load has sent another.
    expect(listRequests()).toHaveLength(1)
  }, 30_000)
})
