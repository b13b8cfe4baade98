import { reactive, ref } from 'vue'
import type { Fields } from '@/api/types'

export const SORT_TABS = [
  { label: 'LOT', orderby: 'lot' },
  { label: '估价', orderby: 'old_start_price' },
  { label: '起拍价', orderby: 'start_price' },
] as const

export type Orderby = (typeof SORT_TABS)[number]['orderby']

/** The keyword and ordering of a lot list with the three sort tabs. */
export function useLotQuery() {
  const formData = reactive<{ keyword: string; orderby: Orderby }>({ keyword: '', orderby: 'lot' })
  const sIndex = ref(0)
  /** true: ascending */
  const sort = ref(true)
  let applied: Fields = {}

  /** Only the lot number can be put in descending order: a second tap on "LOT" flips it. */
  function choose(index: number): void {
    const tab = SORT_TABS[index]
    if (!tab) return
    sort.value = index === sIndex.value && index === 0 ? !sort.value : true
    sIndex.value = index
    formData.orderby = tab.orderby
  }

  /** Back to the first tab without a keyword; the direction stays. */
  function reset(): void {
    formData.keyword = ''
    sIndex.value = 0
    formData.orderby = 'lot'
  }

  /**
   * The request fields. A first page takes what the screen shows now; later pages keep the
   * fields of their first page, so a keyword typed but not searched yet cannot mix two lists.
   */
  function fields(firstPage: boolean): Fields {
    if (firstPage) {
      applied = { orderby: formData.orderby, keyword: formData.keyword, sortkey: sort.value ? 'asc' : 'desc' }
    }
    return { ...applied }
  }

  return { formData, sIndex, sort, choose, reset, fields }
}
