/*
 * Connects the bid endpoint and the auction order endpoints to the domain functions behind them. A
 * handler takes the signed-in user from the call, reads its fields and passes both on, so bidding,
 * ownership and payment rules stay out of these routes. Only the bid route checks its input here,
 * throwing Refusal before placeBid is reached.
 */
import type { FastifyInstance } from 'fastify'
import { placeBid } from '../domain/bidding'
import { getLot } from '../domain/lots'
import { cancelOrder, confirmReceipt, listOrders, orderRecord, ownOrder } from '../domain/orders'
import { payAuctionOrder } from '../domain/payments'
import { api, done, ok, Refusal, type Ctx } from '../http'
import { timeText, toCents } from '../util'

/** Bids on timed, special and synchronous lots, and the auction orders of won lots. */
export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/api/order/offer', (c) => {
    const me = c.user()
    const lotId = c.int('goods_id')
    const lot = getLot(ctx, lotId)
    if (!lot || lot.kind === 'live') throw new Refusal('拍品不存在')
    const cents = toCents(c.str('offer_price'))
    // NaN compares false with every number, so an unreadable price has to stop here, before any
    // comparison of amounts.
    if (Number.isNaN(cents)) throw new Refusal('请输入正确的出价')
    const r = placeBid(ctx, me.id, lot.id, cents)
    // Bids are held in cents and answered in yuan: 123450 goes out as "1234.50".
    return ok(
      {
        price: (r.priceCents / 100).toFixed(2),
        end_time: timeText(r.lot.end_ms),
        extended: r.extended ? 1 : 0,
      },
      '出价成功',
    )
  })

  api(app, ctx, '/api/order/orderlist', (c) => {
    // A request without a status passes -1 on to listOrders.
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
