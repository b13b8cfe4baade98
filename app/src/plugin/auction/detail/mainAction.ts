import type { Lot } from '@/api/types'

export interface MainAction {
  text: string
  /** the button opens the bid sheet */
  opens: boolean
  look: 'solid' | 'outline' | 'muted'
}

/** The main button of the bottom bar for a lot of kind `t`; the first matching row wins. */
export function mainAction(
  lot: Pick<Lot, 'is_begin' | 'is_deal' | 'is_offer' | 'price'>,
  t: number,
): MainAction {
  const begin = Number(lot.is_begin)
  if (begin === 2) return { text: '拍卖已结束', opens: false, look: 'muted' }
  if (begin === 0) return { text: '预出价', opens: true, look: 'solid' }
  if (t === 1 || t === 3) {
    const deal = Number(lot.is_deal)
    if (deal === 0) {
      return Number(lot.is_offer) === 1
        ? { text: '出价', opens: true, look: 'solid' }
        : { text: '等待拍卖', opens: false, look: 'outline' }
    }
    if (deal === 1) return { text: `RMB ${lot.price}`, opens: false, look: 'solid' }
    return { text: '流拍', opens: false, look: 'outline' }
  }
  return { text: '出价', opens: true, look: 'solid' }
}

/** Kind 1 reads a synchronous lot, 2 a timed lot, anything else a lot of an online special sale. */
export function detailEndpoint(t: number): 'detail' | 'limitgoodsDetail' | 'specialgoodDetail' {
  return t === 1 ? 'detail' : t === 2 ? 'limitgoodsDetail' : 'specialgoodDetail'
}
