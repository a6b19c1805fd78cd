import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'
import { REPO_ROOT } from './paths.ts'

const ARIA_DIR = path.join(REPO_ROOT, 'e2e', 'tests', 'aria')

/**
 * The accessibility tree's text with what changes from run to run masked: dates, times and long
 * numbers (order numbers) read as placeholders, so prices and quantities still count.
 */
export function stableAria(snapshot: string): string {
  return snapshot
    .replace(/\d{4}[-/]\d{1,2}[-/]\d{1,2}/g, '<date>')
    .replace(/\d{1,2}:\d{2}(:\d{2})?/g, '<time>')
    .replace(/\d{8,}/g, '<number>')
}

/**
 * Compares what a screen reader reads of a region (names, roles, states, in reading order) with the
 * committed expectation `e2e/tests/aria/<name>.aria.yml`; with UPDATE_ARIA=1 it writes the
 * expectation instead, for a page that changed on purpose.
 */
export async function expectAria(region: Locator, name: string): Promise<void> {
  const file = path.join(ARIA_DIR, `${name}.aria.yml`)
  const actual = `${stableAria(await region.ariaSnapshot())}\n`
  if (process.env.UPDATE_ARIA === '1') {
    mkdirSync(ARIA_DIR, { recursive: true })
    writeFileSync(file, actual)
    return
  }
  if (!existsSync(file)) throw new Error(`no expectation ${path.relative(REPO_ROOT, file)}: run the journey with UPDATE_ARIA=1 and review it`)
  expect(actual, `accessibility tree of ${name}`).toBe(readFileSync(file, 'utf8'))
}
