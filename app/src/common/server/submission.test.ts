import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { digits, where } from '@/common/server/filter-clause.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { ServiceFailure } from './service-failure.ts'
import { useSubmission } from './submission.ts'

describe('useSubmission', () => {
  it('is busy while its request is out and free again once it ended', async () => {
    answerWith({ getKHLists: [] })
    const submission = useSubmission()
    const answered = submission.get(clauseUrl('getKHLists', where().and('LinkPhone1', '=', digits('13912345678'))))
    expect(submission.idle()).toBe(false)
    await answered
    await flushPromises()
    expect(submission.idle()).toBe(true)
  })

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

  it('starts nothing more once it succeeded', () => {
    const submission = useSubmission()
    submission.succeed()
    expect(submission.idle()).toBe(false)
  })
})
