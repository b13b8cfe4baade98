import { computed, type ComputedRef, type Ref } from 'vue'

/** Lots a block holds: a page of the list. */
export const BLOCK_SIZE = 20

/**
 * The list cut into blocks of `size`. A block whose lots are the same as before keeps its array,
 * so that appending a page draws the new block only, however long the list has grown.
 */
export function useBlocks<T>(list: Ref<readonly T[]>, size = BLOCK_SIZE): ComputedRef<readonly T[][]> {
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
