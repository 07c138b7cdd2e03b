/**
 * Where dialogs, sheets and toasts are placed: inside the app's column, so that on a desktop
 * they stay over the phone-width app instead of spreading over the whole window.
 */
export const APP_COLUMN_ID = 'app-column'

export function overlayRoot(): HTMLElement {
  return document.getElementById(APP_COLUMN_ID) ?? document.body
}
