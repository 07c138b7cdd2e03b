import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The part of the visual viewport we read; a phone shell may hand in its own. */
export interface ViewportLike {
  readonly height: number
  readonly offsetTop: number
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void
}

export interface KeyboardHeightOptions {
  viewport?: ViewportLike | null
  layoutHeight?: () => number
}

export interface KeyboardHeight {
  /** px of the screen the on-screen keyboard covers; 0 while it is down. */
  height: Ref<number>
  isSupported: boolean
}

function defaultViewport(): ViewportLike | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

function defaultLayoutHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 0
}

/**
 * The keyboard's height, as far as the browser shows it: the part of the layout viewport that
 * the visual viewport no longer covers. Without a visual viewport it stays 0.
 */
export function useKeyboardHeight({ viewport = defaultViewport(), layoutHeight = defaultLayoutHeight }: KeyboardHeightOptions = {}): KeyboardHeight {
  const height = ref(0)
  if (!viewport) return { height, isSupported: false }
  const source = viewport
  function update(): void {
    height.value = Math.max(0, Math.round(layoutHeight() - source.height - source.offsetTop))
  }
  source.addEventListener('resize', update)
  source.addEventListener('scroll', update)
  update()
  onBeforeUnmount(() => {
    source.removeEventListener('resize', update)
    source.removeEventListener('scroll', update)
  })
  return { height, isSupported: true }
}
