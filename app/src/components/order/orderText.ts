// What the order screens show for an order, as data: tabs, banners, buttons and the rows of
// label and value. Status and money come as numbers or texts, so they go through Number().
import type { ExpressEntry, Order, OrderGoods } from '@/api/types'
import { dateFormat } from '@/common/filters'

/** 0 auction orders, 1 points orders (the query key `t`). */
export type OrderKind = 0 | 1

export const kindOf = (t: unknown): OrderKind => (Number(t) === 1 ? 1 : 0)

export interface OrderTab {
  name: string
  /** sent as `status`; -1 asks for every state */
  status: number
}

export const ORDER_TABS: Record<OrderKind, readonly OrderTab[]> = {
  0: [
    { name: '全部', status: -1 },
    { name: '待付款', status: 0 },
    { name: '待发货', status: 1 },
    { name: '待收货', status: 2 },
    { name: '已完成', status: 4 },
  ],
  1: [
    { name: '全部', status: -1 },
    { name: '待发货', status: 1 },
    { name: '待收货', status: 2 },
    { name: '已完成', status: 4 },
  ],
}

/** The tab the list opens on: `s` is a tab index; anything that is not one opens "全部". */
export function tabIndex(kind: OrderKind, s: unknown): number {
  const index = Number(s)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS[kind].length ? index : 0
}

/** The state as a number; a missing one (Number would read it as 0, unpaid) is NaN, matching no state. */
export function orderStatus(value: unknown): number {
  return value === undefined || value === null || value === '' ? NaN : Number(value)
}

export interface Banner {
  title: string
  text: string
  /** a Vant icon name */
  icon: string
}

const BANNERS = new Map<number, Banner>([
  [-1, { title: '您的订单已取消', text: '您可以重新下单', icon: 'close' }],
  [0, { title: '您的订单还未支付', text: '请继续支付', icon: 'clock-o' }],
  [1, { title: '您的订单正在备货', text: '请耐心等待', icon: 'todo-list-o' }],
  [2, { title: '您的订单已发货', text: '请耐心等待', icon: 'logistics' }],
  [4, { title: '您的订单已完成', text: '感谢您的购买', icon: 'passed' }],
])

export const UNEXPECTED_BANNER: Banner = {
  title: '订单状态异常',
  text: '请联系客服检查订单',
  icon: 'warning-o',
}

export function orderBanner(status: unknown): Banner {
  return BANNERS.get(orderStatus(status)) ?? UNEXPECTED_BANNER
}

export type OrderAction = 'cancel' | 'pay' | 'express' | 'confirm'

export interface OrderButton {
  action: OrderAction
  text: string
  solid: boolean
}

type Stateful = Pick<Order, 'status' | 'refund_status'>

/** The buttons of a card and of the detail's bottom bar, outlined first. */
export function orderButtons(order: Stateful, kind: OrderKind): OrderButton[] {
  const status = orderStatus(order.status)
  if (kind === 0 && status === 0) {
    const pay: OrderButton = { action: 'pay', text: '立即支付', solid: true }
    if (Number(order.refund_status) !== 2) return [pay]
    return [{ action: 'cancel', text: '取消订单', solid: false }, pay]
  }
  const express: OrderButton = { action: 'express', text: '查看物流', solid: false }
  if (status !== 2) return [express]
  return [express, { action: 'confirm', text: '确认收货', solid: true }]
}

export interface FieldRow {
  label: string
  value: string
  /** shown in the theme colour */
  accent?: boolean
  /** offers a "复制" link for the value */
  copy?: boolean
}

const yuan = (kind: OrderKind, amount: unknown, prefix = '¥') =>
  (kind === 0 ? prefix : '') + String(amount ?? '')

/** An empty deduction, "0.00" or any other zero means none was taken from the deposit. */
export function hasDeduction(amount: unknown): boolean {
  if (amount === undefined || amount === null || amount === '') return false
  return Number(amount) !== 0
}

/** The money rows of a list card. */
export function cardRows(order: Order, kind: OrderKind): FieldRow[] {
  const rows: FieldRow[] = []
  if (kind === 0) {
    rows.push(
      { label: '佣金金额', value: yuan(kind, order.commission_price) },
      { label: '佣金比例', value: `${order.commission_rate ?? ''}%` },
    )
  }
  rows.push({ label: '总金额', value: yuan(kind, order.total_price) })
  const status = orderStatus(order.status)
  if (status !== 0) {
    if (hasDeduction(order.deduction_price)) {
      rows.push({ label: '保证金抵扣', value: yuan(kind, order.deduction_price, '-¥') })
    }
    rows.push({ label: '实付金额', value: yuan(kind, order.pay_price), accent: true })
  }
  return rows
}

/** The goods a card shows: the first points goods item, else the auction lot. */
export function goodsOf(order: Pick<Order, 'goods' | 'orderGoods'>): OrderGoods | undefined {
  return order.orderGoods?.length ? order.orderGoods[0] : (order.goods ?? undefined)
}

export function goodsPrice(goods: Partial<OrderGoods> | undefined, kind: OrderKind): string {
  return kind === 1 ? `${goods?.integral ?? 0}积分` : `¥ ${goods?.price ?? ''}`
}

export const quantity = (order: Pick<Order, 'total_num'>) => `x${order.total_num ?? 1}`

/** The rows under the detail's goods. */
export function goodsRows(order: Order, goods: OrderGoods | undefined, kind: OrderKind): FieldRow[] {
  const total = order.total_price === '' || order.total_price == null ? goods?.price : order.total_price
  return [
    { label: '佣金金额', value: yuan(kind, order.commission_price) },
    { label: '佣金比例', value: `${order.commission_rate ?? ''}%` },
    { label: kind === 1 ? '总计积分' : '总计金额', value: yuan(kind, total ?? ''), accent: true },
  ]
}

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; "" when missing. */
export function deliveryTimeText(seconds: unknown): string {
  const n = Number(seconds)
  return Number.isFinite(n) && n > 0 ? dateFormat(n * 1000, 'YYYY-MM-DD HH:mm:ss') : ''
}

/** The rows of "订单信息". */
export function infoRows(order: Order, kind: OrderKind, latest: ExpressEntry | null): FieldRow[] {
  const status = orderStatus(order.status)
  const rows: FieldRow[] = [
    { label: '订单类型', value: kind === 1 ? '积分兑换' : '购买订单', accent: true },
    { label: '订单编号', value: String(order.order_id ?? ''), copy: true },
    { label: '下单时间', value: order.create_time ?? '' },
  ]
  if (status > 0) {
    rows.push(
      { label: '支付方式', value: kind === 1 ? '积分兑换' : (order.pay_type_name ?? '') },
      { label: '支付时间', value: order.pay_time ?? '' },
    )
  }
  if (status > 1) {
    rows.push({ label: '发货时间', value: deliveryTimeText(order.delivery_time) })
    if (status > 3) rows.push({ label: '收货时间', value: latest?.time ?? '' })
    rows.push(
      { label: '物流信息', value: order.delivery_name ?? '' },
      { label: '物流单号', value: String(order.delivery_id ?? ''), copy: true },
    )
  }
  return rows
}
