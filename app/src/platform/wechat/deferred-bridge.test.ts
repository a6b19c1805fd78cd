/*
 * Checks that `deferredWeChat` loads its bridge late and only once, then forwards to it.
 * `deferredFake` gives the loader a fake bridge and counts the loads, so a test can set answers on
 * the fake and see them come through the deferred one.
 */
import { describe, expect, it } from 'vitest'
import { createFakeWeChat, NO_LAUNCH_ARGUMENT } from './bridge.ts'
import { deferredWeChat } from './deferred-bridge.ts'

function deferredFake() {
  const fake = createFakeWeChat()
  fake.installed = true
  let loads = 0
  const bridge = deferredWeChat(async () => {
    loads += 1
    // The loader returns the very object the test holds, so changes made to it after the load
    // still show.
    return fake
  })
  return { fake, bridge, loads: () => loads }
}

describe('deferred WeChat bridge', () => {
  it('loads nothing until a call needs WeChat, and has no launch argument before', () => {
    const { bridge, loads } = deferredFake()
    expect(bridge.launchArgument()).toBe(NO_LAUNCH_ARGUMENT)
    bridge.resetLaunchArgument()
    expect(loads()).toBe(0)
  })

  it('loads once, however many calls come at the same time, and answers as the loaded bridge', async () => {
    const { fake, bridge, loads } = deferredFake()
    // All three calls start before the load has resolved, so they must share one promise;
    // remembering only the finished bridge would load it three times.
    const [providers, services, login] = await Promise.all([bridge.loginProviders(), bridge.shareServices(), bridge.login()])
    expect({ providers, services, login }).toEqual({ providers: ['weixin'], services: ['weixin'], login: { code: 'wx-code-1' } })
    fake.phoneResult = 'getPhoneNumber:fail user deny'
    await expect(bridge.getPhoneNumber()).rejects.toThrow('getPhoneNumber:fail user deny')
    expect(loads()).toBe(1)
  })

  it('hands over the launch argument the loaded bridge holds after a mini program returned, and resets it there', async () => {
    const { fake, bridge } = deferredFake()
    await bridge.launchMiniProgram({ id: 'gh_pay', path: 'pages/pay?x=1', type: 0 })
    expect(fake.launches).toEqual([{ id: 'gh_pay', path: 'pages/pay?x=1', type: 0 }])
    fake.returnWith('{"ok":true}')
    // This call is synchronous and cannot wait for a load; it finds the argument because
    // `launchMiniProgram` above has already loaded the bridge.
    expect(bridge.launchArgument()).toBe('{"ok":true}')
    bridge.resetLaunchArgument()
    // Asks the fake itself, since the reset has to reach the bridge that holds the argument.
    expect(fake.launchArgument()).toBe(NO_LAUNCH_ARGUMENT)
  })
})
