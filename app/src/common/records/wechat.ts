/** The answer of `getWXOpenID`: empty texts when the code was not good. */
export interface OpenIdAnswer {
  openid: string
  session_key: string
}

/** The answer of `getWXPhone`: an empty `phoneNumber` when nothing was released. */
export interface PhoneAnswer {
  phoneNumber: string
}
