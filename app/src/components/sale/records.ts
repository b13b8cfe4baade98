// What a lot row of the sale screens reads of a lot.
import type { Num } from '@/api/types'

/** What a lot row reads of a lot, in any of the lists. */
export interface LotRowRecord {
  id: number
  image: string
  lot: string
  title: string
  old_start_price: Num
  old_end_price: Num | null
}
