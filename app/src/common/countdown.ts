import { computed, getCurrentInstance, onBeforeUnmount, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/router/lifecycle'

const SECOND = 1000

export interface CountdownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** A time left in milliseconds as days, hours, minutes and seconds; nothing below zero. */
export function countdownParts(ms: number): CountdownParts {
  const m = Math.max(0, Number(ms) || 0)
  return {
    days: Math.floor(m / 86400000),
    hours: Math.floor(m / 3600000) % 24,
    minutes: Math.floor(m / 60000) % 60,
    seconds: Math.floor(m / SECOND) % 60,
  }
}

/** "0天3小时5分钟9秒": no leading zeros, every unit present. */
export function countdownText(ms: number): string {
  const p = countdownParts(ms)
  return `${p.days}天${p.hours}小时${p.minutes}分钟${p.seconds}秒`
}

export interface CountdownOptions {
  /** called once per start, at the first tick that finds no time left */
  onEnd?: () => void
}

export interface Countdown {
  /** the time left as shown now, in steps of whole seconds from the start value */
  remaining: Readonly<Ref<number>>
  running: Readonly<Ref<boolean>>
  text: ComputedRef<string>
  parts: ComputedRef<CountdownParts>
  /** (re)starts from `ms` left, replacing a countdown already running */
  start(ms: number): void
  stop(): void
}

/**
 * A countdown that ticks once a second while its page is on top. Ticks are reckoned from
 * the moment of the start, not counted, so the value is right again after the page was hidden
 * (its timer stops there) or the phone was asleep.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const remaining = ref(0)
  const running = ref(false)
  let from = 0
  let startedAt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let visible = true

  function clear(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function stop(): void {
    clear()
    running.value = false
  }

  // Brings the shown value to the tick due now; answers false when the time is up.
  function catchUp(): boolean {
    const ticks = Math.floor((Date.now() - startedAt) / SECOND)
    const left = from - ticks * SECOND
    remaining.value = Math.max(0, left)
    // The end is only noticed on a tick, so even a start with no time left waits one second:
    // a caller that restarts from its end handler cannot spin.
    return ticks === 0 || left > 0
  }

  function schedule(): void {
    clear()
    if (!running.value || !visible) return
    const ticks = Math.floor((Date.now() - startedAt) / SECOND)
    const due = startedAt + (ticks + 1) * SECOND
    timer = setTimeout(tick, Math.max(0, due - Date.now()))
  }

  function tick(): void {
    timer = undefined
    if (!running.value) return
    if (catchUp()) return schedule()
    stop()
    options.onEnd?.()
  }

  function start(ms: number): void {
    clear()
    from = Math.max(0, Number(ms) || 0)
    startedAt = Date.now()
    remaining.value = from
    running.value = true
    schedule()
  }

  onHide(() => {
    visible = false
    clear()
  })
  onShow(() => {
    visible = true
    if (!running.value || timer !== undefined) return
    tick()
  })
  onUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    remaining: readonly(remaining),
    running: readonly(running),
    text: computed(() => countdownText(remaining.value)),
    parts: computed(() => countdownParts(remaining.value)),
    start,
    stop,
  }
}
