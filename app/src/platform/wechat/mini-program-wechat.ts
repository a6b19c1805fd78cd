import type { KeyValueStorage } from '../device/storage.ts'
import { returnToOpener } from './mini-program-layer.ts'
import { okOrThrow, standinAccount, standinCall } from './standin-account.ts'
import type { SheetOptions } from './standin-sheet.ts'

/** What a mini program asks of WeChat. Failures reject with WeChat's error text. */
export interface MiniProgramWeChat {
  /** a login code of this mini program's session */
  login(): Promise<string>
  /** WeChat Pay with the merchant's parameters; "requestPayment:fail cancel" when the payer cancels */
  requestPayment(parameters: Record<string, unknown>): Promise<void>
  /** back to the app that opened the mini program, leaving it the launch argument */
  returnToApp(argument: string): void
}

// the sheet loads when first asked for
const askInSheet = async (options: SheetOptions) => (await import('./standin-sheet.ts')).askInSheet(options)

/** The payment sheet shows fen as yuan with two decimals. */
export function yuanText(fen: number): string {
  return `￥${(fen / 100).toFixed(2)}`
}

/** WeChat around a mini program of the stand-in, with the device's account. */
export function createMiniProgramStandin(options: { serviceBase: string; appId: string; storage: KeyValueStorage }): MiniProgramWeChat {
  const account = standinAccount(options.storage)
  const call = <T>(path: string, body: unknown) => standinCall<T>(options.serviceBase, path, body).then(okOrThrow)
  return {
    async login() {
      return (await call<{ code: string }>('/login', { appid: options.appId, account: account.secret() })).code
    },
    async requestPayment(parameters) {
      const { totalFee } = await call<{ totalFee: number }>('/pay/order', { parameters, account: account.secret() })
      const confirmed = await askInSheet({ name: 'pay', title: '微信支付', amount: yuanText(totalFee), confirmText: '确认支付', cancelText: '取消' })
      if (confirmed === null) throw new Error('requestPayment:fail cancel')
      await call('/pay/settle', { parameters, account: account.secret() })
    },
    returnToApp: (argument) => returnToOpener(argument),
  }
}
