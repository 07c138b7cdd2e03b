/*
 * Keeps both palettes and the name of the current theme. SetTheme stores the name unchecked; the
 * getters derive the palette from it on reading, so name and colours cannot drift apart.
 */
import type { Module } from 'vuex'
import type { RootState } from '../types'

/** The colours that the home and Me screens read from the store (page colours come from CSS). */
export interface Palette {
  bg_color: string
  base_bg_main: string
  base_home_bg: string
  base_border_color: string
  tabbar_font_color: string
  tabbar_font_active_color: string
  tabbar_bg_color: string
}

/**
 * Frozen because importers share this one object: a write to it throws in module code.
 */
export const lightPalette: Readonly<Palette> = Object.freeze({
  bg_color: '#ffffff',
  base_bg_main: '#86e286',
  base_home_bg: '#eeffee',
  base_border_color: '#eeeeee',
  tabbar_font_color: '#96969B',
  tabbar_font_active_color: '#86E286',
  tabbar_bg_color: '#fff',
})

export const darkPalette: Readonly<Palette> = Object.freeze({
  bg_color: '#191919',
  base_bg_main: '#131313',
  base_home_bg: '#191919',
  base_border_color: 'rgba(255,255,255,0.1)',
  tabbar_font_color: '#96969B',
  tabbar_font_active_color: '#86E286',
  tabbar_bg_color: '#1D1D1D',
})

export interface ThemeState {
  light: Palette
  dark: Palette
  /** "light" or "dark"; any other name reads as dark. */
  theme: string
}

export const theme: Module<ThemeState, RootState> = {
  namespaced: true,
  // Each store gets its own copies. They are also not frozen, which matters because Vue does not
  // make frozen objects reactive.
  state: () => ({ light: { ...lightPalette }, dark: { ...darkPalette }, theme: 'light' }),
  getters: {
    theme: (state): Palette => (state.theme === 'light' ? state.light : state.dark),
    tag: (state): string => state.theme,
  },
  mutations: {
    SetTheme(state, name: string) {
      state.theme = name
    },
  },
}
