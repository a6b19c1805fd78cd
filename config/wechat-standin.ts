// The path under which the payment service plays the WeChat platform in development and test
// (login codes, session keys, prepay orders, payment notifications).
export const WECHAT_STANDIN_PREFIX = '/wechat-standin'
