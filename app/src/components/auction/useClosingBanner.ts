import { onBeforeUnmount, ref } from 'vue'

export const BANNER_MS = 3000

/**
 * The closing banner of the bid records. Each showing hides it again after 3000 ms; a later
 * event does not push that back, so the first timer to run out hides it.
 */
export function useClosingBanner() {
  const endType = ref(0)
  const msg = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function show(text: string): void {
    endType.value = 1
    msg.value = text
    const timer = setTimeout(() => {
      timers.delete(timer)
      endType.value = 0
    }, BANNER_MS)
    timers.add(timer)
  }

  function hide(): void {
    endType.value = 0
  }

  onBeforeUnmount(() => timers.forEach(clearTimeout))

  return { endType, msg, show, hide }
}
