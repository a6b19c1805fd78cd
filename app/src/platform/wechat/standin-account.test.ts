/*
 * Checks that an account's secret belongs to the storage it was first made in.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeyValueStorage } from '../device/storage.ts'
import { standinAccount } from './standin-account.ts'

describe('WeChat account of the stand-in', () => {
  it('makes the account\'s secret once on the device and keeps it; another device makes its own', () => {
    const storage = createMemoryKeyValueStorage()
    const first = standinAccount(storage).secret()
    expect(first).toMatch(/^[A-Za-z0-9]{43}$/)
    // A new account object over the same storage reads the kept secret; an empty storage gets a
    // new one.
    expect(standinAccount(storage).secret()).toBe(first)
    expect(standinAccount(createMemoryKeyValueStorage()).secret()).not.toBe(first)
  })
})
