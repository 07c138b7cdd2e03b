import { onBeforeUnmount, ref } from 'vue'

export const CODE_IDLE_TEXT = '获取验证码'
export const CODE_AGAIN_TEXT = '重新获取'

/**
 * The code button's count-down: n seconds shown as "ns" down to "0s", then "重新获取".
 * The timer stops with the screen, so a closed form leaves nothing ticking.
 */
export function useCodeCountdown(seconds: () => number) {
  const verifiTxt = ref(CODE_IDLE_TEXT)
  const isLoading = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts counting unless a count is running; `onStart` runs once the count has begun. */
  function start(onStart: () => void): void {
    if (isLoading.value) return
    isLoading.value = true
    onStart()
    let n = seconds()
    verifiTxt.value = `${n}s`
    timer = setInterval(() => {
      if (n === 0) {
        isLoading.value = false
        stop()
        verifiTxt.value = CODE_AGAIN_TEXT
        return
      }
      n -= 1
      verifiTxt.value = `${n}s`
    }, 1000)
  }

  onBeforeUnmount(stop)

  return { verifiTxt, isLoading, start }
}
