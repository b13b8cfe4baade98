import type { FastifyInstance } from 'fastify'
import type {
  Address,
  BidHistoryEntry,
  BillEntry,
  Consignment,
  DealRecord,
  Message,
  RechargeRecord,
  TeamMember,
} from '../../../app/src/api/types'
import { endSession, userRecord } from '../domain/accounts'
import { lotRecord, saleCounts, type LotRow } from '../domain/lots'
import { addBill, createPayment, payType } from '../domain/payments'
import { committedCents, withdrawableCents } from '../domain/quota'
import { api, done, ok, Refusal, type Call, type Ctx, type UserRow } from '../http'
import { money, PHONE_RE, timeText, toCents } from '../util'

const TRANZ = ['', '卖家送拍', '买家竞拍', '藏品送评']
const MIN_RECHARGE_CENTS = 100_00
const MIN_WITHDRAW_CENTS = 100_00

function addressRecord(r: Address): Address {
  return {
    id: r.id,
    real_name: r.real_name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    detail: r.detail,
    is_default: r.is_default,
  }
}

export function ownAddress(ctx: Ctx, userId: number, id: number): Address {
  const a = ctx.db.one<Address>(`SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`, [
    id,
    userId,
  ])
  if (!a) throw new Refusal('地址不存在')
  return addressRecord(a)
}

export function defaultAddress(ctx: Ctx, userId: number): Address | Record<string, never> {
  const a = ctx.db.one<Address>(
    `SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC LIMIT 1`,
    [userId],
  )
  return a && a.is_default === 1 ? addressRecord(a) : {}
}

function bill(r: {
  title: string
  pm: number
  number_cents: number
  remark: string
  created_ms: number
}): BillEntry {
  return {
    title: r.title,
    pm: r.pm,
    number: money(r.number_cents),
    remark: r.remark,
    create_time: timeText(r.created_ms),
  }
}

