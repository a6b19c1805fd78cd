import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { REPO_ROOT } from './paths.ts'

/** one devtools session per page: the text size it sets lasts as long as the session */
const sessions = new WeakMap<Page, CDPSession>()

/**
 * Sets the browser's default text size (16 px unless the customer changed it), as a phone's or
 * browser's text size setting does: text sized in rem and em follows it, text sized in px does not.
 * It holds for the page's later documents too.
 */
export async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  let session = sessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } })
}

/** The root's font size, which rem lengths are counted in. */
export function rootTextSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
}

/**
 * The font size of every visible text on screen, in document order (the tab bar included), so two
 * readings of the same page at different text sizes can be compared text by text.
 */
export function visibleTextSizes(page: Page): Promise<{ text: string; size: number }[]> {
  return page.evaluate(() => {
    const sizes: { text: string; size: number }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const element = node.parentElement
      if (!text || !element || element.closest('[hidden], script, style, #boot')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const visible = [...range.getClientRects()].some((rect) => rect.width > 1 && rect.height > 1)
      if (!visible || getComputedStyle(element).visibility === 'hidden') continue
      sizes.push({ text: text.slice(0, 24), size: parseFloat(getComputedStyle(element).fontSize) })
    }
    return sizes
  })
}

/**
 * What a customer would see go wrong on the screen as it is: the page wider than the screen; text cut
 * off by a box that hides its overflow (an ellipsis too, unless `mayShorten` names the box: a short
 * label whose whole text is a tap away); texts drawn over each other; and text or controls under a
 * fixed bar at the bottom once the page has scrolled to its end. One line per fault.
 */
