import { onScopeDispose, readonly, ref, type Ref } from 'vue'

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

function browserViewport(): ViewportLike | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

function browserLayoutHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 0
}

/**
 * px of the screen the on-screen keyboard covers, 0 while it is down: the part of the layout
 * viewport that the visual viewport no longer covers. Without a visual viewport it stays 0.
 * Listening ends with the component (or effect scope) that asked.
 */
export function useKeyboardHeight({
  viewport = browserViewport(),
  layoutHeight = browserLayoutHeight,
}: KeyboardHeightOptions = {}): Readonly<Ref<number>> {
  const height = ref(0)
  if (!viewport) return readonly(height)
  const source = viewport
  function update(): void {
    height.value = Math.max(0, Math.round(layoutHeight() - source.height - source.offsetTop))
  }
  source.addEventListener('resize', update)
  source.addEventListener('scroll', update)
  update()
  onScopeDispose(() => {
    source.removeEventListener('resize', update)
    source.removeEventListener('scroll', update)
  })
  return readonly(height)
}
