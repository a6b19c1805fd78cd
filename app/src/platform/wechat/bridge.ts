/** A mini program to open: its id, the page path with query, and the version type (0 released). */
export interface MiniProgramLaunch {
  id: string
  path: string
  type: number
}

/**
 * The phone's WeChat, as the app uses it. Failures reject with an Error whose message is the
 * platform's error text (for example "getPhoneNumber:fail user deny").
 */
export interface WeChatBridge {
  /** ids of the phone's sign-in providers; "weixin" where WeChat can sign in */
  loginProviders(): Promise<string[]>
  /** ids of the phone's share services; "weixin" where WeChat is installed */
  shareServices(): Promise<string[]>
  /** WeChat sign-in: a one-time code for the services */
  login(): Promise<{ code: string }>
  /** the account's phone, released encrypted for the services */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
  /** resolves once the mini program is open over the app */
  launchMiniProgram(launch: MiniProgramLaunch): Promise<void>
  /** the text another program left when it returned to the app; "null" after a reset */
  launchArgument(): string
  resetLaunchArgument(): void
}

export const WEIXIN = 'weixin'
export const NO_LAUNCH_ARGUMENT = 'null'

/** The bridge where there is no WeChat (a plain browser in production): nothing listed, every call fails. */
export function createUnavailableWeChat(): WeChatBridge {
  const fail = () => Promise.reject(new Error('WeChat is not available'))
  return {
    loginProviders: async () => [],
    shareServices: async () => [],
    login: fail,
    getPhoneNumber: fail,
    launchMiniProgram: fail,
    launchArgument: () => NO_LAUNCH_ARGUMENT,
    resetLaunchArgument: () => undefined,
  }
}

/** In-memory WeChat for tests: not installed until `installed` is set; answers and refusals set by the test. */
export function createFakeWeChat() {
  const fake = {
    installed: false,
    /** an error text makes the call fail with it */
    loginResult: { code: 'wx-code-1' } as { code: string } | string,
    phoneResult: { encryptedData: 'ENCRYPTED', iv: 'IV' } as { encryptedData: string; iv: string } | string,
    launchFailure: undefined as string | undefined,
    argument: NO_LAUNCH_ARGUMENT,
    launches: [] as MiniProgramLaunch[],
    /** as WeChat returning to the app with a result */
    returnWith(argument: string) {
      fake.argument = argument
    },
  }
  const outcome = <T>(result: T | string) => (typeof result === 'string' ? Promise.reject(new Error(result)) : Promise.resolve(result))
  const bridge: WeChatBridge = {
    loginProviders: async () => (fake.installed ? [WEIXIN] : []),
    shareServices: async () => (fake.installed ? [WEIXIN] : []),
    login: () => outcome(fake.loginResult),
    getPhoneNumber: () => outcome(fake.phoneResult),
    launchMiniProgram: async (launch) => {
      if (fake.launchFailure) throw new Error(fake.launchFailure)
      fake.launches.push(launch)
    },
    launchArgument: () => fake.argument,
    resetLaunchArgument: () => void (fake.argument = NO_LAUNCH_ARGUMENT),
  }
  return Object.assign(fake, bridge)
}

export type FakeWeChat = ReturnType<typeof createFakeWeChat>