export async function layoutFaults(page: Page, mayShorten: readonly string[] = []): Promise<string[]> {
  // the end of every page that scrolls, so that whatever is last sits where it stays
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('.page-frame__body')) element.scrollTop = element.scrollHeight
  })
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return page.evaluate((shortened) => {
    interface Box { left: number; top: number; right: number; bottom: number }
    const faults: string[] = []
    const SLACK = 1.5
    const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'
    /** the fewest characters a field shows of what is typed */
    const MIN_FIELD_EMS = 5
    const describe = (element: Element, text?: string | null) =>
      `${element.tagName.toLowerCase()}${typeof element.className === 'string' && element.className.trim() ? '.' + element.className.trim().split(/\s+/).join('.') : ''}${text?.trim() ? ` "${text.trim().slice(0, 30)}"` : ''}`
    const shown = (element: Element) => {
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0
    }
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    const intersect = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) })
    const empty = (box: Box) => box.right - box.left <= 0 || box.bottom - box.top <= 0
    /** the box inside a box's borders, where its content shows */
    const clientBox = (box: Element): Box => {
      const outer = box.getBoundingClientRect()
      return { left: outer.left + box.clientLeft, top: outer.top + box.clientTop, right: outer.left + box.clientLeft + box.clientWidth, bottom: outer.top + box.clientTop + box.clientHeight }
    }

    if (document.documentElement.scrollWidth > window.innerWidth) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${window.innerWidth} px screen`)
    }

    // Every line of text as the glyphs take it: the line's width, and one em of height about its middle
    // (a font's line box is taller than its glyphs, the more so for Chinese fonts).
    const lines: { element: Element; text: string; boxes: Box[] }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (!text || !element || element.closest('[hidden], script, style, #boot') || !shown(element)) continue
      const em = parseFloat(getComputedStyle(element).fontSize)
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = [...range.getClientRects()]
        .filter((rect) => rect.width > 1 && rect.height > 1)
        .map((rect) => ({ left: rect.left, right: rect.right, top: (rect.top + rect.bottom - em) / 2, bottom: (rect.top + rect.bottom + em) / 2 }))
      if (boxes.length) lines.push({ element, text, boxes })
    }

    // What of each text shows: a box that hides its overflow cuts a text that crosses its edge; a box that
    // scrolls shows the rest on scrolling. A text hidden whole is put away on purpose (a carousel's other
    // slides, a closed panel, text for screen readers only), and so is what is scrolled out of sight.
    // controls too, each as its whole box: a switch half off the card cannot be told from a broken one
    const controls = [...document.querySelectorAll(CONTROLS)].filter((control) => shown(control) && control.getBoundingClientRect().height > 1)
    const controlBoxes = controls.map((control) => ({ element: control, text: control.getAttribute('aria-label') ?? control.textContent ?? '', boxes: [control.getBoundingClientRect() as Box], control: true }))
    const seen: { element: Element; text: string; boxes: Box[] }[] = []
    for (const { element, text, boxes, control } of [...lines.map((line) => ({ ...line, control: false })), ...controlBoxes]) {
      let showing = boxes
      let scrollsX = false
      let scrollsY = false
      // in a bar that stays put (fixed, sticky), scrolling the page around it shows nothing more of it
      let stuck = false
      let cutBy: Element | null = null
      // a control's own overflow holds what is inside it, not the control
      for (let box: Element | null = control ? element.parentElement : element; box && box !== document.documentElement && showing.length; box = box.parentElement) {
        const style = getComputedStyle(box)
        const hidesX = style.overflowX !== 'visible'
        const hidesY = style.overflowY !== 'visible'
        stuck ||= style.position === 'fixed' || style.position === 'sticky'
        if (!hidesX && !hidesY) continue
        const clip = clientBox(box)
        const clipsX = hidesX && !scrollsX && (stuck || style.overflowX === 'hidden' || style.overflowX === 'clip')
        const clipsY = hidesY && !scrollsY && (stuck || style.overflowY === 'hidden' || style.overflowY === 'clip')
        const inside = showing.map((part) => intersect(part, {
          left: hidesX ? clip.left : -Infinity, right: hidesX ? clip.right : Infinity,
          top: hidesY ? clip.top : -Infinity, bottom: hidesY ? clip.bottom : Infinity,
        }))
        // a line that crosses the edge, or lines hidden below those that show (a clamped paragraph)
        const crosses = showing.map((part) =>
          (clipsX && (part.left < clip.left - SLACK || part.right > clip.right + SLACK)) ||
          (clipsY && (part.top < clip.top - SLACK || part.bottom > clip.bottom + SLACK)))
        const cut = inside.some((part, index) => crosses[index] && !empty(part)) || (crosses.some(Boolean) && inside.some((part) => !empty(part)))
        const shortening = style.textOverflow === 'ellipsis' && shortened.some((selector) => box.matches(selector))
        if (cut && !shortening && !cutBy && clip.right - clip.left > 1 && clip.bottom - clip.top > 1) cutBy = box
        showing = inside.filter((part) => !empty(part))
        scrollsX ||= !stuck && (style.overflowX === 'auto' || style.overflowX === 'scroll')
        scrollsY ||= !stuck && (style.overflowY === 'auto' || style.overflowY === 'scroll')
      }
      if (!showing.length) continue
      if (cutBy) faults.push(`${describe(element, text)} is cut off by ${describe(cutBy)}`)
      else if (!scrollsX && boxes.some((part) => part.left < -SLACK || part.right > window.innerWidth + SLACK)) faults.push(`${describe(element, text)} runs off the screen`)
      if (!control) seen.push({ element, text, boxes: showing })
    }

    // a control squeezed narrower than what it draws (a switch whose knob sits beside it); a line box
    // taller than a button is the font's, not a fault
    for (const control of controls) {
      if (control.matches('input, textarea, select')) continue
      if (control.scrollWidth > control.clientWidth + 2) {
        faults.push(`${describe(control, control.getAttribute('aria-label') ?? control.textContent)} draws ${control.scrollWidth} px in ${control.clientWidth}`)
      }
    }

    // a field too narrow to show what is typed into it
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]), textarea')) {
      const style = getComputedStyle(field)
      const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (!shown(field) || field.getBoundingClientRect().height <= 1) continue
      if (width < MIN_FIELD_EMS * parseFloat(style.fontSize)) faults.push(`${describe(field, field.getAttribute('aria-label') ?? field.placeholder)} shows ${(width / parseFloat(style.fontSize)).toFixed(1)} characters`)
    }

    // texts drawn over one another; what scrolls under a bar that stays (a sticky tab strip) is not
    const barOf = (element: Element) => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (['fixed', 'sticky'].includes(getComputedStyle(box).position)) return box
      }
      return null
    }
    for (let i = 0; i < seen.length; i += 1) {
      for (let j = i + 1; j < seen.length; j += 1) {
        const [a, b] = [seen[i], seen[j]]
        if (a.element.contains(b.element) || b.element.contains(a.element) || barOf(a.element) !== barOf(b.element)) continue
        if (a.boxes.some((one) => b.boxes.some((other) => overlap(one, other)))) faults.push(`${describe(a.element, a.text)} and ${describe(b.element, b.text)} overlap`)
      }
    }

    // fixed bars at the bottom of the screen or of a page, and what lies under them at the end of the page
    const bars = [...document.querySelectorAll('body *')].filter((element) => {
      if (getComputedStyle(element).position !== 'fixed' || !shown(element)) return false
      const rect = element.getBoundingClientRect()
      const frame = element.parentElement?.closest('.page-frame')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight }
      // a sheet or an overlay over the whole page is not a bar
      return rect.height > 0 && rect.height < (frame.bottom - frame.top) / 2 && Math.abs(rect.bottom - frame.bottom) <= SLACK
    })
    for (const bar of bars) {
      const under = bar.getBoundingClientRect()
      for (const { element, text, boxes } of seen) {
        if (!bar.contains(element) && !element.contains(bar) && boxes.some((box) => overlap(box, under))) faults.push(`${describe(element, text)} lies under ${describe(bar)}`)
      }
      for (const control of controls) {
        if (bar.contains(control) || control.contains(bar)) continue
        // the part of the control that shows in its page
        const body = control.closest('.page-frame__body')
        const rect = control.getBoundingClientRect()
        const showing = body ? intersect(rect, clientBox(body)) : rect
        if (!empty(showing) && overlap(showing, under)) faults.push(`${describe(control, control.textContent)} lies under ${describe(bar)}`)
      }
    }
    return [...new Set(faults)]
  }, mayShorten)
}

/** the font the test screens are drawn in, so they measure the same on a machine with no Chinese font */
const TEST_SCREEN_FONT = readFileSync(path.join(REPO_ROOT, 'e2e', 'support', 'fonts', 'layout-check.woff2')).toString('base64')

/** the Chinese characters the font has (printable ASCII besides) */
const TEST_SCREEN_CHARACTERS = '两行的文字待配送订单汀澈天然泉水编号合计金额线上支付选择下一步街道设置为默认地址张广告登录成功联系人'

/**
 * Shows a small test screen of the given body, all of it in the committed font, and waits until the
 * font is in use. A character the font lacks would be drawn in whatever font the machine has.
 */
export async function showTestScreen(page: Page, body: string): Promise<void> {
  const missing = [...body].filter((character) => character > '\u2e80' && !TEST_SCREEN_CHARACTERS.includes(character))
  if (missing.length) throw new Error(`the test screen font lacks ${[...new Set(missing)].join('')}: add them to fonts/layout-check.woff2`)
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><style>
    @font-face { font-family: "layout check"; src: url(data:font/woff2;base64,${TEST_SCREEN_FONT}) format("woff2"); }
    * { font-family: "layout check" !important; }
    </style></head><body style="margin:0">${body}</body></html>`)
  const loaded = await page.evaluate(async () => (await document.fonts.load('16px "layout check"')).length)
  if (!loaded) throw new Error('the test screen font did not load')
}

