import { ref } from 'vue'
import { onHide, onShow } from '@/router/lifecycle'

/** Whether the hosting page is on top: carousels stop their timers while it is covered. */
export function usePageVisible() {
  const visible = ref(true)
  onShow(() => (visible.value = true))
  onHide(() => (visible.value = false))
  return visible
}
