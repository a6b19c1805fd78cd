import { MOBILE_NUMBER } from '../../../config/mobile-number.ts'
/** Exactly 11 digits: "1", then 3 to 9, then nine more digits. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}
