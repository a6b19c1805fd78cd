/** Elements the browser already runs from the keyboard. */
const NATIVE = 'button, a[href], input, select, textarea, summary'

/** The keys that run a control of each role, as a native control of its kind answers them. */
const RUN_KEYS: Record<string, readonly string[]> = {
  button: ['Enter', ' '],
  tab: ['Enter', ' '],
  link: ['Enter'],
  checkbox: [' '],
  radio: [' '],
  switch: [' '],
}

/** Groups whose members the arrow keys move between: radios choose as they go, tabs wait for Enter. */
const GROUPS = [
  { group: '[role="radiogroup"]', member: '[role="radio"]', choosesOnMove: true },
  { group: '[role="tablist"]', member: '[role="tab"]', choosesOnMove: false },
] as const

const NEXT = new Set(['ArrowRight', 'ArrowDown'])
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp'])

function usable(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getAttribute('aria-disabled') !== 'true'
}

function runOnKey(event: KeyboardEvent, target: HTMLElement): boolean {
  const role = target.getAttribute('role') ?? ''
  if (!RUN_KEYS[role]?.includes(event.key) || target.matches(NATIVE)) return false
  target.click()
  return true
}

function moveInGroup(event: KeyboardEvent, target: HTMLElement): boolean {
  const forward = NEXT.has(event.key)
  if (!forward && !PREVIOUS.has(event.key) && event.key !== 'Home' && event.key !== 'End') return false
  for (const { group, member, choosesOnMove } of GROUPS) {
    const container = target.matches(member) ? target.closest(group) : null
    if (!container) continue
    const members = [...container.querySelectorAll(member)].filter(usable)
    const at = members.indexOf(target)
    if (at < 0 || members.length < 2) return false
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? members.length - 1 : (at + (forward ? 1 : -1) + members.length) % members.length
    members[to].focus()
    if (choosesOnMove) members[to].click()
    return true
  }
  return false
}

/**
 * Lets the keyboard run the kit's controls as it runs native ones: Enter or Space on a focused
 * element with a role of button, tab, link, check box, radio or switch taps it, and the arrow keys
 * (Home, End) move within a radio group, choosing, or a tab strip, focusing. A control that answers
 * the key itself (and says so by preventing the default) is left to it. Returns the removal.
 */
export function installKeyboardControls(doc: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    const target = event.target
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || !(target instanceof HTMLElement)) return
    if (runOnKey(event, target) || moveInGroup(event, target)) event.preventDefault()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
