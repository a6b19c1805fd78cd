/*
 * Checks that keys work elements which have only an ARIA role, as they would a native control. The
 * controls are installed before each test and removed after it, while show puts in fresh markup
 * whose clicks are recorded by id. press sends a keydown and returns the event, so a test can
 * compare the recorded taps, the focus and whether the key was taken over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installKeyboardControls } from './keyboard-controls.ts'

let remove: () => void
const taps: string[] = []

beforeEach(() => {
  // Emptied in place, since the click listeners push to this same array.
  taps.length = 0
  remove = installKeyboardControls()
})
afterEach(() => {
  remove()
  document.body.innerHTML = ''
})

/** Shows the markup with every element that has an id recording its taps. */
function show(html: string): void {
  document.body.innerHTML = html
  for (const element of document.querySelectorAll<HTMLElement>('[id]')) element.addEventListener('click', () => taps.push(element.id))
}

function press(id: string, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const element = document.getElementById(id) as HTMLElement
  element.focus()
  // It bubbles so that a listener further up can hear it, and is cancelable because
  // defaultPrevented would otherwise stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  // Listeners run before dispatchEvent returns, so taps and focus can be checked straight away.
  element.dispatchEvent(event)
  return event
}

describe('keyboard controls', () => {
  // Roles differ by key: a link answers Enter but not Space, a checkbox Space but not Enter.
  it.each([
    { role: 'button', key: 'Enter', taps: true },
    { role: 'button', key: ' ', taps: true },
    { role: 'tab', key: 'Enter', taps: true },
    { role: 'link', key: 'Enter', taps: true },
    { role: 'link', key: ' ', taps: false },
    { role: 'checkbox', key: ' ', taps: true },
    { role: 'checkbox', key: 'Enter', taps: false },
    { role: 'radio', key: ' ', taps: true },
    { role: 'switch', key: ' ', taps: true },
    { role: 'img', key: 'Enter', taps: false },
  ])('$key on a $role taps it: $taps', ({ role, key, taps: tapped }) => {
    show(`<div id="control" role="${role}" tabindex="0">控件</div>`)
    const event = press('control', key)
    expect(taps).toEqual(tapped ? ['control'] : [])
    // a tap taken over keeps the page from scrolling on Space
    expect(event.defaultPrevented).toBe(tapped)
  })

  it('leaves native controls, controls that answer the key themselves and shortcuts alone', () => {
    // A scripted keydown does not make a native button click by itself, so a tap recorded here
    // could only come from the installed controls.
    show('<button id="native" role="button">确定</button><div id="own" role="button" tabindex="0">选择</div>')
    document.getElementById('own')?.addEventListener('keydown', (event) => event.preventDefault())
    press('native', 'Enter')
    press('own', 'Enter')
    show('<div id="shortcut" role="button" tabindex="0">选择</div>')
    press('shortcut', 'Enter', { ctrlKey: true })
    expect(taps).toEqual([])
  })

  it('moves within a radio group with the arrows, choosing as it goes, round the ends', () => {
    show(`<div role="radiogroup">
      <div id="tickets" role="radio" tabindex="0">预存支付</div>
      <div id="online" role="radio" tabindex="0" aria-disabled="true">线上支付</div>
      <div id="offline" role="radio" tabindex="0">线下支付</div>
    </div>`)
    // Right from tickets skips the disabled online and lands on offline; Down from there wraps to
    // tickets, Left wraps back to offline, and Home returns to tickets. Each move also taps its
    // target, which gives the four entries below.
    press('tickets', 'ArrowRight')
    expect(document.activeElement?.id).toBe('offline')
    press('offline', 'ArrowDown')
    expect(document.activeElement?.id).toBe('tickets')
    press('tickets', 'ArrowLeft')
    press('offline', 'Home')
    expect(taps).toEqual(['offline', 'tickets', 'offline', 'tickets'])
  })

  it('moves focus along a tab strip without choosing, Enter chooses', () => {
    show(`<div role="tablist">
      <div id="now" role="tab" tabindex="0">现在</div>
      <div id="booked" role="tab" tabindex="-1">预约</div>
      <div id="again" role="tab" tabindex="-1">再来一单</div>
    </div>`)
    // A tabindex of -1 keeps a tab out of the Tab order, yet a script can still focus it.
    press('now', 'End')
    expect(document.activeElement?.id).toBe('again')
    press('again', 'ArrowLeft')
    expect(document.activeElement?.id).toBe('booked')
    expect(taps).toEqual([])
    press('booked', 'Enter')
    expect(taps).toEqual(['booked'])
  })

  it('stops once removed', () => {
    show('<div id="control" role="button" tabindex="0">控件</div>')
    // afterEach calls the removal again, so it has to bear a second call.
    remove()
    press('control', 'Enter')
    expect(taps).toEqual([])
  })
})