/** Controls a finger taps: each needs a box of at least 60 × 60 px in the elder interface. */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="tab"], [role="switch"], [role="radio"], [role="checkbox"], [role="spinbutton"], [role="link"]'
const ELDER_CONTROL_PX = 60
const ELDER_MAIN_TEXT_PX = 18
/** no text at all below this, secondary notes included */
const ELDER_SMALLEST_TEXT_PX = 15
const ELDER_LINE_HEIGHT = 1.3

/**
 * What the elder interface must not show on the screen as it is: a visible control smaller than
 * 60 × 60 px, main text (the size most of the page's text has) under 18 px or any text under 15 px,
 * lines closer than 1.3 times their text, a banner or carousel. One line per fault.
 */
export function elderFaults(page: Page): Promise<string[]> {
  return page.evaluate(({ controls, controlPx, mainPx, smallestPx, lineHeight }) => {
    const faults: string[] = []
    const name = (element: Element) => `${element.tagName.toLowerCase()}${element.classList[0] ? `.${element.classList[0]}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 16)}"`
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[aria-hidden="true"], #boot')
    }
    for (const control of document.querySelectorAll(controls)) {
      if (!shown(control)) continue
      const box = control.getBoundingClientRect()
      if (box.width < controlPx - 0.5 || box.height < controlPx - 0.5) faults.push(`${name(control)} is ${Math.round(box.width)} × ${Math.round(box.height)} px`)
    }
    const sizes = new Map<number, number>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const element = node.parentElement
      if (!text || !element || element.closest('script, style, #boot') || !shown(element)) continue
      const style = getComputedStyle(element)
      const size = parseFloat(style.fontSize)
      sizes.set(size, (sizes.get(size) ?? 0) + text.length)
      const where = element.classList[0] ? ` in .${element.classList[0]}` : ''
      if (size < smallestPx - 0.05) faults.push(`"${text.slice(0, 16)}"${where} is ${size.toFixed(1)} px`)
      if (style.lineHeight !== 'normal' && parseFloat(style.lineHeight) / size < lineHeight - 0.01) {
        faults.push(`"${text.slice(0, 16)}"${where} has lines ${(parseFloat(style.lineHeight) / size).toFixed(2)} × its text`)
      }
    }
    const main = [...sizes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0
    if (main < mainPx - 0.05) {
      const smallTexts = [...document.querySelectorAll('body *')].filter((element) => shown(element) && [...element.childNodes].some((child) => child.nodeType === 3 && child.textContent?.trim())
        && Math.abs(parseFloat(getComputedStyle(element).fontSize) - main) < 0.05).slice(0, 4).map(name)
      faults.push(`main text is ${main.toFixed(1)} px (${smallTexts.join(', ')})`)
    }
    for (const moving of document.querySelectorAll('.van-swipe, .banner-carousel')) if (shown(moving)) faults.push(`${name(moving)} is a carousel`)
    return faults
  }, { controls: CONTROLS, controlPx: ELDER_CONTROL_PX, mainPx: ELDER_MAIN_TEXT_PX, smallestPx: ELDER_SMALLEST_TEXT_PX, lineHeight: ELDER_LINE_HEIGHT })
}
