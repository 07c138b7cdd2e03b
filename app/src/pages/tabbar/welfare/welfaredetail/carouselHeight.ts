import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How long after the page is laid out the first picture is measured, and again while it has no height. */
export const MEASURE_EVERY_MS = 20

/**
 * The carousel's height: that of its first picture as laid out. A product without pictures has
 * nothing to measure, and the page's closing stops the tries.
 */
export function useCarouselHeight(firstPicture: Ref<HTMLElement | null>, hasPictures: () => boolean) {
  const height = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function measure(): void {
    if (!hasPictures()) return
    const measured = firstPicture.value?.getBoundingClientRect().height ?? 0
    if (measured > 0) height.value = measured
    else timer = setTimeout(measure, MEASURE_EVERY_MS)
  }

  onMounted(() => {
    timer = setTimeout(measure, MEASURE_EVERY_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return height
}
