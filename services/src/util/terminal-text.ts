// Controls and direction marks of stored text would act on the operator's terminal (clear it, move the
// cursor, reorder what follows); shown as escapes instead.
const ACTING_CHARACTERS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu

/** Text for a terminal: every control character and direction mark written as \xNN or \uNNNN. */
export function terminalText(text: string): string {
  return text.replace(ACTING_CHARACTERS, (character) => {
    const code = character.codePointAt(0) ?? 0
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`
  })
}