/** Withdrawal applications (deposit or commission): the money leaves the balance at once and awaits payment by the house. */
function withdraw(ctx: Ctx, c: Call, me: UserRow) {
  const cents = toCents(c.str('money'))
  if (Number.isNaN(cents) || cents <= 0) throw new Refusal('请输入正确的提现金额')
  const qrcode = c.str('qrcode_url')
  if (!qrcode) throw new Refusal('请上传收款码')
  if (cents < MIN_WITHDRAW_CENTS) throw new Refusal(`最小提现金额为${money(MIN_WITHDRAW_CENTS)}`)
  // Both the deposit and the commission withdrawal post to this path with the same fields;
  // an explicit `type` (0 deposit, 1 commission) decides, else the commission when it covers the amount.
  const t = c.str('type')
  const kind: 'bond' | 'brokerage' =
    t === '0' ? 'bond' : t === '1' ? 'brokerage' : me.brokerage_cents >= cents ? 'brokerage' : 'bond'
  return ctx.db.immediate(() => {
    const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [me.id]) as UserRow
    const available = kind === 'brokerage' ? u.brokerage_cents : withdrawableCents(ctx, u)
    if (cents > available) throw new Refusal('提现金额不能大于可提现金额')
    if (kind === 'brokerage') {
      ctx.db.run(
        `UPDATE users SET brokerage_cents = brokerage_cents - ?, cashed_brokerage_cents = cashed_brokerage_cents + ? WHERE id = ?`,
        [cents, cents, me.id],
      )
    } else {
      ctx.db.run(`UPDATE users SET bond_cents = bond_cents - ? WHERE id = ?`, [cents, me.id])
    }
    ctx.db.run(
      `INSERT INTO withdrawals (user_id, kind, money_cents, qrcode_url, created_ms) VALUES (?, ?, ?, ?, ?)`,
      [me.id, kind, cents, qrcode, ctx.clock.now()],
    )
    addBill(
      ctx,
      me.id,
      kind,
      kind === 'brokerage' ? '佣金提现' : '保证金提现',
      0,
      cents,
      '提现申请已提交，等待打款',
      kind === 'brokerage' ? 3 : 0,
    )
    return done('提现申请已提交，请等待审核打款')
  })
}

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/user/logout', (c) => {
    c.user()
    endSession(ctx, String(c.req.headers['authori-zation']))
    return done('已退出登录')
  })

  api(app, ctx, '/api/user/userinfo', (c) => ok({ info: userRecord(ctx, c.user()) }))

  api(app, ctx, '/api/user/edit', (c) => {
    const me = c.user()
    const nickname = c.str('nickname')
    const avatar = c.str('avatar', me.avatar)
    if (!nickname) throw new Refusal('昵称不能为空')
    if ([...nickname].length > 20) throw new Refusal('昵称不能超过20个字')
    if (avatar.length > 500) throw new Refusal('头像地址过长')
    db.run(`UPDATE users SET nickname = ?, avatar = ? WHERE id = ?`, [nickname, avatar, me.id])
    return done('保存成功')
  })

  api(app, ctx, '/api/user/setrealname', (c) => {
    const me = c.user()
    if (me.is_auth === 1) throw new Refusal('实名认证审核中，请耐心等待')
    if (me.is_auth === 2) throw new Refusal('您已完成实名认证')
    const f = {
      real_name: c.str('real_name'),
      auth_phone: c.str('auth_phone'),
      areas: c.str('areas'),
      addres: c.str('addres'),
      id_type: c.str('id_type'),
      card_id: c.str('card_id'),
    }
    if (!f.real_name) throw new Refusal('请输入姓名')
    if (!PHONE_RE.test(f.auth_phone)) throw new Refusal('手机号码格式有误')
    if (!f.areas) throw new Refusal('请选择地区')
    if (!f.addres) throw new Refusal('请输入详细地址')
    if (f.id_type && f.id_type !== '1' && f.id_type !== '2') throw new Refusal('证件类型有误')
    db.run(
      `UPDATE users SET real_name = ?, auth_phone = ?, areas = ?, addres = ?, id_type = ?, card_id = ?, is_auth = 1 WHERE id = ?`,
      [f.real_name, f.auth_phone, f.areas, f.addres, f.id_type, f.card_id, me.id],
    )
    return done('提交成功，请等待审核')
  })

  api(app, ctx, '/api/user/addresslist', (c) => {
    const me = c.user()
    const p = c.page()
    const list = db
      .all<Address>(
        `SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map(addressRecord)
    return ok({ list })
  })

  api(app, ctx, '/api/user/address', (c) => ok({ info: ownAddress(ctx, c.user().id, c.int('id')) }))

  api(app, ctx, '/api/user/address_edit', (c) => {
    const me = c.user()
    const a = {
      real_name: c.str('real_name'),
      phone: c.str('phone'),
      province: c.str('province'),
      city: c.str('city'),
      district: c.str('district'),
      detail: c.str('detail'),
      is_default: c.int('is_default') === 1 ? 1 : 0,
    }
    if (!a.real_name) throw new Refusal('请输入姓名')
    if (!PHONE_RE.test(a.phone)) throw new Refusal('请输入正确的手机号码')
    if (!a.province || !a.city || !a.district) throw new Refusal('请选择地区')
    if (!a.detail) throw new Refusal('请输入详细地址')
    const adding = c.int('type', c.int('id') ? 0 : 1) === 1
    return db.tx(() => {
      const hasDefault = db.value<number>(
        `SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1`,
        [me.id],
      )
      const makeDefault = a.is_default === 1 || !hasDefault
      if (makeDefault) db.run(`UPDATE addresses SET is_default = 0 WHERE user_id = ?`, [me.id])
      const vals = [a.real_name, a.phone, a.province, a.city, a.district, a.detail, makeDefault ? 1 : 0]
      if (adding) {
        db.run(
          `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [me.id, ...vals],
        )
        return done('添加成功')
      }
      const id = ownAddress(ctx, me.id, c.int('id')).id
      db.run(
        `UPDATE addresses SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, is_default = ? WHERE id = ?`,
        [...vals, id],
      )
      return done('修改成功')
    })
  })

  api(app, ctx, '/api/user/address_default_set', (c) => {
    const me = c.user()
    const id = ownAddress(ctx, me.id, c.int('id')).id
    db.tx(() => {
      db.run(`UPDATE addresses SET is_default = 0 WHERE user_id = ?`, [me.id])
      db.run(`UPDATE addresses SET is_default = 1 WHERE id = ?`, [id])
    })
    return done('设置成功')
  })

  api(app, ctx, '/api/user/address_default', (c) => ok({ list: defaultAddress(ctx, c.user().id) }))

  api(app, ctx, '/api/user/delAddress', (c) => {
    const me = c.user()
    const id = ownAddress(ctx, me.id, c.int('id')).id
    db.run(`UPDATE addresses SET deleted = 1, is_default = 0 WHERE id = ?`, [id])
    return done('删除成功')
  })

  api(app, ctx, '/api/user/mybrokerage', (c) => {
    const me = c.user()
    const sum = (category: number): number =>
      db.value<number>(
        `SELECT COALESCE(SUM(number_cents), 0) FROM bills WHERE user_id = ? AND kind = 'brokerage' AND category = ?`,
        [me.id, category],
      ) ?? 0
    return ok({
      user: {
        brokerage_price: money(me.brokerage_cents),
        spread_one: money(sum(1)),
        all_cash_brokerage: money(me.cashed_brokerage_cents),
        spread_two: money(sum(2)),
      },
    })
  })

  api(app, ctx, '/api/user/userbrokeragebill', (c) => {
    const me = c.user()
    const p = c.page()
    const type = c.int('type', -1)
    const filter = type === 0 ? 'AND pm = 1' : type === 1 ? 'AND pm = 0' : ''
    const list = db
      .all<{ title: string; pm: number; number_cents: number; remark: string; created_ms: number }>(
        `SELECT * FROM bills WHERE user_id = ? AND kind = 'brokerage' ${filter} ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map(bill)
    return ok({ list })
  })

  api(app, ctx, '/api/user/spreadrecord', (c) => {
    const me = c.user()
    const p = c.page()
    const type = c.int('type', -1)
    const levels = type === 0 ? [1] : type === 1 ? [2] : [1, 2]
    const rows = db.all<{ nickname: string; spread_ms: number; level: number }>(
      `SELECT nickname, spread_ms, 1 AS level FROM users WHERE spread_uid = ?
       UNION ALL
       SELECT u2.nickname, u2.spread_ms, 2 AS level FROM users u1 JOIN users u2 ON u2.spread_uid = u1.id WHERE u1.spread_uid = ?
       ORDER BY spread_ms DESC`,
      [me.id, me.id],
    )
    const list: TeamMember[] = rows
      .filter((r) => levels.includes(r.level))
      .slice(p.offset, p.offset + p.limit)
      .map((r) => ({ nickname: r.nickname, spread_time: timeText(r.spread_ms).slice(0, 10), level: r.level }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/cash', (c) => withdraw(ctx, c, c.user()))

  api(app, ctx, '/api/user/usercode', (c) => {
    const me = c.user()
    return ok({ qrcode: c.abs(`/media/qrcode/${me.id}.png`), title: `${me.nickname}邀请您加入琮岫阁拍卖` })
  })

  api(app, ctx, '/api/user/usermessage', (c) => {
    const me = c.user()
    const p = c.page()
    const rows = db.all<{ id: number; title: string; content: string; created_ms: number }>(
      `SELECT id, title, content, created_ms FROM messages WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      [me.id, p.limit, p.offset],
    )
    if (rows.length > 0)
      db.run(`UPDATE messages SET read = 1 WHERE user_id = ? AND id IN (${rows.map(() => '?').join(',')})`, [
        me.id,
        ...rows.map((r) => r.id),
      ])
    const list: Message[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      create_time: timeText(r.created_ms),
    }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/userrechargelist', (c) => {
    const me = c.user()
    const p = c.page()
    const free = withdrawableCents(ctx, me)
    const list = db
      .all<{
        id: number
        order_no: string
        price_cents: number
        pay_type: string
        refund_state: number
        created_ms: number
      }>(
        `SELECT * FROM recharges WHERE user_id = ? AND status = 1 ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map((r): RechargeRecord => ({
        id: r.id,
        recharge_type_name: r.pay_type === 'alipay' ? '支付宝充值' : '微信充值',
        price: money(r.price_cents),
        order_id: r.order_no,
        is_refundname: ['未退款', '退款处理中', '已退款'][r.refund_state] ?? '',
        create_time: timeText(r.created_ms),
        is_apply: r.refund_state === 0 && r.price_cents <= free ? 1 : 0,
      }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/applyrefund', (c) => {
    const me = c.user()
    return db.immediate(() => {
      const r = db.one<{
        id: number
        price_cents: number
        refund_state: number
        status: number
        order_no: string
      }>(`SELECT * FROM recharges WHERE id = ? AND user_id = ?`, [c.int('id'), me.id])
      if (!r || r.status !== 1) throw new Refusal('充值记录不存在')
      if (r.refund_state !== 0) throw new Refusal('该笔充值已申请退款')
      const u = db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [me.id]) as UserRow
      if (r.price_cents > withdrawableCents(ctx, u))
        throw new Refusal('保证金正在用于竞拍或待付订单，暂不能退款')
      db.run(`UPDATE recharges SET refund_state = 1 WHERE id = ?`, [r.id])
      db.run(`UPDATE users SET bond_cents = bond_cents - ? WHERE id = ?`, [r.price_cents, me.id])
      addBill(ctx, me.id, 'bond', '保证金退款', 0, r.price_cents, `充值单 ${r.order_no} 申请退款`)
      return done('退款申请已提交，将原路退回')
    })
  })

  api(app, ctx, '/api/user/logoff', (c) => {
    const me = c.user()
    if (me.bond_cents > 0) throw new Refusal('账户仍有保证金余额，请先申请退款后再注销')
    if (committedCents(ctx, me.id) > 0) throw new Refusal('您有进行中的竞拍或待付款订单，暂不能注销')
    const open =
      db.value<number>(`SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (1, 2)`, [me.id]) ?? 0
    if (open > 0) throw new Refusal('您有未完成的订单，暂不能注销')
    const now = ctx.clock.now()
    db.tx(() => {
      db.run(
        `UPDATE users SET closed_ms = ?, phone = NULL, wx_openid = NULL, apple_openid = NULL WHERE id = ?`,
        [now, me.id],
      )
      db.run(`UPDATE sessions SET ended_ms = ? WHERE user_id = ? AND ended_ms IS NULL`, [now, me.id])
    })
    return done('账号已注销')
  })

  api(app, ctx, '/api/user/history_auction', (c) => {
    const me = c.user()
    const p = c.page()
    const list: BidHistoryEntry[] = db
      .all<LotRow>(
        `SELECT l.* FROM lots l JOIN (SELECT lot_id, MAX(created_ms) AS last FROM bids WHERE user_id = ? GROUP BY lot_id) b ON b.lot_id = l.id
         ORDER BY b.last DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map((l) => ({ goodsinfo: lotRecord(ctx, l, me.id) }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/userentrust', (c) => {
    const me = c.user()
    const p = c.page()
    const list = db
      .all<Omit<Consignment, 'tranz'> & { tranz: number }>(
        `SELECT id, name, idcard, address, zipcode, phone, tranz, zcmc, tlh, type, status FROM entrusts WHERE user_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map((e): Consignment => ({ ...e, tranz: TRANZ[e.tranz] ?? '' }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/rechargebefore', (c) => {
    c.user()
    return ok({
      recharge_info: `保证金用于参与竞拍，可用竞拍额度为保证金余额的${ctx.settings.depositMultiple}倍。未用于竞拍或待付订单的保证金可随时申请退款。`,
      min_price: money(MIN_RECHARGE_CENTS),
    })
  })

  api(app, ctx, '/api/user/recharge', (c) => {
    const me = c.user()
    if (me.is_auth !== 2) throw new Refusal('当前账户未认证')
    const cents = toCents(c.str('price'))
    if (Number.isNaN(cents) || cents <= 0) throw new Refusal('请输入正确的充值金额')
    if (cents < MIN_RECHARGE_CENTS) throw new Refusal(`最低充值金额为${money(MIN_RECHARGE_CENTS)}`)
    if (cents > 1_000_000_00) throw new Refusal('单笔充值金额过大')
    const type = payType(c.str('type'))
    const now = ctx.clock.now()
    const id = db.insert(
      `INSERT INTO recharges (user_id, order_no, price_cents, pay_type, created_ms) VALUES (?, ?, ?, ?, ?)`,
      [me.id, `RC${now}${me.id}${Math.floor(Math.random() * 1e6)}`, cents, type, now],
    )
    const pay = createPayment(ctx, me.id, 'recharge', id, cents, type)
    db.run(`UPDATE recharges SET order_no = ? WHERE id = ?`, [pay.no, id])
    return ok({ data: pay.jsConfig, order_no: pay.no })
  })

  api(app, ctx, '/api/user/userbill', (c) => {
    const me = c.user()
    const p = c.page()
    const list = db
      .all<{ title: string; pm: number; number_cents: number; remark: string; created_ms: number }>(
        `SELECT * FROM bills WHERE user_id = ? AND kind = 'bond' ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map(bill)
    return ok({ list })
  })

  api(app, ctx, '/api/user/cashbefore', (c) => {
    c.user()
    return ok({
      min_price: money(MIN_WITHDRAW_CENTS),
      extract_info: '提现申请提交后，平台将在3个工作日内审核并打款至您上传的收款码账户。',
    })
  })

  api(app, ctx, '/api/user/dealrecord', (c) => {
    c.user()
    const p = c.page()
    const rows = db.all<{ id: number; title: string; address: string; start_ms: number }>(
      `SELECT s.id, s.title, a.address, s.start_ms FROM sales s JOIN auctions a ON a.id = s.auction_id
       WHERE s.kind = 'sync' AND s.closed = 1 ORDER BY s.start_ms DESC LIMIT ? OFFSET ?`,
      [p.limit, p.offset],
    )
    const list: DealRecord[] = rows.map((s) => {
      const k = saleCounts(ctx, s.id)
      return {
        title: s.title,
        number: k.count,
        address: s.address,
        start_time: timeText(s.start_ms),
        deal_price: money(k.deal),
        deal_rate: k.count ? `${Math.round((k.sold / k.count) * 100)}%` : '0%',
      }
    })
    return ok({ list })
  })
}
