import { describe, expect, it } from 'vitest'
import { createMemoryKeyValueStorage } from '../device/storage.ts'
import { standinAccount } from './standin-account.ts'

describe('WeChat account of the stand-in', () => {
  it('makes an open id once and keeps it on the device', () => {
    const storage = createMemoryKeyValueStorage()
    const first = standinAccount(storage).openId()
    expect(first).toMatch(/^o[0-9A-Za-z_-]{27}$/)
    expect(standinAccount(storage).openId()).toBe(first)
    expect(standinAccount(createMemoryKeyValueStorage()).openId()).not.toBe(first)
  })
})
