import type { Component } from 'vue'

/** What a screen file's dynamic import gives. */
export interface ScreenModule {
  default: Component
}

export type ScreenLoader = () => Promise<ScreenModule>

/** The shell's own title bar, for the one page that does not draw its own. */
export interface ShellNavigationBar {
  backgroundColor: string
  /** Colour of the title and the back arrow. */
  frontColor: '#000000' | '#ffffff'
}

/** One row of the page registry. */
export interface PageEntry {
  /** "/pages/tabbar/home/home" */
  route: string
  /** The registered title (the document title; the shell title bar's text where there is one). */
  title?: string
  /** A root of the page stack, reached by switching tabs. */
  tab?: boolean
  pullDownRefresh?: boolean
  /** Rendered natively by a phone shell; in the browser it is a page like the others. */
  nativeView?: boolean
  hideScrollIndicator?: boolean
  navigationBar?: ShellNavigationBar
  /** The shell's background behind the page, also above and below the content. */
  backgroundColor?: string
  /** Present only when the screen file exists. */
  component?: ScreenLoader
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  list: [TabBarItem, TabBarItem]
  midButton: { text: string; iconPath: string; iconWidth: number; height: number }
}

export interface PageRegistry {
  /** In registry order; the first is the entry page. */
  pages: readonly PageEntry[]
  tabBar: TabBarConfig
}

/** Query values exactly as written in the URL (a screen decodes what it encoded). */
export type PageQuery = Record<string, string>

export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export type BackPressSource = 'backbutton'

export interface PageScrollEvent {
  scrollTop: number
}
