import { setTabBarStyle } from '@/platform'
import type { Palette } from '@/store/modules/theme'

/** Paints the tab bar in the theme's colours; the tab pages call it on every showing, as the theme may have changed meanwhile. */
export function paintTabBar(colours: Palette): void {
  setTabBarStyle({
    backgroundColor: colours.tabbar_bg_color,
    color: colours.tabbar_font_color,
    selectedColor: colours.tabbar_font_active_color,
  })
}
