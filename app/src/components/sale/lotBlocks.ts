import { computed, getCurrentInstance, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/common/paging'
import { afterPaint } from '@/router/lifecycle'

/**
 * The list cut into blocks of `size` (a page of the list by default). A block whose lots are the same as before keeps its array,
 * so that appending a page draws the new block only, however long the list has grown.
 */
export function useBlocks<T>(list: Ref<readonly T[]>, size = PAGE_SIZE): ComputedRef<readonly T[][]> {
  let last: T[][] = []
  return computed(() => {
    const items = list.value
    const next: T[][] = []
    for (let at = 0; at < items.length; at += size) {
      const slice = items.slice(at, at + size)
      const kept = last[next.length]
      next.push(kept?.length === slice.length && kept.every((item, i) => item === slice[i]) ? kept : slice)
    }
    last = next
    return next
  })
}

/**
 * The items of `list` to draw: a list that is empty or starts over is drawn whole; of items that
 * join the end of a drawn list the first comes at once and each other one after the frame that
 * drew the one before, so that a page of a long list arriving while the user scrolls is drawn in a
 * few short tasks, never in one long one.
 */
export function usePaced<T>(list: Ref<readonly T[]>): ComputedRef<readonly T[]> {
  const shown = ref(0)
  let due = false
  let gone = false

  const next = () => {
    due = false
    if (gone || shown.value >= list.value.length) return
    shown.value++
    if (shown.value < list.value.length) {
      due = true
      afterPaint(next)
    }
  }

  watch(
    () => list.value.length,
    (length) => {
      if (shown.value === 0 || length <= shown.value) shown.value = length
      else if (!due) next()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) onBeforeUnmount(() => (gone = true))

  return computed(() => list.value.slice(0, shown.value))
}
