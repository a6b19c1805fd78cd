/** The five navigation operations; every page navigates only through these. */
export interface Navigation<Url extends string = string> {
  /** push a page, with an optional query string ("route?a=1") */
  open(url: Url): Promise<void>
  /** pop one page */
  back(): Promise<void>
  /** show a tab page, closing the pages above */
  switchTab(route: Url): Promise<void>
  /** close every page and open one */
  relaunch(url: Url): Promise<void>
  /** replace the current page */
  redirect(url: Url): Promise<void>
}

interface NavigationCall {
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
