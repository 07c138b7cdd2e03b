// The control library the screens build on: our own layer, dialog and spacer, plus the Vant
// pieces screens place directly. Each Vant piece (vant/*.ts) brings only the stylesheets it needs,
// imported as CSS files rather than through Vant's style/index.mjs, which Node cannot load in tests.
export { default as PopupLayer } from './PopupLayer.vue'
export { default as ConfirmDialog } from './ConfirmDialog.vue'
export type { CloseDialog } from './ConfirmDialog.vue'
export { default as StatusBarSpacer } from './StatusBarSpacer.vue'
export { statusBarHeight, NAV_BAR_HEIGHT } from './statusBar'
export type { PopupLayerChange, PopupLayerType } from './popupLayer'

export { Switch } from './vant/switch'
export { Swipe, SwipeItem } from './vant/swipe'
export type { SwipeInstance } from './vant/swipe'
export { Picker } from './vant/picker'
export type { PickerOption, PickerConfirmEventParams, PickerChangeEventParams } from './vant/picker'
export { Image } from './vant/image'
export { ImagePreview, previewImages } from './vant/imagePreview'
export type { PreviewOptions } from './vant/imagePreview'
export { Icon } from './vant/icon'
export { NavBar } from './vant/navBar'
