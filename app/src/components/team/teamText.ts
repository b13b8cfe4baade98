import type { Num } from '@/api/types'
import { billSign } from '@/components/wallet/walletRules'

/** A tab of the commission ledger or of the team, with the `type` the service filters by. */
export interface TeamTab {
  name: string
  type: number
}

export const BILL_TABS: readonly TeamTab[] = [
  { name: '全部', type: -1 },
  { name: '会员收益', type: 0 },
  { name: '提现明细', type: 1 },
]

export const LEVEL_TABS: readonly TeamTab[] = [
  { name: '全部', type: -1 },
  { name: '下一级', type: 0 },
  { name: '下二级', type: 1 },
]

/** The second line's word for an entry: the commission ledger reads its sign as a word too. */
export const billDirection = (pm: Num): '增加' | '减少' => (billSign(pm) === '+' ? '增加' : '减少')

export const COMMISSION_WITHDRAW = '/plugin/withdraw/withdraw?t=1'
