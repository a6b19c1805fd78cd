/**
 * The answer of `getWXOpenID`: empty texts when the code was not good. Our services add `proofToken`, which the
 * lookup of the open id sends back (a back end without it answers none).
 */
export interface OpenIdAnswer {
  openid: string
  session_key: string
  proofToken?: string
}

/** The answer of `getWXPhone`: an empty `phoneNumber` when nothing was released; `proofToken` goes back with the lookup of the phone. */
export interface PhoneAnswer {
  phoneNumber: string
  proofToken?: string
}
