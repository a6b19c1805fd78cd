/**
 * The customer's name as the personal centre shows it: the first three characters, four stars,
 * then everything from the eighth character on (so a phone number keeps its last four digits).
 */
export function maskedName(name: string): string {
  if (name === '') return ''
  const characters = Array.from(name)
  return characters.slice(0, 3).join('') + '****' + characters.slice(7).join('')
}
