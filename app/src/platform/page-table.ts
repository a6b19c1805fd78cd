import type { Component } from 'vue'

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

export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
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
