/*
 * Checks the two guards against sending a form twice, with the services answered by fakes.
 * useSubmission counts the requests that are out and keeps a success flag, and its caller has to
 * ask idle() before sending. useRecordSending holds its own lock and drops a second send itself.
 * In both, the lock must open again after a failure, or the customer could not retry.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clauseUrl, recordUrl } from '@/common/server/endpoints.ts'
import { digits, where } from '@/common/server/filter-clause.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { ServiceFailure } from './service-failure.ts'
import { useRecordSending, useSubmission } from './submission.ts'

describe('useSubmission', () => {
  it('is busy while its request is out and free again once it ended', async () => {
    answerWith({ getKHLists: [] })
    const submission = useSubmission()
    // The count goes up before get returns its promise, so idle() is already false on the next
    // line, with nothing awaited in between.
    const answered = submission.get(clauseUrl('getKHLists', where().and('LinkPhone1', '=', digits('13912345678'))))
    expect(submission.idle()).toBe(false)
    await answered
    await flushPromises()
    expect(submission.idle()).toBe(true)
  })

  // The bad digits surface as a rejection of get, not as a throw while the clause is built. The
  // rejection therefore passes through the same finally that lowers the count.
  it('is not kept busy by a clause that is refused before sending', async () => {
    const submission = useSubmission()
    await expect(submission.get(clauseUrl('getKHLists', where().and('LoginName', '=', digits('13912a'))))).rejects.toMatchObject({ kind: 'refused' })
    expect(requestsTo('getKHLists')).toEqual([])
    expect(submission.idle()).toBe(true)
  })

  it('is free again after a failed request, which rejects as told', async () => {
    ;(platform() as FakePlatform).http.respondWith(() => ({ status: 502, data: '' }))
    const submission = useSubmission()
    const sent = submission.post(clauseUrl('getKHLists', where().and('LinkPhone1', '=', digits('13912345678'))))
    expect(submission.idle()).toBe(false)
    await expect(sent).rejects.toBeInstanceOf(ServiceFailure)
    expect(submission.idle()).toBe(true)
  })

  // No request is out here, so it is the flag alone that keeps the form busy. Nothing resets it,
  // and the form stays closed for as long as the submission lives.
  it('starts nothing more once it succeeded', () => {
    const submission = useSubmission()
    submission.succeed()
    expect(submission.idle()).toBe(false)
  })
})

describe('useRecordSending', () => {
  const TEXTS = { taken: '评价成功！', refused: '评价失败！' }
  const url = () => recordUrl('addEvaluate', { orderID: 'PS1' })
  const feedback = () => (platform() as FakePlatform).feedback

  // A null answer takes the same path as retCode 0: the refused text shows and the done callback
  // does not run.
  it.each([
    { answer: { retCode: 1, retMsg: '' }, toast: '评价成功！', done: 1 },
    { answer: { retCode: 0, retMsg: '' }, toast: '评价失败！', done: 0 },
    { answer: null, toast: '评价失败！', done: 0 },
  ])('answered $answer, it says "$toast" and is done $done time(s)', async ({ answer, toast, done }) => {
    answerWith({ addEvaluate: answer })
    const finished = vi.fn()
    const form = useRecordSending(TEXTS, finished)
    await form.send(url())
    expect(feedback().toasts()).toEqual([toast])
    expect(finished).toHaveBeenCalledTimes(done)
    // The lock opens after a success too, unlike in useSubmission; keeping the form from being
    // sent again is then up to the done callback.
    expect(form.sending.value).toBe(false)
  })

  it('sends once for a second tap while the first is out, and again once it was refused', async () => {
    answerWith({ addEvaluate: { retCode: 0, retMsg: '' } })
    const form = useRecordSending(TEXTS, () => undefined)
    const first = form.send(url())
    expect(form.sending.value).toBe(true)
    // This call returns at once because sending is set before the first request is awaited. It
    // resolves without a request or a toast of its own.
    await form.send(url())
    await first
    expect(requestsTo('addEvaluate')).toHaveLength(1)
    await form.send(url())
    expect(requestsTo('addEvaluate')).toHaveLength(2)
  })

  // The failure skips both toasts and reaches the caller, who has to report it; only the lock is
  // released on the way.
  it('is free again after a failed request, which rejects as told', async () => {
    ;(platform() as FakePlatform).http.respondWith(() => ({ status: 502, data: '' }))
    const form = useRecordSending(TEXTS, () => undefined)
    await expect(form.send(url())).rejects.toBeInstanceOf(ServiceFailure)
    expect(form.sending.value).toBe(false)
  })
})
