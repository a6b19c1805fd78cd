/*
 * Checks that successive announcements share one live region and that markup in a message stays
 * literal text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announce } from './announcer.ts'

// The region lives in the document, which the tests share, so it is removed by its id.
afterEach(() => document.getElementById('app-announcer')?.remove())

describe('announcer', () => {
  it('puts each message, as text, into one polite live region', () => {
    announce('登录成功')
    announce('<b>网络异常！</b>')
    const regions = document.querySelectorAll('[aria-live="polite"]')
    expect(regions).toHaveLength(1)
    expect(regions[0].getAttribute('role')).toBe('status')
    expect(regions[0].textContent).toBe('<b>网络异常！</b>')
    expect(regions[0].querySelector('b')).toBeNull()
  })
})
