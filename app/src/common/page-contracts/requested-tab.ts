import { navigation } from '@/platform/services.ts'
import type { PageQuery } from '@/platform/page-params.ts'
import { ORDER_TAB_ROUTE } from './app-routes.ts'

/**
 * The order tab page at one of its lists (the personal centre's shortcuts): the switch hands the
 * index to the page, which takes it at load when the switch creates it, or as its request.
 */
export function switchToOrderTab(index: number): Promise<void> {
  askedBySwitch = index
  return navigation.switchTab(ORDER_TAB_ROUTE, { tab: String(index) }).finally(() => (askedBySwitch = undefined))
}

let askedBySwitch: number | undefined

/** The list index the switch under way asks for: what the order tab's code, as it first runs, will be created with. */
export function tabAskedBySwitch(): number | undefined {
  return askedBySwitch
}

/** The list index a switch asked for, if any (whether it names a list is the page's business). */
export function readRequestedTab(query: PageQuery): number | undefined {
  const text = query.tab
  return text === undefined || text === '' ? undefined : Number(text)
}

/** Whether `index` names one of the order tab's four lists. */
export function isOrderStateTab(index: number | undefined): index is number {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < 4
}

/** The list the order tab opens on: the one asked for, else "待配送". */
export function openingTab(requested: number | undefined): number {
  return isOrderStateTab(requested) ? requested : 0
}
