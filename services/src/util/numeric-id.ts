/** A row id written as text ("12"), or undefined when the text is no such id. */
export function numericId(text: string): number | undefined {
  return /^[0-9]{1,12}$/.test(text) ? Number(text) : undefined
}
