import type { FastifyInstance } from 'fastify'
import { cancelOrder, confirmReceipt, listOrders, orderRecord, ownOrder } from '../domain/orders'
import { payAuctionOrder } from '../domain/payments'
import { api, done, ok, type Ctx } from '../http'

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/api/order/orderlist', (c) => {
    return ok({ list: listOrders(ctx, c.user().id, 'auction', c.int('status', -1), c.page()) })
  })

  api(app, ctx, '/api/order/orderdetail', (c) =>
    ok({ list: orderRecord(ctx, ownOrder(ctx, c.user().id, c.int('id'), 'auction')) }),
  )

  api(app, ctx, '/api/order/orderonepay', (c) => {
    const me = c.user()
    return ok(payAuctionOrder(ctx, me.id, c.int('id'), c.int('address_id'), c.str('pay_type')))
  })

  api(app, ctx, '/api/order/deleteorder', (c) => {
    cancelOrder(ctx, c.user().id, c.int('id'))
    return done('订单已取消')
  })

  api(app, ctx, '/api/order/sureorder', (c) => {
    confirmReceipt(ctx, c.user().id, c.int('id'))
    return done('已确认收货')
  })
}
