import { pageUrl, type PageQuery } from '../page-params.ts'

/** The navigation operations; every page navigates only through these. */
export interface Navigation<Url extends string = string> {
  /** push a page, with an optional query string ("route?a=1") */
  open(url: Url): Promise<void>
  /** pop one page */
  back(): Promise<void>
  /**
   * show a tab page, closing the pages above; `query` is what the switch asks of it: a tab page it
   * creates gets it at load, one already open in its request hook
   */
  switchTab(route: Url, query?: PageQuery): Promise<void>
  /** close every page and open one */
  relaunch(url: Url): Promise<void>
  /** replace the current page */
  redirect(url: Url): Promise<void>
  /**
   * Push a page whose result comes back to the asking page: the promise settles with the result the
   * page goes back with, or with undefined when it leaves without one; it is dropped (never settles)
   * when the asking page has gone first.
   */
  openForResult<Result>(route: Url, query?: PageQuery): Promise<Result | undefined>
  /** pop one page, handing `result` to the page that opened it for a result */
  backWithResult(result: unknown): Promise<void>
}

interface NavigationCall {
  op: keyof Navigation
  url: string
}

/**
 * Records every call. A page opened for a result waits until the test answers it: `results` holds
 * what the pages went back with, `answerResult` settles the latest open for a result.
 */
export function createFakeNavigation() {
  const calls: NavigationCall[] = []
  const waiting: ((result: unknown) => void)[] = []
  const results: unknown[] = []
  const record = (op: keyof Navigation) => async (url = '') => void calls.push({ op, url })
  const navigation: Navigation & { calls: NavigationCall[]; results: unknown[]; answerResult(result: unknown): void } = {
    calls,
    results,
    open: record('open'),
    back: () => record('back')(''),
    switchTab: async (route, query = {}) => void calls.push({ op: 'switchTab', url: pageUrl(route, query) }),
    relaunch: record('relaunch'),
    redirect: record('redirect'),
    openForResult<Result>(route: string, query: PageQuery = {}) {
      calls.push({ op: 'openForResult', url: pageUrl(route, query) })
      return new Promise<Result | undefined>((resolve) => waiting.push(resolve as (result: unknown) => void))
    },
    async backWithResult(result) {
      calls.push({ op: 'backWithResult', url: '' })
      results.push(result)
    },
    answerResult(result) {
      waiting.pop()?.(result)
    },
  }
  return navigation
}
