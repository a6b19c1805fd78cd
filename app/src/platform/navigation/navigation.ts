/** The five navigation operations; every page navigates only through these. */
export interface Navigation {
  /** push a page, with an optional query string ("route?a=1") */
  open(url: string): Promise<void>
  /** pop one page */
  back(): Promise<void>
  /** show a tab page, closing the pages above */
  switchTab(route: string): Promise<void>
  /** close every page and open one */
  relaunch(url: string): Promise<void>
  /** replace the current page */
  redirect(url: string): Promise<void>
}

export interface NavigationCall {
  op: keyof Navigation
  url: string
}

export function createFakeNavigation() {
  const calls: NavigationCall[] = []
  const record = (op: keyof Navigation) => async (url = '') => void calls.push({ op, url })
  const navigation: Navigation & { calls: NavigationCall[] } = {
    calls,
    open: record('open'),
    back: () => record('back')(''),
    switchTab: record('switchTab'),
    relaunch: record('relaunch'),
    redirect: record('redirect'),
  }
  return navigation
}
