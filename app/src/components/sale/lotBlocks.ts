import { computed, type ComputedRef, type Ref } from 'vue'
import { PAGE_SIZE } from '@/common/paging'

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
