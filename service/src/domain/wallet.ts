import type { RechargeRecord } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { money, timeText, type Paging } from '../util'
import { NOT_VERIFIED } from './bidding'
import { cashCommission } from './commission'
import { addBill, type BillKind } from './ledger'
import { openPayment, payType } from './payments'
import { withdrawableCents } from './quota'

export const MIN_RECHARGE_CENTS = 100_00
export const MIN_WITHDRAW_CENTS = 1_00
/** The largest single recharge or withdrawal. */
export const MAX_AMOUNT_CENTS = 1_000_000_00

const REFUND_STATE = ['未退款', '退款处理中', '已退款']

// The refusals of an amount text, in order: the first rule it breaks answers.
const AMOUNT_RULES: readonly [test: (text: string) => boolean, refusal: (what: string) => string][] = [
  [(t) => t === '', (what) => `请输入${what}金额`],
  [(t) => /\s/.test(t), () => '金额不能含有空格'],
  [(t) => /[\uff0e\uff10-\uff19]/.test(t), () => '请使用半角数字输入金额'],
  [(t) => /^-\d/.test(t), (what) => `${what}金额必须大于0`],
  [(t) => /^\d+\.\d{3,}$/.test(t), () => '金额最多两位小数'],
  [(t) => !/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(t), () => '金额格式有误，请输入数字'],
]

/**
 * An amount of money exactly as the user typed it, in cents: plain digits without a leading
 * zero, at most two decimals, above zero and at most `MAX_AMOUNT_CENTS`. Anything else (signs,
 * exponents, spaces, full-width digits) is refused with what is wrong with it; `what` names
 * the amount ("充值", "提现").
 */
export function parseAmount(text: string | undefined, what: string): number {
  const t = text ?? ''
  for (const [breaks, refusal] of AMOUNT_RULES) if (breaks(t)) throw new Refusal(refusal(what))
  const [whole, part = ''] = t.split('.')
  const cents = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  if (cents === 0) throw new Refusal(`${what}金额必须大于0`)
  if (cents > MAX_AMOUNT_CENTS) throw new Refusal(`${what}金额不能超过${money(MAX_AMOUNT_CENTS)}`)
  return cents
}

function freshUser(ctx: Ctx, userId: number): UserRow {
  return ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [userId]) as UserRow
}

/** A recharge of the deposit: verified users only, at least the minimum, paid through a payment order. */
export function startRecharge(ctx: Ctx, user: UserRow, price: string, payWith: string) {
  if (user.is_auth !== 2) throw new Refusal(NOT_VERIFIED)
  const cents = parseAmount(price, '充值')
  if (cents < MIN_RECHARGE_CENTS) throw new Refusal(`最低充值金额为${money(MIN_RECHARGE_CENTS)}`)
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

/** Deposit leaves the balance, with its ledger row, inside the caller's transaction. */
function takeDeposit(ctx: Ctx, userId: number, cents: number, title: string, remark: string): void {
  ctx.db.run(`UPDATE users SET bond_cents = bond_cents - ? WHERE id = ?`, [cents, userId])
  addBill(ctx, userId, 'bond', title, 0, cents, remark)
}

/**
 * A refund of one paid recharge, asked once: the money leaves the deposit at once and awaits
 * the house's payment.
 */
export function requestRefund(ctx: Ctx, userId: number, rechargeId: number): void {
  ctx.db.immediate(() => {
    const r = ctx.db.one<{ id: number; price_cents: number; status: number; order_no: string }>(
      `SELECT * FROM recharges WHERE id = ? AND user_id = ?`,
      [rechargeId, userId],
    )
    if (!r || r.status !== 1) throw new Refusal('充值记录不存在')
    const asked = ctx.db.run(`UPDATE recharges SET refund_state = 1 WHERE id = ? AND refund_state = 0`, [
      r.id,
    ])
    if (asked.changes === 0) throw new Refusal('该笔充值已申请退款')
    // only deposit that backs no leading bid or unpaid order may go
    if (r.price_cents > withdrawableCents(ctx, freshUser(ctx, userId)))
      throw new Refusal('保证金正在用于竞拍或待付订单，暂不能退款')
    takeDeposit(ctx, userId, r.price_cents, '保证金退款', `充值单 ${r.order_no} 申请退款`)
  })
}

export interface WithdrawalRequest {
  money: string
  qrcodeUrl: string
  /** "0" deposit, "1" commission, "" decided by the balances */
  type: string
}

const WITHDRAWAL_KIND = new Map<string, BillKind>([
  ['0', 'bond'],
  ['1', 'brokerage'],
])

/** The payment QR code: an uploaded image's address, so an http(s) address or a path of this service. */
function checkQrcode(url: string): void {
  if (!url) throw new Refusal('请上传收款码')
  let web = false
  try {
    web = ['http:', 'https:'].includes(new URL(url, 'http://house.invalid').protocol)
  } catch {
    // not an address at all
  }
  if (!web || url.length > 500) throw new Refusal('收款码地址有误，请重新上传')
}

/**
 * A withdrawal of deposit or commission, checked in the order the withdrawal page checks it:
 * the money leaves the balance at once and awaits payment by the house.
 */
export function withdraw(ctx: Ctx, userId: number, req: WithdrawalRequest): void {
  const cents = parseAmount(req.money, '提现')
  checkQrcode(req.qrcodeUrl)
  if (req.type !== '' && !WITHDRAWAL_KIND.has(req.type)) throw new Refusal('提现方式有误')
  ctx.db.immediate(() => {
    const u = freshUser(ctx, userId)
    // Both withdrawals post to one path with the same fields: an explicit type decides,
    // otherwise the commission when it covers the amount.
    const kind = WITHDRAWAL_KIND.get(req.type) ?? (u.brokerage_cents >= cents ? 'brokerage' : 'bond')
    const available = kind === 'brokerage' ? u.brokerage_cents : withdrawableCents(ctx, u)
    if (cents > available) throw new Refusal('提现金额不能大于可提现金额')
    if (cents < MIN_WITHDRAW_CENTS) throw new Refusal(`最小提现金额为${money(MIN_WITHDRAW_CENTS)}`)
    if (kind === 'brokerage') cashCommission(ctx, userId, cents)
    else takeDeposit(ctx, userId, cents, '保证金提现', '提现申请已提交，等待打款')
    ctx.db.run(
      `INSERT INTO withdrawals (user_id, kind, money_cents, qrcode_url, created_ms) VALUES (?, ?, ?, ?, ?)`,
      [userId, kind, cents, req.qrcodeUrl, ctx.clock.now()],
    )
  })
}
