/*
 * Plays restarts by running `initSessionStore` again over the same fake platform, so whatever
 * survives must have come from plain storage or the protected credentials. `store` saves plain
 * values before it returns but only queues the password write; tests that look at credentials
 * afterwards therefore wait for `sessionSaved` first.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import { clearStoredLogin, initSessionStore, session, sessionSaved, store, storeForThisRun } from './session-store.ts'

const fakes = () => platform() as FakePlatform

/** a restart: the store loads again from what the device kept */
const restart = () => initSessionStore()

describe('session store', () => {
  it('starts a fresh install with the initial values', async () => {
    await restart()
    expect(session.UserInfo).toEqual({ khid: '', khname: '' })
    expect(session.LoginInfo).toEqual({ LoginName: '', LoginPassword: '' })
    expect(session.PubAddressInfo.address).toBe('')
    expect(session.updateing).toBe(false)
  })

  it('keeps a remembered sign-in across a restart, with the password only in protected storage', async () => {
    store('LoginInfo.LoginName', '13800000000')
    store('LoginInfo.LoginPassword', 's3cret/%')
    store('UserInfo', { khid: '7', khname: '张三', plKeyId: 5 })
    // Without this wait the restart could read the credentials before the queued password write
    // has reached them.
    await sessionSaved()
    const plain = [...fakes().storage.entries.values()].join('\n')
    expect(plain).not.toContain('s3cret')
    await restart()
    expect(session.UserInfo).toMatchObject({ khid: '7', khname: '张三', plKeyId: 5 })
    expect(session.LoginInfo).toEqual({ LoginName: '13800000000', LoginPassword: 's3cret/%' })
  })

  it("keeps the customer record's login credential out of the plain storage", async () => {
    store('UserInfo', { khid: '7', khname: '张三', loginPassword: 'credential-xyz' })
    expect(session.UserInfo.loginPassword).toBe('credential-xyz')
    // Saving UserInfo is synchronous, so there is nothing to wait for. The credential is left out
    // of the saved JSON and lives in memory only, which is why the restart loses it.
    expect([...fakes().storage.entries.values()].join('\n')).not.toContain('credential-xyz')
    await restart()
    expect(session.UserInfo).toEqual({ khid: '7', khname: '张三' })
  })

  it('forgets a sign-in without remembering at the next start', async () => {
    storeForThisRun('LoginInfo.LoginName', '13800000000')
    storeForThisRun('UserInfo', { khid: '7', khname: '张三' })
    expect(session.UserInfo.khid).toBe('7')
    await restart()
    expect(session.UserInfo.khid).toBe('')
    expect(session.LoginInfo.LoginName).toBe('')
  })

  it('a run-only write leaves the saved copy as it was', async () => {
    store('UserInfo', { khid: '7', khname: '张三' })
    // The 33 reaches memory only. A later `store` to any UserInfo member would save it too,
    // because the whole group is written each time.
    storeForThisRun('UserInfo.plKeyId', 33)
    await restart()
    expect(session.UserInfo.plKeyId).toBeUndefined()
    expect(session.UserInfo.khid).toBe('7')
  })

  it('clearStoredLogin keeps the other members and the chosen address', async () => {
    store('UserInfo', { khid: '7', khname: '张三', plKeyId: 5 })
    store('LoginInfo', { LoginName: '13800000000', LoginPassword: 'pw' })
    store('PubAddressInfo.address', '北京市朝阳区')
    clearStoredLogin()
    await sessionSaved()
    await restart()
    // Only `khid` and `khname` are emptied on sign-out, so the 5 stays.
    expect(session.UserInfo).toEqual({ khid: '', khname: '', plKeyId: 5 })
    expect(session.LoginInfo).toEqual({ LoginName: '', LoginPassword: '' })
    expect(session.PubAddressInfo.address).toBe('北京市朝阳区')
    expect(fakes().credentials.entries.size).toBe(0)
  })

  // The first text fails to parse; the others are valid JSON but neither a plain object for
  // UserInfo nor a boolean for `updateing`, so both keys keep their initial values.
  it.each(['{not json', '[1,2]', 'null', '"text"'])('falls back to the initial value when the saved copy reads %j', async (saved) => {
    fakes().storage.set('session:UserInfo', saved)
    fakes().storage.set('session:updateing', saved)
    await restart()
    expect(session.UserInfo).toEqual({ khid: '', khname: '' })
    expect(session.updateing).toBe(false)
  })

  // "Nothing" is not a known key, and "UserInfo.a.b" has a third part. Both throw before memory or
  // storage is touched.
  it('refuses an unknown key path', () => {
    // @ts-expect-error the compiler refuses the path as well
    expect(() => store('Nothing.here', 1)).toThrow()
    // @ts-expect-error the compiler refuses the path as well
    expect(() => store('UserInfo.a.b', 1)).toThrow()
  })

  describe('with an encrypted write slower than a removal', () => {
    const rememberedSignIn = () => {
      store('LoginInfo.LoginName', '13800000000')
      store('LoginInfo.LoginPassword', 'old-secret')
      store('UserInfo', { khid: '7', khname: '张三' })
    }

    // The cases differ in whether the password write has finished when the sign-out comes. Either
    // way the removal must run after it, or the old password would be back at the next start.
    it.each([
      ['signed out at once after a remembered sign-in', () => undefined],
      ['signed out after the sign-in was saved', async () => {
        // Under fake timers a delayed write settles only once the timers run, so they go first;
        // awaiting `sessionSaved` alone could wait forever.
        await vi.runAllTimersAsync()
        await sessionSaved()
      }],
    ])('forgets the password for good when %s', async (_case, between) => {
      vi.useFakeTimers()
      fakes().credentials.latency.set = 50
      rememberedSignIn()
      await between()
      clearStoredLogin()
      await vi.runAllTimersAsync()
      await sessionSaved()
      expect(fakes().credentials.entries.size).toBe(0)
      await restart()
      expect(session.LoginInfo).toEqual({ LoginName: '', LoginPassword: '' })
    })

    it('keeps the newest password when two remembered sign-ins follow each other', async () => {
      vi.useFakeTimers()
      fakes().credentials.latency.set = 50
      rememberedSignIn()
      // Nothing is awaited between the two sign-ins, so the queued writes start only after this
      // line. Each reads the password to keep when it runs, so even those queued for "old-secret"
      // store "new-secret".
      store('LoginInfo.LoginPassword', 'new-secret')
      await vi.runAllTimersAsync()
      await sessionSaved()
      await restart()
      expect(session.LoginInfo).toEqual({ LoginName: '13800000000', LoginPassword: 'new-secret' })
    })
  })

  it('never takes a stored password without a remembered login name, and drops it', async () => {
    // Both entries are planted directly, since `store` never leaves this pair behind: saving an
    // empty login name also queues the password's removal.
    fakes().credentials.entries.set('LoginInfo.LoginPassword', 'left-over')
    fakes().storage.set('session:LoginInfo', JSON.stringify({ LoginName: '' }))
    await restart()
    // Loading queues the removal of the leftover without waiting for it, so the credentials are
    // checked only after this.
    await sessionSaved()
    expect(session.LoginInfo).toEqual({ LoginName: '', LoginPassword: '' })
    expect(fakes().credentials.entries.size).toBe(0)
  })
})
