import type { Component } from 'vue'

/**
 * The app names its routes here by declaration merging (`interface RouteRegistry { route: ... }`), so
 * the navigation pages use takes only routes of its page table; without a registration, any text.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app's declaration
export interface RouteRegistry {}

type RegisteredRoute = RouteRegistry extends { route: infer Route extends string } ? Route : string

/** A registered route, with or without a query string. */
export type PageUrl = RegisteredRoute | `${RegisteredRoute}?${string}`

export interface PageDefinition {
  route: string
  title: string
  /** own: the page draws its own title bar; standard: the frame's header shows the title */
  header: 'own' | 'standard'
  headerBackground?: string
  pullDownRefresh: boolean
  tab: boolean
  load: () => Promise<Component>
}

interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
  /** WebP copies of the two icons, offered before the PNGs */
  iconWebp: string
  selectedIconWebp: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  items: TabItem[]
}

export interface WindowConfig {
  backgroundColor: string
  headerBackground: string
  headerTextColor: string
}

export interface FrameConfig {
  pages: PageDefinition[]
  tabBar: TabBarConfig
  window: WindowConfig
}
