import weixinPay from '@/static/weixin-pay.png'

interface PayChannel {
  id: string
  picture: string
  name: string
}

/** The pay channels, one in this build. */
export const PAY_CHANNELS: readonly PayChannel[] = [{ id: 'WeChatPayAPP', picture: weixinPay, name: '微信支付' }]
