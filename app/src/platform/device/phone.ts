/** The dialled number: digits only, with a leading "+" kept. */
function dialableNumber(text: string): string {
  const trimmed = text.trim()
  const digits = trimmed.replace(/\D/g, '')
  // The plus is tested on the trimmed text: " +1 (23) 4-5" gives "+12345", while "1+2" gives "12".
  return trimmed.startsWith('+') ? `+${digits}` : digits
}

export interface PhoneDialer {
  call(number: string): void
}

export function createBrowserDialer(win: Window = window): PhoneDialer {
  return {
    call(number) {
      const dialable = dialableNumber(number)
      // Text such as "n/a" comes out empty, and then the page stays where it is.
      if (dialable) win.location.href = `tel:${dialable}`
    },
  }
}

export function createFakeDialer() {
  const calls: string[] = []
  const dialer: PhoneDialer & { calls: string[] } = { calls, call: (number) => void calls.push(dialableNumber(number)) }
  return dialer
}
