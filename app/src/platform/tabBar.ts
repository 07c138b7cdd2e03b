import { reactive, readonly } from 'vue'

/** The tab bar's look, set at run time by the tab pages from the theme's palette. */
export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
}

const state = reactive({
  visible: true,
  style: { color: '#96969B', selectedColor: '#86E286', backgroundColor: '#ffffff', borderStyle: 'black' } as TabBarStyle,
  midButtonHandler: null as (() => void) | null,
})

/** Read by the tab bar control; change it only through the functions below. */
export const tabBarState = readonly(state)

export function setTabBarStyle(style: Partial<TabBarStyle>): void {
  for (const [name, value] of Object.entries(style) as [keyof TabBarStyle, string | undefined][]) {
    if (value) (state.style[name] as string) = value
  }
}

export function hideTabBar(): void {
  state.visible = false
}

export function showTabBar(): void {
  state.visible = true
}

/** The middle button has one handler; registering again replaces it. */
export function onMidButtonTap(fn: () => void): void {
  state.midButtonHandler = fn
}

export function tapMidButton(): void {
  state.midButtonHandler?.()
}
