// Test fixtures of the order screens: small order records and a stand-in house that keeps
// them, answers the order endpoints (at once, or when a test lets an answer go) and records
// what was asked.
import type { ExpressEntry, Order, OrderGoods } from '@/api/types'
import { flushPromises } from '@vue/test-utils'
import { httpClient } from '@/api/client'
import { ok, refuse, type Answer } from '@/components/sale/fixtures'

export { ok, refuse, signIn } from '@/components/sale/fixtures'

export function lotGoods(patch: Partial<OrderGoods> = {}): OrderGoods {
  return {
    goods_id: 31,
    logo: '/media/31.svg',
    title: 'LOT012 清 青花缠枝莲纹瓶',
    price: '12000.00',
    integral: 0,
    ...patch,
  }
}

export function pointsGoods(patch: Partial<OrderGoods> = {}): OrderGoods {
  return { goods_id: 5, logo: '/media/p5.svg', title: '琮岫阁紫砂杯', price: '0.00', integral: 800, ...patch }
}

const base: Omit<Order, 'id' | 'status' | 'status_name'> = {
  order_id: 'AO20260105000001',
  total_num: 1,
  commission_price: '1200.00',
  commission_rate: '10',
  total_price: '13200.00',
  deduction_price: '0.00',
  pay_price: '13200.00',
  refund_status: 0,
  real_name: '王明远',
  user_phone: '13800000001',
  user_address: '浙江省杭州市西湖区北山街18号',
  create_time: '2026-01-05 10:00:00',
  pay_time: '2026-01-05 11:00:00',
  pay_type_name: '微信支付',
  delivery_time: 0,
  delivery_name: '',
  delivery_id: '',
  total_integral: 0,
}

const NAMES: Record<number, string> = { [-1]: '已取消', 0: '待付款', 1: '待发货', 2: '待收货', 4: '已完成' }

/** An auction order; shipped states get a carrier and a tracking number. */
export function auctionOrder(patch: Partial<Order> = {}): Order {
  const status = patch.status ?? 0
  const shipped = status > 1
  return {
    ...base,
    id: 1,
    status,
    status_name: NAMES[status] ?? '未知状态',
    goods: lotGoods(),
    refund_status: status === 0 ? 2 : 0,
    pay_price: status === 0 ? '0.00' : base.pay_price,
    delivery_name: shipped ? '顺丰速运' : '',
    delivery_id: shipped ? 'SF0001' : '',
    delivery_time: shipped ? 1767600000 : 0,
    ...patch,
  }
}

export function pointsOrder(patch: Partial<Order> = {}): Order {
  return auctionOrder({
    order_id: 'PO20260105000002',
    goods: undefined,
    orderGoods: [pointsGoods()],
    commission_price: '0.00',
    commission_rate: '0',
    total_price: '800',
    pay_price: '0.00',
    pay_type_name: '',
    total_integral: 800,
    refund_status: 0,
    status: 1,
    ...patch,
  })
}

export const step = (status: string, time: string): ExpressEntry => ({ status, time })

export interface Sent {
  path: string
  fields: Record<string, string>
}

type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>

/**
 * Answers the HTTP client by endpoint path. `hold(path)` keeps the next request to that path
 * unanswered until the test lets it go; it is then answered as any other.
 */
export function orderService(routes: Record<string, Handler>) {
  const sent: Sent[] = []
  const holds = new Map<string, Promise<void>>()
  httpClient.defaults.adapter = async (config) => {
    const path = new URL(String(config.url)).pathname
    const fields = Object.fromEntries(new URLSearchParams(typeof config.data === 'string' ? config.data : ''))
    sent.push({ path, fields })
    const gate = holds.get(path)
    holds.delete(path)
    await gate
    const handler = routes[path]
    const answer = handler ? await handler(fields) : refuse(`no route ${path}`)
    if (answer instanceof Error) throw answer
    // through text, as over the wire: the page never holds the house's own objects
    const data: unknown = answer.body === undefined ? undefined : JSON.parse(JSON.stringify(answer.body))
    return { data, status: answer.status ?? 200, statusText: '', headers: {}, config }
  }
  return {
    sent,
    to: (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields),
    /** keeps the next request to `path` waiting; the function returned lets it go */
    hold(path: string): () => Promise<void> {
      let release: () => void = () => {}
      holds.set(path, new Promise<void>((resolve) => (release = resolve)))
      return async () => {
        release()
        await flushPromises()
      }
    },
  }
}

export const PATHS = {
  list: ['/api/order/orderlist', '/api/integral/orderlist'],
  detail: ['/api/order/orderdetail', '/api/integral/orderdetail'],
  cancel: '/api/order/deleteorder',
  confirm: '/api/order/sureorder',
  express: '/api/publics/express',
} as const

/**
 * A house holding these orders: lists by kind and state, details, cancel and confirm that
 * move the state on, tracking steps by tracking number. `routes` replace single endpoints.
 */
export function orderHouse(
  orders: Order[],
  steps: Record<string, ExpressEntry[]> = {},
  routes: Record<string, Handler> = {},
) {
  const byId = new Map(orders.map((o) => [o.id, { ...o }]))
  const isPoints = (o: Order) => Array.isArray(o.orderGoods)
  const find = (f: Record<string, string>) => byId.get(Number(f.id))
  const list = (points: boolean) => (f: Record<string, string>) =>
    ok({
      list: [...byId.values()].filter(
        (o) => isPoints(o) === points && (Number(f.status) === -1 || o.status === Number(f.status)),
      ),
    })
  const move = (status: number, msg: string) => (f: Record<string, string>) => {
    const o = find(f)
    if (!o) return refuse('订单不存在')
    Object.assign(o, { status, status_name: NAMES[status] })
    return ok({}, msg)
  }
  const service = orderService({
    [PATHS.list[0]]: list(false),
    [PATHS.list[1]]: list(true),
    [PATHS.detail[0]]: (f) => (find(f) ? ok({ list: find(f) }) : refuse('订单不存在')),
    [PATHS.detail[1]]: (f) => (find(f) ? ok(find(f)) : refuse('订单不存在')),
    [PATHS.cancel]: move(-1, '订单已取消'),
    [PATHS.confirm]: move(4, '已确认收货'),
    [PATHS.express]: (f) => ok({ list: steps[f.express_number] ?? [] }),
    ...routes,
  })
  return { ...service, orders: byId }
}
