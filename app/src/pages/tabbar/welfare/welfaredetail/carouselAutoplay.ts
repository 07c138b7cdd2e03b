import { computed, onBeforeUnmount, ref } from 'vue'

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)'

/**
 * The pace of a carousel that moves by itself: `everyMs` while nobody is looking at it closely,
 * 0 (still) while it holds the keyboard's focus or a mouse pointer rests on it, and 0 for good
 * when the person asked for less motion. A tap or a click does not hold it: touch and the mouse's
 * click focus it without showing the focus, and a finger's swipe is the carousel's own business.
 */
export function useCarouselAutoplay(everyMs: number) {
  const focused = ref(false)
  const pointed = ref(false)
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : undefined
  const reduced = ref(query?.matches ?? false)
  const onMotionChange = (): void => {
    reduced.value = query?.matches ?? false
  }
  query?.addEventListener('change', onMotionChange)
  onBeforeUnmount(() => query?.removeEventListener('change', onMotionChange))

  const autoplay = computed(() => (reduced.value || focused.value || pointed.value ? 0 : everyMs))

  const listeners = {
    focusin: (event: FocusEvent) => {
      focused.value = event.target instanceof Element && event.target.matches(':focus-visible')
    },
    focusout: (event: FocusEvent) => {
      const holder = event.currentTarget as Element
      if (!(event.relatedTarget instanceof Node && holder.contains(event.relatedTarget))) focused.value = false
    },
    pointerenter: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') pointed.value = true
    },
    pointerleave: () => {
      pointed.value = false
    },
  }
  return { autoplay, listeners }
}
