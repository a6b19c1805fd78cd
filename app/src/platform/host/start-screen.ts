/** The start screen of index.html: it covers the app until the start's first page has painted. */
export function startScreenShown(): boolean {
  return document.getElementById('boot') !== null
}
