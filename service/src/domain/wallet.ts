import type { RechargeRecord } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { money, timeText, toCents, type Paging } from '../util'
import { NOT_VERIFIED } from './bidding'
import { addBill } from './ledger'
import { openPayment, payType } from './payments'
import { withdrawableCents } from './quota'

export const MIN_RECHARGE_CENTS = 100_00
const MAX_RECHARGE_CENTS = 1_000_000_00
export const MIN_WITHDRAW_CENTS = 100_00

const REFUND_STATE = ['未退款', '退款处理中', '已退款']

function freshUser(ctx: Ctx, userId: number): UserRow {
  return ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
}

/** A recharge of the deposit: verified users only, at least the minimum, paid through a payment order. */
export function startRecharge(ctx: Ctx, user: UserRow, price: string, payWith: string) {
  if (user.is_auth !== 2) throw new Refusal(NOT_VERIFIED)
  const cents = toCents(price)
  if (Number.isNaN(cents) || cents <= 0) throw new Refusal('请输入正确的充值金额')
  if (cents < MIN_RECHARGE_CENTS) throw new Refusal(`最低充值金额为${money(MIN_RECHARGE_CENTS)}`)
  if (cents > MAX_RECHARGE_CENTS) throw new Refusal('单笔充值金额过大')
  const type = payType(payWith)
  return ctx.db.immediate(() => {
    const now = ctx.clock.now()
    const id = ctx.db.insert(
      `INSERT INTO recharges (user_id, order_no, price_cents, pay_type, created_ms) VALUES (?, ?, ?, ?, ?)`,
      [user.id, `RC${now}${user.id}${Math.floor(Math.random() * 1e6)}`, cents, type, now],
    )
    const pay = openPayment(ctx, user.id, 'recharge', id, cents, type)
    ctx.db.run(`UPDATE recharges SET order_no = ? WHERE id = ?`, [pay.no, id])
    return { id, data: pay.jsConfig, order_no: pay.no }
  })
}

/** The user's paid recharges, newest first; a refund may be asked while the recharge is withdrawable. */
export function rechargeRecords(ctx: Ctx, user: UserRow, p: Paging): RechargeRecord[] {
  const free = withdrawableCents(ctx, user)
  return ctx.db
    .all<{
      id: number
      order_no: string
      price_cents: number
      pay_type: string
      refund_state: number
      created_ms: number
    }>(
      `SELECT * FROM recharges WHERE user_id = ? AND status = 1 ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      [user.id, p.limit, p.offset],
    )
    .map((r) => ({
      id: r.id,
      recharge_type_name: r.pay_type === 'alipay' ? '支付宝充值' : '微信充值',
      price: money(r.price_cents),
      order_id: r.order_no,
      is_refundname: REFUND_STATE[r.refund_state] ?? '',
      create_time: timeText(r.created_ms),
      is_apply: r.refund_state === 0 && r.price_cents <= free ? 1 : 0,
    }))
}

/**
 * A refund of one paid recharge: the money leaves the deposit at once and awaits the house's
 * payment; only deposit that backs no bid or unpaid order may go.
 */
export function requestRefund(ctx: Ctx, userId: number, rechargeId: number): void {
  ctx.db.immediate(() => {
    const r = ctx.db.one<{
      id: number
      price_cents: number
      refund_state: number
      status: number
      order_no: string
    }>(`SELECT * FROM recharges WHERE id = ? AND user_id = ?`, [rechargeId, userId])
    if (!r || r.status !== 1) throw new Refusal('充值记录不存在')
    if (r.refund_state !== 0) throw new Refusal('该笔充值已申请退款')
    if (r.price_cents > withdrawableCents(ctx, freshUser(ctx, userId)))
      throw new Refusal('保证金正在用于竞拍或待付订单，暂不能退款')
    ctx.db.run(`UPDATE recharges SET refund_state = 1 WHERE id = ?`, [r.id])
    ctx.db.run(`UPDATE users SET bond_cents = bond_cents - ? WHERE id = ?`, [r.price_cents, userId])
    addBill(ctx, userId, 'bond', '保证金退款', 0, r.price_cents, `充值单 ${r.order_no} 申请退款`)
  })
}

export interface WithdrawalRequest {
  money: string
  qrcodeUrl: string
  /** "0" deposit, "1" commission, "" decided by the balances */
  type: string
}

/** A withdrawal of deposit or commission: the money leaves the balance at once and awaits payment by the house. */
export function withdraw(ctx: Ctx, userId: number, req: WithdrawalRequest): void {
  const cents = toCents(req.money)
  if (Number.isNaN(cents) || cents <= 0) throw new Refusal('请输入正确的提现金额')
  if (!req.qrcodeUrl) throw new Refusal('请上传收款码')
  if (cents < MIN_WITHDRAW_CENTS) throw new Refusal(`最小提现金额为${money(MIN_WITHDRAW_CENTS)}`)
  ctx.db.immediate(() => {
    const u = freshUser(ctx, userId)
    // Both withdrawals post to one path with the same fields: an explicit type decides,
    // otherwise the commission when it covers the amount.
    const kind: 'bond' | 'brokerage' =
      req.type === '0'
        ? 'bond'
        : req.type === '1'
          ? 'brokerage'
          : u.brokerage_cents >= cents
            ? 'brokerage'
            : 'bond'
    const available = kind === 'brokerage' ? u.brokerage_cents : withdrawableCents(ctx, u)
    if (cents > available) throw new Refusal('提现金额不能大于可提现金额')
    if (kind === 'brokerage') {
      ctx.db.run(
        `UPDATE users SET brokerage_cents = brokerage_cents - ?, cashed_brokerage_cents = cashed_brokerage_cents + ? WHERE id = ?`,
        [cents, cents, userId],
      )
    } else {
      ctx.db.run(`UPDATE users SET bond_cents = bond_cents - ? WHERE id = ?`, [cents, userId])
    }
    ctx.db.run(
      `INSERT INTO withdrawals (user_id, kind, money_cents, qrcode_url, created_ms) VALUES (?, ?, ?, ?, ?)`,
      [userId, kind, cents, req.qrcodeUrl, ctx.clock.now()],
    )
    addBill(
      ctx,
      userId,
      kind,
      kind === 'brokerage' ? '佣金提现' : '保证金提现',
      0,
      cents,
      '提现申请已提交，等待打款',
      kind === 'brokerage' ? 3 : 0,
    )
  })
}
