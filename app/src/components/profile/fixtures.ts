// Test fixtures of the profile pages: a user record and a stand-in house that keeps it, answers
// the profile, SMS, password and verification endpoints and records what was asked.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { User } from '@/api/types'
import { ok, orderService, refuse } from '@/components/order/fixtures'
import type { Answer } from '@/components/sale/fixtures'
import { platform } from '@/platform'
import { mutations } from '@/store'

export { ok, refuse }
export { pageHost } from '@/components/wallet/fixtures'

/** Taps what `selector` finds, `times` over, and lets what the taps set off settle. */
export async function tap(w: VueWrapper, selector: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await w.find(selector).trigger('click')
  await flushPromises()
}

export const PATHS = {
  profile: '/api/user/userinfo',
  edit: '/api/user/edit',
  identify: '/api/user/setrealname',
  smsKey: '/api/login/verifyCode',
  sms: '/api/login/verify',
  password: '/api/login/reset',
} as const

export function profileUser(patch: Partial<User> = {}): User {
  return {
    id: 12,
    nickname: '听雨轩主',
    avatar: '/uploads/old-avatar.jpg',
    phone: '13900001234',
    is_auth: 0,
    bond_price: '0.00',
    total_amount: '0.00',
    allbond_price: '0.00',
    brokerage_price: '0.00',
    now_integral: 0,
    sign_num: 0,
    newMsg: 0,
    real_name: '',
    auth_phone: '',
    areas: '',
    addres: '',
    id_type: '',
    card_id: '',
    ...patch,
  }
}

/** Particulars as filed: what a user under review, verified or refused holds. */
export const filedUser = (is_auth: number, patch: Partial<User> = {}): User =>
  profileUser({
    is_auth,
    real_name: '沈知远',
    auth_phone: '13900005678',
    areas: '浙江省 杭州市 西湖区',
    addres: '北山街18号',
    id_type: '2',
    card_id: 'E12345678',
    ...patch,
  })

type Handler = (fields: Record<string, string>) => Answer

/**
 * The house as the profile pages hear it, signed in as `user`. `state.user` is what the profile
 * endpoint answers (a test may change it); `routes` replace single endpoints.
 */
export function profileHouse(user: User = profileUser(), routes: Record<string, Handler> = {}) {
  const state = { user }
  platform.storage.set('token', 'tok')
  platform.storage.set('user', user)
  mutations.setLogin()
  const service = orderService({
    [PATHS.profile]: () => ok({ info: state.user }),
    [PATHS.edit]: () => ok(null, '保存成功'),
    [PATHS.identify]: () => ok(null, '提交成功，请等待审核'),
    [PATHS.smsKey]: () => ok({ key: 'k1' }),
    [PATHS.sms]: () => ok(null, '发送成功'),
    [PATHS.password]: () => ok(null, '密码修改成功'),
    ...routes,
  })
  return { ...service, state }
}
