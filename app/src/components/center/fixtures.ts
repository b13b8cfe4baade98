// Test fixtures of the personal center: a user record, and for its lists small records and a
// stand-in house that keeps one user's follows and reminders, pages them by 20 and toggles them
// as the service does.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { CollectItem, CustomerNotice, User } from '@/api/types'
import { PAGE_SIZE } from '@/common/paging'
import { ok, orderService, refuse } from '@/components/order/fixtures'
import { nav } from '@/router/stack'
import { mountPage, type MountedPage } from '@/test/page'

export { ok, refuse, signIn } from '@/components/order/fixtures'
import { signIn } from '@/components/order/fixtures'

export const PATHS = {
  list: '/api/usercollect/collect_user',
  toggle: '/api/usercollect/docollect',
  notices: '/api/publics/getnoticelist',
  profile: '/api/user/userinfo',
} as const

export function followedLot(patch: Partial<CollectItem> = {}): CollectItem {
  return {
    pid: 31,
    title: '清 青花缠枝莲纹梅瓶',
    image: '/media/31.png',
    price: '8000.00~12000.00',
    time: '2026-12-24 10:00',
    count: 1,
    ...patch,
  }
}

export function followedSale(patch: Partial<CollectItem> = {}): CollectItem {
  return {
    pid: 5,
    title: '明清瓷器专场',
    image: '/media/5.png',
    price: '36800.00',
    time: '2026-12-24 10:00 ~ 2026-12-26 10:00',
    count: 12,
    ...patch,
  }
}

export const notice = (id: number, title: string, models = 'help'): CustomerNotice => ({ id, title, models })

/** One relation as the house keys it. */
export interface Follow {
  type: 1 | 2
  way: 1 | 3
  models: 1 | 2 | 4
  item: CollectItem
}

export const follow = (type: 1 | 2, models: 1 | 2 | 4, item: CollectItem, way: 1 | 3 = 1): Follow => ({
  type,
  way,
  models,
  item,
})

/** `n` followed lots or sales with pids from `from` + 1, titled by pid so that rows can be told apart. */
export function follows(n: number, type: 1 | 2, models: 1 | 2 | 4, way: 1 | 3 = 1, from = 0): Follow[] {
  const build = type === 2 ? followedLot : followedSale
  return Array.from({ length: n }, (_, i) =>
    follow(type, models, build({ pid: from + i + 1, title: `关注${from + i + 1}` }), way),
  )
}

/**
 * A house holding these relations, newest first, as `collect_user` lists them: by `way`, `type`
 * and `models`, 20 a page. `docollect` toggles one by `pid`, `type` and `way`, answering the
 * state it left (`status`). `state.refuseList`, `refuseToggle` and `refuseNotices` make them refuse instead.
 */
export function collectHouse(held: Follow[], options: { notices?: CustomerNotice[] } = {}) {
  const relations = [...held]
  const state = { refuseToggle: '', refuseList: '', refuseNotices: '' }
  const matches = (f: Record<string, string>) => (r: Follow) =>
    r.type === Number(f.type) && r.way === Number(f.way) && r.item.pid === Number(f.pid)
  const service = orderService({
    [PATHS.list]: (f) => {
      if (state.refuseList) return refuse(state.refuseList)
      const page = Number(f.page) || 1
      const rows = relations.filter(
        (r) => r.way === Number(f.way) && r.type === Number(f.type) && r.models === Number(f.models),
      )
      return ok({ list: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => r.item) })
    },
    [PATHS.toggle]: (f) => {
      if (state.refuseToggle) return refuse(state.refuseToggle)
      const at = relations.findIndex(matches(f))
      if (at >= 0) {
        relations.splice(at, 1)
        return ok({ status: 0 }, '已取消关注')
      }
      const type = Number(f.type) as 1 | 2
      const item = (type === 2 ? followedLot : followedSale)({ pid: Number(f.pid) })
      relations.unshift({ type, way: Number(f.way) as 1 | 3, models: Number(f.models) as 1 | 2 | 4, item })
      return ok({ status: 1 }, '关注成功')
    },
    [PATHS.notices]: () =>
      state.refuseNotices ? refuse(state.refuseNotices) : ok({ list: options.notices ?? [] }),
  })
  return {
    ...service,
    state,
    /** the pids the house still lists under these tabs, in its order */
    held: (type: 1 | 2, models: number, way = 1) =>
      relations.filter((r) => r.type === type && r.models === models && r.way === way).map((r) => r.item.pid),
    /** forgets a relation behind the page's back, as the lot page would */
    drop: (pid: number) =>
      relations.splice(
        relations.findIndex((r) => r.item.pid === pid),
        1,
      ),
  }
}

export function user(patch: Partial<User> = {}): User {
  return {
    id: 7,
    nickname: '藏友王先生',
    avatar: '/media/avatar-7.png',
    phone: '13812345678',
    is_auth: 2,
    bond_price: '5000.00',
    total_amount: '50000.00',
    allbond_price: '5000.00',
    brokerage_price: '0.00',
    now_integral: 120,
    sign_num: 3,
    newMsg: 0,
    ...patch,
  }
}

/** A signed-in session of this user, as a start of the app finds it in storage. */
export { signInAs } from '@/test/session'

/**
 * The list pages' tests: each test signed in, with navigation recorded in `nav.navigateTo`;
 * answers the opener of `page`, whose pages are unmounted after their test.
 */
export function listPageSuite(page: Component, path: string): () => Promise<MountedPage> {
  const mounted: MountedPage[] = []
  beforeEach(() => {
    signIn()
    vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  })
  afterEach(() => {
    for (const opened of mounted.splice(0)) opened.wrapper.unmount()
    vi.restoreAllMocks()
  })
  return async () => {
    const opened = await mountPage(page, {}, path)
    mounted.push(opened)
    return opened
  }
}

/** Taps a tab of either row of the follow lists by its label. */
export async function tapTab(wrapper: VueWrapper, label: string): Promise<void> {
  const tab = [...wrapper.findAll('.van-tab'), ...wrapper.findAll('.collect-tabs__kind')].find(
    (t) => t.text() === label,
  )
  if (!tab) throw new Error(`no tab ${label}`)
  await tab.trigger('click')
  await flushPromises()
}
