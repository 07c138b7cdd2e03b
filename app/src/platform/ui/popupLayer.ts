import type { InjectionKey } from 'vue'

export type PopupLayerType = 'center' | 'bottom'

/** What a popup layer reports each time it opens or closes. */
export interface PopupLayerChange {
  show: boolean
  type: PopupLayerType
}

/** Lets a control placed inside a layer (the confirmation dialog) close that layer. */
export const popupLayerCloseKey: InjectionKey<() => void> = Symbol('popupLayerClose')

/** Lets a dialog placed inside a layer name the layer by its title: it is handed the id to give the title. */
export const popupLayerTitleKey: InjectionKey<() => string> = Symbol('popupLayerTitle')
