import type { FastifyInstance } from 'fastify'
import type { PointsEntry, PointsGoods } from '../../../app/src/api/types'
import { confirmReceipt, listOrders, orderNo, orderRecord, ownOrder, type OrderRow } from '../domain/orders'
import { createPayment, payOrder, payType } from '../domain/payments'
import { api, done, ok, Refusal, type Call, type Ctx, type UserRow } from '../http'
import { dayText, money, timeText, toCents } from '../util'
import { siteRecord } from './publics'
import { ownAddress } from './user'

export interface PointsGoodsRow {
  id: number
  category_id: number
  title: string
  logo: string
  images: string
  integral: number
  price_cents: number
  stock: number
  describe: string
}

export function pointsGoodsCard(g: PointsGoodsRow): PointsGoods {
  return {
    id: g.id,
    logo: g.logo,
    title: g.title,
    integral: g.integral,
    price: money(g.price_cents),
    stock: g.stock,
    images: g.images,
    describe: g.describe,
  }
}

function signIn(ctx: Ctx, me: UserRow) {
  if (Number(siteRecord(ctx).is_openqiandao) !== 1) throw new Refusal('签到暂未开放')
  const now = ctx.clock.now()
  const today = dayText(now)
  const yesterday = dayText(now - 86_400_000)
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [me.id]) as UserRow
    if (u.last_sign_day === today) throw new Refusal('今日已签到')
    const run = u.last_sign_day === yesterday ? u.sign_num + 1 : 1
    const points = ctx.settings.signPoints
    ctx.db.run(`INSERT INTO sign_log (user_id, day, created_ms) VALUES (?, ?, ?)`, [me.id, today, now])
    ctx.db.run(`UPDATE users SET sign_num = ?, last_sign_day = ?, integral = integral + ? WHERE id = ?`, [
      run,
      today,
      points,
      me.id,
    ])
    ctx.db.run(
      `INSERT INTO integral_log (user_id, title, pm, number, remark, created_ms) VALUES (?, '每日签到', 1, ?, ?, ?)`,
      [me.id, points, `连续签到${run}天`, now],
    )
    return ok({ integral: points, sign_num: run }, `签到成功，获得${points}积分`)
  })
}

function redeem(ctx: Ctx, c: Call) {
  const me = c.user()
  const g = ctx.db.one<PointsGoodsRow>(`SELECT * FROM points_goods WHERE id = ?`, [c.int('goods_id')])
  if (!g) throw new Refusal('商品不存在')
  const num = c.int('num', 1)
  if (num < 1 || num > 99) throw new Refusal('兑换数量有误')
  if (!c.int('address_id')) throw new Refusal('请选择收货地址')
  const a = ownAddress(ctx, me.id, c.int('address_id'))
  const totalIntegral = g.integral * num
  const sent = Number(c.str('total_integral', String(totalIntegral)))
  if (Math.round(sent) !== totalIntegral) throw new Refusal('积分金额有误，请刷新后重试')
  const cashCents = g.price_cents * num
  if (cashCents > 0 && toCents(c.str('total_price', money(cashCents))) !== cashCents)
    throw new Refusal('支付金额有误，请刷新后重试')
  const type = cashCents > 0 ? payType(c.str('pay_type')) : 'integral'
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [me.id]) as UserRow
    const stock = ctx.db.value<number>(`SELECT stock FROM points_goods WHERE id = ?`, [g.id]) ?? 0
    if (stock < num) throw new Refusal('库存不足')
    if (u.integral < totalIntegral) throw new Refusal('积分不足')
    const now = ctx.clock.now()
    const place =
      a.province === a.city
        ? `${a.city}${a.district}${a.detail}`
        : `${a.province}${a.city}${a.district}${a.detail}`
    const id = ctx.db.insert(
      `INSERT INTO orders (kind, order_no, user_id, status, goods_id, num, price_cents, total_cents, integral_total, real_name,
         user_phone, user_address, created_ms) VALUES ('points', ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        `P${now}${me.id}${g.id}`,
        me.id,
        g.id,
        num,
        g.price_cents,
        cashCents,
        totalIntegral,
        a.real_name,
        a.phone,
        place,
        now,
      ],
    )
    const no = orderNo('PO', now, id)
    ctx.db.run(`UPDATE orders SET order_no = ? WHERE id = ?`, [no, id])
    const order = ctx.db.one<OrderRow>(`SELECT * FROM orders WHERE id = ?`, [id]) as OrderRow
    if (cashCents === 0) {
      payOrder(ctx, order, 0, 'integral')
      return ok({ pay_status: 1, jsConfig: '', order_no: no }, '兑换成功')
    }
    const pay = createPayment(ctx, me.id, 'order', id, cashCents, type as 'weixin' | 'alipay')
    return ok({ pay_status: 0, jsConfig: pay.jsConfig, order_no: pay.no })
  })
}

export function registerIntegral(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/integral/getgoodsbyclass', (c) => {
    const p = c.page()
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
    const g = db.one<PointsGoodsRow>(`SELECT * FROM points_goods WHERE id = ?`, [
      c.int('goods_id', c.int('id')),
    ])
    if (!g) throw new Refusal('商品不存在')
    return ok({ list: pointsGoodsCard(g) })
  })

  api(app, ctx, '/api/integral/sign_integral', (c) => signIn(ctx, c.user()))

  api(app, ctx, '/api/integral/sign_list', (c) => {
    const me = c.user()
    const rows = db.all<{ day: string; created_ms: number }>(
      `SELECT day, created_ms FROM sign_log WHERE user_id = ? ORDER BY day DESC LIMIT 120`,
      [me.id],
    )
    return ok(rows.map((r) => ({ create_time: timeText(r.created_ms), day: r.day })))
  })

  /** The signed-in user's points figures and whether today is signed. */
  const figures = (c: Call) => {
    const me = c.user()
    return ok({
      info: {
        sign_num: me.sign_num,
        now_integral: me.integral,
        is_sign: me.last_sign_day === dayText(c.now) ? 1 : 0,
      },
    })
  }

  api(app, ctx, '/api/integral/sign_user', figures)

  api(app, ctx, '/api/integral/sign_config', (c) => {
    c.user()
    return ok({
      info: { is_open: Number(siteRecord(ctx).is_openqiandao), integral: ctx.settings.signPoints },
    })
  })

  api(app, ctx, '/api/integral/sign_month', (c) => {
    const me = c.user()
    const month = dayText(c.now).slice(0, 7)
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
    return { status: 200, msg: JSON.stringify({ content }), data: { content } }
  })

  api(app, ctx, '/api/integral/pay', (c) => redeem(ctx, c))

  api(app, ctx, '/api/integral/orderlist', (c) => {
    return ok({ list: listOrders(ctx, c.user().id, 'points', c.int('status', -1), c.page()) })
  })

  api(app, ctx, '/api/integral/orderdetail', (c) =>
    ok(orderRecord(ctx, ownOrder(ctx, c.user().id, c.int('id'), 'points'))),
  )

  api(app, ctx, '/api/integral/deleteorder', (c) => {
    const o = ownOrder(ctx, c.user().id, c.int('id'), 'points')
    if (o.status !== 0) throw new Refusal('只有待付款的订单可以取消')
    db.run(`UPDATE orders SET status = -1 WHERE id = ?`, [o.id])
    return done('订单已取消')
  })

  api(app, ctx, '/api/integral/suregoods', (c) => {
    const me = c.user()
    ownOrder(ctx, me.id, c.int('id'), 'points')
    confirmReceipt(ctx, me.id, c.int('id'))
    return done('已确认收货')
  })
}
