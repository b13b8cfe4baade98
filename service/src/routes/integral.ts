/*
 * Serves the points side of the app: goods, daily sign-in, the points log, and redemption orders
 * from placing to receipt. Reads of goods and logs query the database here, while changes such as
 * signing in, ordering and cancelling go through the domain functions. Order routes pass the
 * signed-in user's id along with the order id, and the kind 'points' where the function takes one.
 */
import type { FastifyInstance } from 'fastify'
import type { PointsEntry } from '../../../app/src/api/types'
import { confirmReceipt, listOrders, orderRecord, ownOrder } from '../domain/orders'
import {
  cancelPointsOrder,
  placePointsOrder,
  pointsGoodsCard,
  pointsGoodsDetail,
  signDays,
  signIn,
  signRun,
  type PointsGoodsRow,
} from '../domain/points'
import { api, done, ok, Refusal, type Call, type Ctx } from '../http'
import { timeText } from '../util'
import { siteRecord } from './publics'

export { pointsGoodsCard, type PointsGoodsRow } from '../domain/points'

export function registerIntegral(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/integral/getgoodsbyclass', (c) => {
    const p = c.page()
    // The same id is bound twice, so a parent category also shows the goods of its direct
    // children. Deeper levels are not followed.
    const cate = c.int('cate_id')
    const list = db
      .all<PointsGoodsRow>(
        `SELECT * FROM points_goods WHERE category_id = ? OR category_id IN (SELECT id FROM points_categories WHERE parent_id = ?)
         ORDER BY id LIMIT ? OFFSET ?`,
        [cate, cate, p.limit, p.offset],
      )
      .map(pointsGoodsCard)
    return ok({ list })
  })

  api(app, ctx, '/api/integral/goodsdetail', (c) => {
    // `goods_id` wins when both are sent; `id` is the fallback.
    const g = db.one<PointsGoodsRow>(`SELECT * FROM points_goods WHERE id = ?`, [
      c.int('goods_id', c.int('id')),
    ])
    if (!g) throw new Refusal('商品不存在')
    return ok({ list: pointsGoodsDetail(ctx, g, c.optionalUser()?.id ?? null) })
  })

  api(app, ctx, '/api/integral/sign_integral', (c) => {
    const r = signIn(ctx, c.user().id)
    return ok(r, `签到成功，获得${r.integral}积分`)
  })

  api(app, ctx, '/api/integral/sign_list', (c) => {
    const me = c.user()
    // At most the 120 latest signed days are returned, newest first, without paging.
    const rows = db.all<{ day: string; created_ms: number }>(
      `SELECT day, created_ms FROM sign_log WHERE user_id = ? ORDER BY day DESC LIMIT 120`,
      [me.id],
    )
    return ok(rows.map((r) => ({ create_time: timeText(r.created_ms), day: r.day })))
  })

  /** The signed-in user's points figures and whether today is signed. */
  const figures = (c: Call) => {
    // Two routes share this handler, so a change to its shape reaches both. The run and today's
    // flag are worked out from the same `c.now`, which keeps them consistent around midnight.
    const me = c.user()
    return ok({
      info: {
        sign_num: signRun(me, c.now),
        now_integral: me.integral,
        is_sign: me.last_sign_day === signDays(c.now).today ? 1 : 0,
      },
    })
  }

  api(app, ctx, '/api/integral/sign_user', figures)

  api(app, ctx, '/api/integral/sign_config', (c) => {
    // The returned user is not needed; the call is made so that the route requires a sign-in like
    // its neighbours.
    c.user()
    return ok({
      info: { is_open: Number(siteRecord(ctx).is_openqiandao), integral: ctx.settings.signPoints },
    })
  })

  api(app, ctx, '/api/integral/sign_month', (c) => {
    const me = c.user()
    // The first seven characters of the day keep year and month, and the LIKE pattern below adds a
    // dash and a wildcard to match that month's days. This relies on `sign_log.day` having the
    // same text format as `signDays`.
    const month = signDays(c.now).today.slice(0, 7)
    const days = db
      .all<{ day: string }>(`SELECT day FROM sign_log WHERE user_id = ? AND day LIKE ? ORDER BY day`, [
        me.id,
        `${month}-%`,
      ])
      .map((r) => r.day)
    return ok({ month, list: days })
  })

  // The points home (`intIndex`, path "api_register"): the signed-in user's points figures.
  api(app, ctx, '/api_register', figures)

  api(app, ctx, '/api/integral/integral_list', (c) => {
    const me = c.user()
    const p = c.page()
    // The id breaks ties between entries written in the same millisecond, so rows keep a fixed
    // order across pages.
    const list: PointsEntry[] = db
      .all<{ title: string; pm: number; number: number; remark: string; created_ms: number }>(
        `SELECT * FROM integral_log WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map((r) => ({
        title: r.title,
        create_time: timeText(r.created_ms),
        remark: r.remark,
        number: r.number,
        pm: r.pm,
      }))
    return ok(list)
  })

  api(app, ctx, '/api/integral/configrule', () => {
    const content =
      `<p>1. 每日签到可获得${ctx.settings.signPoints}积分，连续签到天数在个人中心可查。</p>` +
      `<p>2. 拍卖订单支付完成后，每支付1元获得1积分。</p>` +
      `<p>3. 积分可在积分商城兑换商品，部分商品需另付现金。</p><p>4. 积分不可转让、不可提现。</p>`
    // The content is sent twice, as a JSON string in `msg` and as an object in `data`, so the
    // answer is built by hand instead of with `ok`.
    return { status: 200, msg: JSON.stringify({ content }), data: { content } }
  })

  api(app, ctx, '/api/integral/pay', (c) => {
    // The quantity defaults to 1. Both totals are passed on as the text the client sent, not as
    // numbers.
    const r = placePointsOrder(ctx, c.user().id, {
      goodsId: c.int('goods_id'),
      num: c.int('num', 1),
      addressId: c.int('address_id'),
      totalIntegral: c.str('total_integral'),
      totalPrice: c.str('total_price'),
      payType: c.str('pay_type'),
    })
    // paid with points alone, the redemption is complete
    return r.pay_status === 1 ? ok(r, '兑换成功') : ok(r)
  })

  api(app, ctx, '/api/integral/orderlist', (c) => {
    return ok({ list: listOrders(ctx, c.user().id, 'points', c.int('status', -1), c.page()) })
  })

  api(app, ctx, '/api/integral/orderdetail', (c) =>
    ok(orderRecord(ctx, ownOrder(ctx, c.user().id, c.int('id'), 'points'))),
  )

  api(app, ctx, '/api/integral/deleteorder', (c) => {
    cancelPointsOrder(ctx, c.user().id, c.int('id'))
    return done('订单已取消')
  })

  api(app, ctx, '/api/integral/suregoods', (c) => {
    const me = c.user()
    // `confirmReceipt` is not told which kind of order it gets, so this check comes first. Without
    // it, the id of an order of another kind would be passed on from this points route.
    ownOrder(ctx, me.id, c.int('id'), 'points')
    confirmReceipt(ctx, me.id, c.int('id'))
    return done('已确认收货')
  })
}
