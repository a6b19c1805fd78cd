import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'

/** What a test drives: a mounted wrapper, or `new DOMWrapper(document.body)` for what mounts itself. */
type Root = VueWrapper | DOMWrapper<Element>

const TAPPABLE = 'button, a, [role="tab"], [role="radio"], .van-cell, span, div'

/**
 * Taps what reads `text` as a finger would: the first element with exactly that text, or the innermost
 * one inside it (the click bubbles up to whatever handles it), never past a button, so a disabled
 * button stays untappable.
 */
export async function tap(root: Root, text: string, selector = TAPPABLE): Promise<void> {
  const candidates = root.findAll(selector).filter((element) => element.text().trim() === text)
  let target = candidates[0]
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  for (const inner of candidates.slice(1)) {
    if (target.element.tagName === 'BUTTON') break
    if (target.element.contains(inner.element)) target = inner
  }
  await target.trigger('click')
  await flushPromises()
}

/** The input or text area of a field, by its placeholder or by its label. */
function field(root: Root, name: string) {
  const byPlaceholder = root.find(`input[placeholder="${name}"], textarea[placeholder="${name}"]`)
  if (byPlaceholder.exists()) return byPlaceholder
  const labelled = root.findAll('.van-field').find((found) => found.find('.van-field__label').text() === name)
  const input = labelled?.find('input, textarea')
  if (!input?.exists()) throw new Error(`no field "${name}"`)
  return input
}

/** Types into the field with this placeholder or label; `leave` also takes the focus away. */
export async function typeInto(root: Root, name: string, value: string, options: { leave?: boolean } = {}): Promise<void> {
  const input = field(root, name)
  await input.setValue(value)
  if (options.leave) await input.trigger('blur')
  await flushPromises()
}

export async function leaveField(root: Root, name: string): Promise<void> {
  await field(root, name).trigger('blur')
  await flushPromises()
}

export function isDisabled(root: Root, name: string): boolean {
  return field(root, name).attributes('disabled') !== undefined
}

/** Advances fake time and lets the answers that follow settle. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
