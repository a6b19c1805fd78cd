import type { Component } from 'vue'
import type { FrameConfig, PageDefinition } from '@/platform/page-table.ts'
import EmptyPage from '@/platform/host/EmptyPage.vue'
import { ENTRY_ROUTE, HOME_TAB_ROUTE, ORDER_TAB_ROUTE, PAGE_ROWS, type PageRow } from '@/common/app-routes.ts'
import orderingWater from '@/static/ordering-water.png'
import orderingWaterActive from '@/static/ordering-water-icon.png'
import orderPhoto from '@/static/order-photo.png'
import orderPhotoActive from '@/static/order-photo-icon.png'
import myCentre from '@/static/my-centre.png'
import myCentreActive from '@/static/my-centre-icon.png'

const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function loaderFor(route: string): () => Promise<Component> {
  const load = pageModules[`./pages/${route.replace(/^pages\//, '')}.vue`] ?? pageModules[`./pages/${route.replace(/^pages\//, '')}/index.vue`]
  // A page that is not built yet shows an empty page.
  return load ? async () => (await load()).default : async () => EmptyPage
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
      { route: ENTRY_ROUTE, text: '订水', icon: orderingWater, selectedIcon: orderingWaterActive },
      { route: ORDER_TAB_ROUTE, text: '订单', icon: orderPhoto, selectedIcon: orderPhotoActive },
      { route: HOME_TAB_ROUTE, text: '我的', icon: myCentre, selectedIcon: myCentreActive },
    ],
  },
  window: { backgroundColor: '#F8F8F8', headerBackground: '#1f6fd1', headerTextColor: '#ffffff' },
}
