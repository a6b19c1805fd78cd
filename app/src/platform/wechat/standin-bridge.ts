import type { KeyValueStorage } from '../device/storage.ts'
import { NO_LAUNCH_ARGUMENT, WEIXIN, type WeChatBridge } from './bridge.ts'
import { openMiniProgramLayer } from './mini-program-layer.ts'
import { okOrThrow, standinAccount, standinCall } from './standin-account.ts'
import type { SheetOptions } from './standin-sheet.ts'
import { MOBILE_NUMBER } from '../../../../config/mobile-number.ts'

export interface WeChatStandinOptions {
  /** the services' WeChat stand-in, e.g. "http://127.0.0.1:55556/wechat-standin" */
  serviceBase: string
  /** WeChat app id of this app */
  appId: string
  /** mini program id → address of its bundle on this device */
  miniPrograms: Record<string, string>
  storage: KeyValueStorage
  /** the app goes to the background while WeChat is in front, and comes back */
  onLeaveApp(): void
  onReturnToApp(): void
}

// the sheets load when first asked for, not with the app's first screen
const askInSheet = async (options: SheetOptions) => (await import('./standin-sheet.ts')).askInSheet(options)


/**
 * WeChat on this device, stood in for in the browser (development and test builds): its sheets for
 * sign-in and for releasing the phone, its platform reached through the services' stand-in, and the
 * mini programs it runs over the app.
 */
export function createWeChatStandin(options: WeChatStandinOptions): WeChatBridge {
  const account = standinAccount(options.storage)
  let argument = NO_LAUNCH_ARGUMENT

  return {
    loginProviders: async () => [WEIXIN],
    shareServices: async () => [WEIXIN],

    async login() {
      const allowed = await askInSheet({ name: 'login', title: '微信授权登录', lines: ['汀澈送水到家 申请获得你的公开信息（昵称、头像等）'],
        confirmText: '允许', cancelText: '拒绝' })
      if (allowed === null) throw new Error('login:fail auth deny')
      // the code is the sheet's answer, for this device's account only
      const answer = okOrThrow(await standinCall<{ code: string }>(options.serviceBase, '/login', { appid: options.appId, account: account.secret() }))
      return { code: answer.code }
    },

    async getPhoneNumber() {
      const phone = await askInSheet({
        name: 'phone',
        title: '申请获取你的手机号',
        lines: ['汀澈送水到家 申请获取并验证你的手机号'],
        field: { label: '微信绑定号码', value: account.phone(), placeholder: '请输入手机号', maxlength: 11, accepts: (text) => MOBILE_NUMBER.test(text) },
        confirmText: '允许',
        cancelText: '拒绝',
      })
      if (phone === null) throw new Error('getPhoneNumber:fail user deny')
      account.keepPhone(phone)
      const answer = okOrThrow(await standinCall<{ encryptedData: string; iv: string }>(options.serviceBase, '/phone',
        { appid: options.appId, account: account.secret(), phone }))
      return { encryptedData: answer.encryptedData, iv: answer.iv }
    },

    async launchMiniProgram(launch) {
      const bundle = Object.hasOwn(options.miniPrograms, launch.id) ? options.miniPrograms[launch.id] : undefined
      if (!bundle) throw new Error('launchMiniProgram:fail invalid appid')
      options.onLeaveApp()
      void openMiniProgramLayer(`${bundle}#/${launch.path}`).then((left) => {
        argument = left
        options.onReturnToApp()
      })
    },

    launchArgument: () => argument,
    resetLaunchArgument: () => void (argument = NO_LAUNCH_ARGUMENT),
  }
}
