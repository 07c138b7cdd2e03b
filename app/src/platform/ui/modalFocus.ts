import { nextTick, onBeforeUnmount, watch } from 'vue'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** The stops inside a layer, in document order, the layer itself left out. */
function stopsIn(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0)
}

export interface ModalFocusOptions {
  /** the layer's element once it is in the document */
  layer: () => HTMLElement | null | undefined
  /** whether the layer is up */
  shown: () => boolean
  /** what Escape does: the same as a tap beside the layer */
  onEscape?: () => void
}

/**
 * A layer over the page takes the keyboard while it is up: the focus moves to its first stop when
 * it opens, Tab and Shift+Tab go round its own stops, Escape does what a tap on its mask does, and
 * the focus goes back to where it was (the button that opened it) when it closes.
 */
export function useModalFocus({ layer, shown, onEscape }: ModalFocusOptions) {
  let returnTo: HTMLElement | null = null

  function enter(): void {
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    void nextTick(() => {
      const el = layer()
      if (!el) return
      const [first] = stopsIn(el)
      ;(first ?? el).focus()
    })
  }

  function leave(): void {
    const target = returnTo
    returnTo = null
    // the opener may be gone (a deleted order's card); the focus then stays where the page puts it
    if (target?.isConnected) target.focus()
  }

  function onKeydown(event: KeyboardEvent): void {
    const el = layer()
    if (!el || !shown()) return
    if (event.key === 'Escape' && onEscape) {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const stops = stopsIn(el)
    if (stops.length === 0) return event.preventDefault()
    const first = stops[0]
    const last = stops[stops.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === el)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  watch(shown, (up, was) => {
    if (up && !was) enter()
    else if (!up && was) leave()
  }, { immediate: true })
  onBeforeUnmount(() => {
    if (shown()) leave()
  })

  return { onKeydown }
}
