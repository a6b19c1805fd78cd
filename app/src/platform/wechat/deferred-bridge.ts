import { NO_LAUNCH_ARGUMENT, type WeChatBridge } from './bridge.ts'

/**
 * A bridge whose implementation loads on its first call, so that a start which never uses WeChat does
 * not download it. Before that load no mini program can have returned, so there is no launch argument.
 */
export function deferredWeChat(load: () => Promise<WeChatBridge>): WeChatBridge {
  let loading: Promise<WeChatBridge> | undefined
  let loaded: WeChatBridge | undefined
  const bridge = () => (loading ??= load().then((made) => (loaded = made)))

  return {
    loginProviders: async () => (await bridge()).loginProviders(),
    shareServices: async () => (await bridge()).shareServices(),
    login: async () => (await bridge()).login(),
    getPhoneNumber: async () => (await bridge()).getPhoneNumber(),
    launchMiniProgram: async (launch) => (await bridge()).launchMiniProgram(launch),
    launchArgument: () => loaded?.launchArgument() ?? NO_LAUNCH_ARGUMENT,
    resetLaunchArgument: () => loaded?.resetLaunchArgument(),
  }
}
