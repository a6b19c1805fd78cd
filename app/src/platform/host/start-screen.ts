/** the start screen of index.html: it covers the app until the start's first page has painted */
const startScreen = () => document.getElementById('boot')

export function startScreenShown(): boolean {
  return startScreen() !== null
}

export function removeStartScreen(): void {
  startScreen()?.remove()
}
