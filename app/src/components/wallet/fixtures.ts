// Test fixtures of the wallet screens: small records and a stand-in house that answers the
// wallet endpoints from a state the test may change, and records what was asked.
import type { Component } from 'vue'
import type { BillEntry, RechargeRecord, User } from '@/api/types'
import { orderService, ok, refuse } from '@/components/order/fixtures'
import type { Answer } from '@/components/sale/fixtures'
import { mountPage, type MountedPage } from '@/test/page'

export { ok, refuse }

export function walletUser(patch: Partial<User> = {}): User {
  return {
    id: 3,
    nickname: '藏家二号',
    avatar: '',
    phone: '13800000003',
    is_auth: 2,
    bond_price: '300.00',
    total_amount: '2500.00',
    allbond_price: '250.00',
    brokerage_price: '0.00',
    now_integral: 0,
    sign_num: 0,
    newMsg: 0,
    ...patch,
  }
}

export function rechargeRecord(patch: Partial<RechargeRecord> = {}): RechargeRecord {
  return {
    id: 1,
    recharge_type_name: '支付宝充值',
    price: '100.00',
    order_id: 'PAY20260105R1',
    is_refundname: '未退款',
    create_time: '2026-01-05 10:00:00',
    is_apply: 1,
    ...patch,
  }
}

export function billEntry(patch: Partial<BillEntry> = {}): BillEntry {
  return {
    title: '保证金充值',
    pm: 1,
    number: '100.00',
    remark: '支付宝充值',
    create_time: '2026-01-05 10:00:00',
    ...patch,
  }
}

/** n records built from their position (1 to n), so that pages can be told apart. */
export const numbered = <T>(build: (n: number) => T, n: number, from = 0): T[] =>
  Array.from({ length: n }, (_, i) => build(from + i + 1))

/** A signed-in session with this user record in storage, as the store reads it. */
import { signInAs } from '@/test/session'

export { signInAs }

export const WECHAT_ORDER = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'PAY1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
export const ALIPAY_ORDER = 'app_id=house&out_trade_no=PAY2&total_amount=100.00'

export const PATHS = {
  walletData: '/api/user/rechargebefore',
  recharge: '/api/user/recharge',
  userInfo: '/api/user/userinfo',
  recharges: '/api/user/userrechargelist',
  refund: '/api/user/applyrefund',
  bills: '/api/user/userbill',
  withdrawData: '/api/user/cashbefore',
  cash: '/api/user/cash',
} as const

type Handler = (fields: Record<string, string>) => Answer

/** Pages of 20 of a list, by the `page` field. */
const pageOf = <T>(list: T[], fields: Record<string, string>) =>
  list.slice((Number(fields.page) - 1) * 20, Number(fields.page) * 20)

/** The house as the wallet screens hear it; `routes` replace single endpoints. */
export function walletHouse(start: { user?: User } = {}, routes: Record<string, Handler> = {}) {
  const state = {
    user: start.user ?? walletUser(),
    walletData: { recharge_info: '保证金用于参与竞拍。', min_price: '100.00' },
    withdrawData: { min_price: '100.00', extract_info: '3个工作日内打款。' },
    recharges: [] as RechargeRecord[],
    bills: [] as BillEntry[],
  }
  signInAs(state.user)
  const service = orderService({
    [PATHS.walletData]: () => ok(state.walletData),
    [PATHS.withdrawData]: () => ok(state.withdrawData),
    [PATHS.userInfo]: () => ok({ info: state.user }),
    [PATHS.recharge]: (f) =>
      ok({ data: f.type === 'alipay' ? ALIPAY_ORDER : WECHAT_ORDER, order_no: 'PAY1' }),
    [PATHS.recharges]: (f) => ok({ list: pageOf(state.recharges, f) }),
    [PATHS.refund]: (f) => {
      const record = state.recharges.find((r) => r.id === Number(f.id))
      if (!record) return refuse('充值记录不存在')
      Object.assign(record, { is_apply: 0, is_refundname: '退款处理中' })
      return ok({}, '退款申请已提交，将原路退回')
    },
    [PATHS.bills]: (f) => ok({ list: pageOf(state.bills, f) }),
    [PATHS.cash]: () => ok({}, '提现申请已提交，请等待审核打款'),
    ...routes,
  })
  return { ...service, state }
}

/** Hosts the pages of a test file; `closeAll` unloads and unmounts each, as the page stack would. */
export function pageHost() {
  const mounted: MountedPage[] = []
  return {
    async mount(page: Component, query: Record<string, string>, path: string): Promise<MountedPage> {
      const hosted = await mountPage(page, query, path)
      mounted.push(hosted)
      return hosted
    },
    async closeAll(): Promise<void> {
      for (const page of mounted.splice(0)) {
        await page.fire('unload')
        page.wrapper.unmount()
      }
    },
  }
}
