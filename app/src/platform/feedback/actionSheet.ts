import { createApp, h, ref } from 'vue'
import { ActionSheet, type ActionSheetProps } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import '../ui/icons/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import { overlayRoot } from '../overlayRoot'

export interface ActionSheetOptions {
  itemList: string[]
  /** a line above the choices */
  title?: string
}

/** A sheet of choices from the bottom; resolves the chosen index, or null when cancelled. */
export function showActionSheet({ itemList, title }: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    overlayRoot().appendChild(host)
    const show = ref(true)
    let chosen: number | null = null

    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: itemList.map((name) => ({ name })),
          title,
          cancelText: '取消',
          // the sheet is a dialog named by its title; its mask, a button, closes it like "取消"
          'aria-label': title ?? '请选择',
          // Vant's type lists the overlay's own props only; its attributes reach the mask's element
          overlayProps: { 'aria-label': '取消' } as unknown as ActionSheetProps['overlayProps'],
          // the phone's own sheet closes by its cancel row alone: no cross beside the title
          closeable: false,
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (chosen = index),
          // Resolve once the sheet has gone, so the next sheet never opens over this one.
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    sheet.mount(host)
  })
}
