import weixinPay from '@/static/weixin-pay.png'
import weixinPayWebp from '@/static/weixin-pay.webp'

interface PayChannel {
  id: string
  picture: string
  /** the picture's WebP copy, offered before the PNG */
  pictureWebp: string
  name: string
}

/** The pay channels, one in this build. */
export const PAY_CHANNELS: readonly PayChannel[] = [{ id: 'WeChatPayAPP', picture: weixinPay, pictureWebp: weixinPayWebp, name: '微信支付' }]
