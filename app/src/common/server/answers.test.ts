/*
 * Checks that isDone compares the whole text of retCode with "1": 11 and -1 fail, as do a missing
 * code and a missing answer.
 */
import { describe, expect, it } from 'vitest'
import { isDone } from './answers.ts'

describe('write answers', () => {
  it.each([
    [{ retCode: 1, retMsg: '' }, true],
    [{ retCode: '1', retMsg: '' }, true],
    [{ retCode: 0, retMsg: '' }, false],
    [{ retCode: -1, retMsg: '手机号已注册' }, false],
    [{ retCode: 11, retMsg: '' }, false],
    [{ retMsg: '' }, false],
    [null, false],
    [undefined, false],
  ])('takes %j as done: %s', (answer, done) => {
    expect(isDone(answer)).toBe(done)
  })
})
