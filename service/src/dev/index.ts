import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { tick } from '../domain/closing'
import { reviewConsignment } from '../domain/consignments'
import { addBill } from '../domain/ledger'
import { shipOrder } from '../domain/orders'
import { settlePayment } from '../domain/payments'
import { reviewRealName } from '../domain/profile'
import { announceClosing, floorBid, hammer, makeReplay, moveFloor } from '../domain/synlive'
import { api, done, ok, Refusal, type Ctx } from '../http'
import { money, timeText, toCents } from '../util'

/**
 * Development endpoints (only with the development setting): the last SMS code of a phone,
 * the real-name and consignment reviews, the clock, the payment simulator, shipping, the
 * auction floor of synchronous sales and a test identity for WeChat and Apple authorization.
 */
export function registerDev(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/dev/sms', (c) => {
    const row = db.one<{ code: string; created_ms: number; type: string }>(
      `SELECT code, created_ms, type FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC, id DESC LIMIT 1`,
      [c.str('phone')],
    )
    if (!row) throw new Refusal('该手机号没有验证码')
    return ok({ code: row.code, type: row.type, create_time: timeText(row.created_ms) })
  })

  /** The review of a real-name filing: approve 1, or 0 with the `reason` of the refusal. */
  api(app, ctx, '/dev/realname', (c) => {
    const uid =
      c.int('user_id') || (db.value<number>(`SELECT id FROM users WHERE phone = ?`, [c.str('phone')]) ?? 0)
    const approve = c.str('approve', '1') !== '0'
    reviewRealName(ctx, uid, approve, c.str('reason'))
    return done(approve ? '已通过' : '已拒绝')
  })

  /** The review of a consignment: `state` 0 awaiting review, 1 approved, 2 refused. */
  api(app, ctx, '/dev/entrust', (c) => {
    const state = c.int('state', -1)
    reviewConsignment(ctx, c.int('id'), state)
    return ok({ id: c.int('id'), status: state }, '已更新审核状态')
  })

  /** Move the house's clock forward by `ms` (or to `to`), then run the closing pass. */
  api(app, ctx, '/dev/clock', (c) => {
    const to = c.int('to')
    const ms = to ? to - ctx.clock.now() : c.int('ms')
    if (ms < 0) throw new Refusal('时间只能向前拨')
    if (ms > 0) ctx.clock.advance(ms)
    tick(ctx)
    return ok({ now: ctx.clock.now(), time: timeText(ctx.clock.now()) })
  })

  /** Set a user's deposit balance; the difference is booked in the deposit ledger. */
  api(app, ctx, '/dev/deposit', (c) => {
    const cents = toCents(c.str('amount'))
    if (Number.isNaN(cents)) throw new Refusal('金额格式错误')
    return db.immediate(() => {
      const u = db.one<{ id: number; bond_cents: number }>(
        `SELECT id, bond_cents FROM users WHERE phone = ?`,
        [c.str('phone')],
      )
      if (!u) throw new Refusal('用户不存在')
      const change = cents - u.bond_cents
      db.run(`UPDATE users SET bond_cents = ? WHERE id = ?`, [cents, u.id])
      if (change !== 0)
        addBill(ctx, u.id, 'bond', '保证金调整', change > 0 ? 1 : 0, Math.abs(change), '开发调整')
      return ok({ bond_price: money(cents) }, '已设置')
    })
  })

  api(app, ctx, '/dev/pay', (c) => {
    const p = settlePayment(ctx, c.str('no') || c.str('order_no'))
    return ok({ no: p.no, amount: money(p.amount_cents) }, '支付成功')
  })

  api(app, ctx, '/dev/ship', (c) => {
    const o = shipOrder(ctx, c.int('id'))
    return ok({ delivery_id: o.delivery_id }, '已发货')
  })

  /** A test identity for the app's web adapters of WeChat and Apple log-in; `code` serves publicauth/miniauth. */
  api(app, ctx, '/dev/oauth', (c) => {
    const provider = c.str('provider', 'wechat') === 'apple' ? 'apple' : 'wechat'
    const name = c.str('name') || (provider === 'apple' ? 'Apple 测试用户' : '微信测试用户')
    const openid = c.str('openid') || `${provider}-test-${randomBytes(6).toString('hex')}`
    const code = randomBytes(12).toString('hex')
    db.run(
      `INSERT INTO oauth_codes (code, provider, openid, nickname, avatar, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
      [code, provider, openid, name, '', ctx.clock.now()],
    )
    return ok({
      provider,
      code,
      openId: openid,
      openid,
      unionId: `union-${openid}`,
      nickName: name,
      headImgUrl: '',
      gender: 0,
      simulated: true,
    })
  })

  // The floor clerk of a synchronous sale: a bid from the room, the closing call, the hammer,
  // the move to the next lot, and the replay once the sale is over.
  api(app, ctx, '/dev/floor/bid', (c) => {
    const cents = toCents(c.str('price'))
    if (Number.isNaN(cents)) throw new Refusal('价格格式错误')
    floorBid(ctx, c.int('synlive_id'), cents)
    return done('现场出价已记录')
  })

  api(app, ctx, '/dev/floor/closing', (c) => {
    const lot = announceClosing(ctx, c.int('synlive_id'), c.str('msg'))
    return ok({ goods_id: lot.id }, '已提示即将落槌')
  })

  /** Hammers the lot on the block and moves on, or with `stay=1` leaves it there until `/dev/floor/next`. */
  api(app, ctx, '/dev/floor/hammer', (c) => {
    const closed = hammer(ctx, c.int('synlive_id'))
    const next = c.str('stay') === '1' ? null : moveFloor(ctx, c.int('synlive_id'))
    return ok(
      { closed: closed.id, next: next && !next.ended ? (next.lot?.id ?? 0) : 0 },
      closed.is_deal === 1 ? '已落槌成交' : '已流拍',
    )
  })

  api(app, ctx, '/dev/floor/next', (c) => {
    const move = moveFloor(ctx, c.int('synlive_id'))
    return ok(
      { next: move.ended ? 0 : (move.lot?.id ?? 0) },
      move.ended ? '本场拍卖已结束' : '已切换到下一件拍品',
    )
  })

  api(app, ctx, '/dev/floor/replay', (c) => {
    const live = makeReplay(ctx, c.int('synlive_id'))
    return ok({ back_m3u8_url: c.abs(live.back_m3u8_url) }, '回放已生成')
  })
}
