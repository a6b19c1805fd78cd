import type { Component } from 'vue'
import type { FrameConfig, PageDefinition } from '@/platform/page-table.ts'
import EmptyPage from '@/platform/host/EmptyPage.vue'
import { askForFirstList } from '@/pages/main/ps-order-main/first-list.ts'
import { ENTRY_ROUTE, HOME_TAB_ROUTE, ORDER_TAB_ROUTE, PAGE_ROWS, type PageRow } from '@/common/page-contracts/app-routes.ts'
import orderingWater from '@/static/ordering-water.png'
import orderingWaterWebp from '@/static/ordering-water.webp'
import orderingWaterActive from '@/static/ordering-water-icon.png'
import orderingWaterActiveWebp from '@/static/ordering-water-icon.webp'
import orderPhoto from '@/static/order-photo.png'
import orderPhotoWebp from '@/static/order-photo.webp'
import orderPhotoActive from '@/static/order-photo-icon.png'
import orderPhotoActiveWebp from '@/static/order-photo-icon.webp'
import myCentre from '@/static/my-centre.png'
import myCentreWebp from '@/static/my-centre.webp'
import myCentreActive from '@/static/my-centre-icon.png'
import myCentreActiveWebp from '@/static/my-centre-icon.webp'

const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** A task of its own for what follows: the browser may paint and take input in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * What a page asks the services for as its code is asked for, in a task of its own: the answer its
 * first screen shows is on its way while the code loads, where the page would ask only once rendered.
 */
const ASKED_WITH_CODE: Partial<Record<string, () => void>> = { [ORDER_TAB_ROUTE]: askForFirstList }

function loaderFor(route: string): () => Promise<Component> {
  const load = pageModules[`./pages/${route.replace(/^pages\//, '')}.vue`] ?? pageModules[`./pages/${route.replace(/^pages\//, '')}/index.vue`]
  // A page that is not built yet shows an empty page. A page's code runs in one task and the page
  // renders in the next, so that neither makes the other's task long.
  if (!load) return async () => EmptyPage
  const ask = ASKED_WITH_CODE[route]
  return async () => {
    if (ask) setTimeout(ask, 0)
    const page = (await load()).default
    await nextTask()
    return page
  }
}

const PAGES: PageDefinition[] = PAGE_ROWS.map(([route, title, header, pullDownRefresh, tab, headerBackground]: PageRow) => ({
  route,
  title,
  header,
  pullDownRefresh,
  tab,
  headerBackground,
  load: loaderFor(route),
}))

export const FRAME_CONFIG: FrameConfig = {
  pages: PAGES,
  tabBar: {
    color: '#6b6e73',
    selectedColor: '#303133',
    backgroundColor: '#ffffff',
    height: 50,
    items: [
      {
        route: ENTRY_ROUTE,
        text: '订水',
        icon: orderingWater,
        selectedIcon: orderingWaterActive,
        iconWebp: orderingWaterWebp,
        selectedIconWebp: orderingWaterActiveWebp,
      },
      { route: ORDER_TAB_ROUTE, text: '订单', icon: orderPhoto, selectedIcon: orderPhotoActive, iconWebp: orderPhotoWebp, selectedIconWebp: orderPhotoActiveWebp },
      { route: HOME_TAB_ROUTE, text: '我的', icon: myCentre, selectedIcon: myCentreActive, iconWebp: myCentreWebp, selectedIconWebp: myCentreActiveWebp },
    ],
  },
  window: { backgroundColor: '#F8F8F8', headerBackground: 'var(--van-primary-color)', headerTextColor: '#ffffff' },
}
