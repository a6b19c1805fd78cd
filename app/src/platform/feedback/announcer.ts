const REGION_ID = 'app-announcer'

function region(doc: Document): HTMLElement {
  const existing = doc.getElementById(REGION_ID)
  if (existing) return existing
  const element = doc.createElement('div')
  element.id = REGION_ID
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  // present for screen readers, invisible on screen
  element.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'
  doc.body.appendChild(element)
  return element
}

/**
 * Reads a message out to screen readers through one polite live region: the kit's toast is a
 * dialog that assistive technology does not announce. The same text twice is announced twice.
 */
export function announce(message: string, doc: Document = document): void {
  const element = region(doc)
  element.textContent = ''
  element.textContent = message
}
