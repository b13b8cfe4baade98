import { onBeforeUnmount, ref } from 'vue'

const TICK = 1000
/**
 * In the last second the reload waits until the time has run out: reloading at once would find
 * the lot still running with a few hundred ms left and start another last second, over and over.
 */
const END_RELOAD_MIN_MS = 250

/** "1天2小时3分钟4秒", without leading zeros. */
export function countdownText(ms: number): string {
  const m = Math.max(0, ms)
  const days = Math.floor(m / 86400000)
  const hours = Math.floor(m / 3600000) % 24
  const minutes = Math.floor(m / 60000) % 60
  const seconds = Math.floor(m / 1000) % 60
  return `${days}天${hours}小时${minutes}分钟${seconds}秒`
}

/** A countdown by whole seconds; `onEnd` runs once the time is up. */
export function useCountdown(onEnd: () => void) {
  const countdown = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick(m: number): void {
    countdown.value = countdownText(m)
    timer =
      m > TICK
        ? setTimeout(() => tick(m - TICK), TICK)
        : setTimeout(
            () => {
              timer = undefined
              onEnd()
            },
            Math.max(m, END_RELOAD_MIN_MS),
          )
  }

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function start(ms: number): void {
    stop()
    tick(ms)
  }

  onBeforeUnmount(stop)

  return { countdown, start, stop }
}
