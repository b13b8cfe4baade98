// The order entries of the catalogue; which entry serves which kind of order is decided here once.
import { api, attempt } from '@/api'
import type { Envelope, ExpressEntry, Fields, ListData, Order, OrderGoods } from '@/api/types'
import type { OrderKind } from './orderText'

/** One page of one tab: auction orders or points orders. */
export function fetchOrders(kind: OrderKind, fields: Fields): Promise<Envelope<ListData<Order>>> {
  return kind === 1 ? api.hsOrderList(fields) : api.getorderlist(fields)
}

export interface OrderView {
  order: Order
  goods: OrderGoods | undefined
}

/** One order and its goods item; undefined when refused (the user has been told). */
export async function fetchOrder(kind: OrderKind, id: string): Promise<OrderView | undefined> {
  if (kind === 1) {
    const res = await attempt(api.orderDetail({ id }))
    return res?.data ? { order: res.data, goods: res.data.orderGoods?.[0] } : undefined
  }
  const res = await attempt(api.orderdetail({ id }))
  const order = res?.data?.list
  return order ? { order, goods: order.goods ?? undefined } : undefined
}

/** The steps of a shipment, newest first; undefined when refused. */
export async function fetchExpress(trackingNumber: string): Promise<ExpressEntry[] | undefined> {
  const res = await attempt(api.getExpress({ express_number: trackingNumber }))
  if (!res) return undefined
  return Array.isArray(res.data?.list) ? res.data.list : []
}
