// The wallet's money checks and ledger texts. Amounts stay the texts the user typed: they are
// sent as typed, so every check runs on that text and nothing is trimmed or converted.
import type { BillEntry, Num } from '@/api/types'
import { moneyFormat } from '@/common/filters'
import { isMoney, validate, type Rule } from '@/common/validate'

/**
 * Beyond this many cents a number no longer counts every cent exactly, so neither the phone's
 * comparisons nor the service's arithmetic could be trusted with it.
 */
const EXACT_CENTS = Number.MAX_SAFE_INTEGER

/** A minimum from the service as a number; 0 (no minimum) when it is missing or not a number. */
export function minimumOf(value: Num | null | undefined): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** Why this recharge amount may not be sent, or '' when it may. */
export function rechargeError(money: string, min: number): string {
  const amount = Number(money)
  if (money === '' || !(amount > 0)) return '请输入充值金额'
  if (!isMoney(money)) return '金额格式错误'
  if (amount * 100 > EXACT_CENTS) return '单笔充值金额过大'
  if (amount < min) return '最低充值金额为' + min
  return ''
}

const WITHDRAW_RULES: Rule[] = [
  { name: 'money', type: 'required', errmsg: '请输入提现金额' },
  { name: 'money', type: 'money', errmsg: '金额格式有误，最多两位小数' },
  // once the format holds, an amount above 0 is one with a digit other than 0 ("0", "0.00" are not)
  { name: 'money', type: 'regex', regex: /[1-9]/, errmsg: '请输入提现金额' },
  { name: 'qrcode_url', type: 'required', errmsg: '请上传收款码' },
]

export interface WithdrawForm {
  money: string
  qrcode_url: string
}

/** Why this application may not be sent, or '' when it may; `price` is the amount that may be withdrawn. */
export function withdrawError(form: WithdrawForm, price: Num, min: number): string {
  const checked = validate({ ...form }, WITHDRAW_RULES)
  if (!checked.isOk) return checked.errmsg
  const amount = Number(form.money)
  if (amount > Number(price)) return '提现金额不能大于可提现金额'
  if (amount < min) return '最小提现金额为' + min
  return ''
}

/** Money coming in (`pm` 1) reads "+", every other movement "-". */
export const billSign = (pm: Num): '+' | '-' => (Number(pm) === 1 ? '+' : '-')

/** The amount of a ledger entry with its sign, as the ledger shows it. */
export const billAmount = (entry: Pick<BillEntry, 'pm' | 'number'>): string =>
  billSign(entry.pm) + moneyFormat(entry.number)
