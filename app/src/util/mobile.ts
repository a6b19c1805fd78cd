/** Exactly 11 digits: "1", then 3 to 9, then nine more digits. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
