// A mainland mobile number: 11 digits starting 13 to 19.
export const MOBILE_NUMBER = /^1[3-9][0-9]{9}$/
