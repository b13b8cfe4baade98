import type { FastifyInstance } from 'fastify'
import { confirmReceipt, listOrders, orderRecord, ownOrder } from '../domain/orders'
import { createPayment, payType } from '../domain/payments'
import { api, done, ok, Refusal, type Ctx } from '../http'
import { ownAddress } from './user'

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/order/orderlist', (c) => {
    return ok({ list: listOrders(ctx, c.user().id, 'auction', c.int('status', -1), c.page()) })
  })

  api(app, ctx, '/api/order/orderdetail', (c) =>
    ok({ list: orderRecord(ctx, ownOrder(ctx, c.user().id, c.int('id'), 'auction')) }),
  )

  api(app, ctx, '/api/order/orderonepay', (c) => {
    const me = c.user()
    const o = ownOrder(ctx, me.id, c.int('id'), 'auction')
    if (o.status !== 0) throw new Refusal('该订单无需支付')
    if (!c.int('address_id')) throw new Refusal('请选择收货地址')
    const a = ownAddress(ctx, me.id, c.int('address_id'))
    const type = payType(c.str('pay_type'))
    const place =
      a.province === a.city
        ? `${a.city}${a.district}${a.detail}`
        : `${a.province}${a.city}${a.district}${a.detail}`
    db.run(`UPDATE orders SET real_name = ?, user_phone = ?, user_address = ? WHERE id = ?`, [
      a.real_name,
      a.phone,
      place,
      o.id,
    ])
    const pay = createPayment(ctx, me.id, 'order', o.id, o.total_cents, type)
    return ok({ pay_status: 0, jsConfig: pay.jsConfig, order_no: pay.no })
  })

  api(app, ctx, '/api/order/deleteorder', (c) => {
    const me = c.user()
    const o = ownOrder(ctx, me.id, c.int('id'))
    if (o.status !== 0) throw new Refusal('只有待付款的订单可以取消')
    db.run(`UPDATE orders SET status = -1 WHERE id = ?`, [o.id])
    return done('订单已取消')
  })

  api(app, ctx, '/api/order/sureorder', (c) => {
    confirmReceipt(ctx, c.user().id, c.int('id'))
    return done('已确认收货')
  })
}
