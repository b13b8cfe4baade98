// Test fixtures of the points pages: points goods, categories, ledger entries and the endpoints
// they call, each answered by a handler a test may replace.
import type { AxiosAdapter } from 'axios'
import type { Component } from 'vue'
import { httpClient } from '@/api/client'
import type { PointsCategory, PointsEntry, PointsGoods, User } from '@/api/types'
import { fieldsOf, ok, pathOf, type Answer } from '@/components/sale/fixtures'
import { platform } from '@/platform'
import { fakeService } from '@/test/http'
import { mountPage, type MountedPage } from '@/test/page'
import { mutations } from '@/store'

export { many, ok, refuse, type Answer } from '@/components/sale/fixtures'

export const PATHS = {
  banner: '/api/publics/banner',
  recommend: '/api/publics/integralrecommend',
  classes: '/api/publics/getclass',
  byClass: '/api/integral/getgoodsbyclass',
  detail: '/api/integral/goodsdetail',
  pay: '/api/integral/pay',
  address: '/api/user/address_default',
  profile: '/api/user/userinfo',
  sign: '/api/integral/sign_integral',
  signList: '/api/integral/sign_list',
  rules: '/api/integral/configrule',
  site: '/api/publics/getconfig',
  ledger: '/api/integral/integral_list',
} as const

export type Endpoint = keyof typeof PATHS
export type Handler = (fields: Record<string, string>) => Answer

export function pointsGoods(patch: Partial<PointsGoods> = {}): PointsGoods {
  const id = patch.id ?? 4
  return {
    id,
    logo: `/media/${id}.svg`,
    title: '端砚 随形砚台',
    integral: 100,
    price: '0.00',
    stock: 20,
    images: `/media/${id}a.svg|/media/${id}b.svg`,
    describe: '<p>端砚，琮岫阁积分商城精选。</p>',
    ...patch,
  }
}

export function category(id: number, title: string, subs: [number, string][] = []): PointsCategory {
  return { id, title, twoclass: subs.map(([sid, stitle]) => ({ id: sid, title: stitle })) }
}

export function entry(patch: Partial<PointsEntry> = {}): PointsEntry {
  return {
    title: '每日签到',
    create_time: '2026-12-22 19:34:00',
    remark: '连续签到2天',
    number: 10,
    pm: 1,
    ...patch,
  }
}

/** A signed-in user with points; the profile endpoint answers the same record unless a test says otherwise. */
export function pointsUser(patch: Partial<User> = {}): User {
  return { id: 7, nickname: '藏家一号', now_integral: 18545, sign_num: 2, ...patch } as User
}

export function signInWith(user: User): void {
  platform.storage.set('token', 'tok')
  mutations.setLogin()
  mutations.updateProfile({ user })
}

/**
 * The points endpoints. `routes` maps an endpoint to its handler (replaceable while a test runs);
 * endpoints without one answer an empty success. `sent(name)` lists the form fields of each call.
 */
export function pointsHouse(start: Partial<Record<Endpoint, Handler>> = {}) {
  const routes: Partial<Record<Endpoint, Handler>> = { ...start }
  const byPath = new Map(Object.entries(PATHS).map(([name, path]) => [path as string, name as Endpoint]))
  const { sent } = fakeService((request) => {
    const handler = routes[byPath.get(pathOf(request)) as Endpoint]
    return handler ? handler(fieldsOf(request)) : ok({})
  })
  return {
    routes,
    sent: (name: Endpoint) => sent.filter((r) => pathOf(r) === PATHS[name]).map(fieldsOf),
    order: () => sent.map((r) => byPath.get(pathOf(r)) ?? pathOf(r)),
  }
}

/** Holds the answers to one endpoint until the returned release is called. */
export function hold(name: Endpoint): () => void {
  const answer = httpClient.defaults.adapter as AxiosAdapter
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  httpClient.defaults.adapter = (config) =>
    String(config.url).endsWith(PATHS[name]) ? held.then(() => answer(config)) : answer(config)
  return release
}

const mounted: MountedPage[] = []

/** Mounts a points page as the stack hosts it; `closePages` (in afterEach) unloads and unmounts them all. */
export async function openPage(
  page: Component,
  query: Record<string, string>,
  path: string,
): Promise<MountedPage> {
  const opened = await mountPage(page, query, path)
  mounted.push(opened)
  return opened
}

export async function closePages(): Promise<void> {
  for (const page of mounted.splice(0)) {
    await page.fire('unload')
    page.wrapper.unmount()
  }
}
