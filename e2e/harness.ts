// End-to-end harness: a stand-in service per test file (free port, fresh seeded database, the
// built app) and phones in Debian's Chromium driven by Playwright.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone } from './browser'

export { chromiumPath, launchBrowser, newPhone } from './browser'
import { startService, type RunningService } from '../service/src/server'
import type { ListData, Lot, Order } from '../app/src/api/types'

/** A lot and an order as the service answers them: the app's own records. */
export type { Lot as LotAnswer, Order as OrderAnswer }

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
export const BIDDER = '13800000001'
export const UNVERIFIED = '13800000002'
export const SECOND_BIDDER = '13800000003'

export interface House {
  url: string
  service: RunningService
  close(): Promise<void>
  /** POSTs a form to the service and answers the envelope. */
  post<T = Record<string, unknown>>(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
  ): Promise<{ status: number; msg: string; data: T }>
}

export async function startHouse(): Promise<House> {
  // E2E_APP_DIR: a build elsewhere than dist/app (builds side by side)
  const appDir = resolve(process.env.E2E_APP_DIR ?? 'dist/app')
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('the app is not built: run npm run build first')
  const dir = mkdtempSync(join(tmpdir(), 'house-e2e-'))
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'house.sqlite'),
    uploadDir: join(dir, 'uploads'),
    appDir,
    dev: true,
    logLevel: 'silent',
  })
  const url = service.url
  return {
    url,
    service,
    async close() {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
    async post(path, fields = {}, token) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded',
        platform: 'app',
      }
      if (token) headers['Authori-zation'] = token
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const answer = await fetch(url + path, { method: 'POST', headers, body })
      return (await answer.json()) as { status: number; msg: string; data: never }
    },
  }
}

/** Opens an app page by its registry path (with query). */
export async function open(page: Page, house: House, path: string): Promise<void> {
  await page.goto(`${house.url}/#${path}`)
}

/** The last SMS code the service sent to a phone (development endpoint). */
export async function lastSmsCode(house: House, phone: string): Promise<string> {
  const answer = await house.post<{ code: string }>('/dev/sms', { phone })
  if (answer.status !== 200) throw new Error(answer.msg)
  return answer.data.code
}

/** Sets a demo user's deposit balance in yuan (development endpoint). */
export async function setDeposit(house: House, phone: string, amount: string): Promise<void> {
  const answer = await house.post('/dev/deposit', { phone, amount })
  if (answer.status !== 200) throw new Error(answer.msg)
}

/** A bid inside the soft-close window would push the end; lots ending later than this are safe to bid on. */
const CLEAR_OF_SOFT_CLOSE = 10 * 60_000

/**
 * Wins a running timed lot without bids for the phone signed in with `token`: its bid through the
 * API, then the house's clock past the lot's end. Answers the unpaid order the lot became.
 */
export async function winTimedLot(house: House, token: string): Promise<Order> {
  const call = async <T>(path: string, fields: Record<string, string | number>): Promise<T> => {
    const answer = await house.post<T>(path, fields, token)
    if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
    return answer.data
  }
  const list = await call<ListData<{ id: number }>>('/api/limitgoods/goodslist', { page: 1, limit: 20 })
  const lots = await Promise.all(
    list.list.map(
      async (l) => (await call<{ goodsinfo: Lot }>('/api/limitgoods/detail', { goods_id: l.id })).goodsinfo,
    ),
  )
  const lot = lots
    .filter((l) => l.is_begin === 1 && !l.recordlist?.length && l.is_time > CLEAR_OF_SOFT_CLOSE)
    .sort((a, b) => a.is_time - b.is_time)[0]
  if (!lot) throw new Error('no running timed lot without bids is left')
  await call('/api/order/offer', { goods_id: lot.id, type: 2, offer_price: lot.now_price })
  await call('/dev/clock', { ms: lot.is_time + 1000 })
  const unpaid = await call<ListData<Order>>('/api/order/orderlist', { status: 0, page: 1, limit: 100 })
  const order = unpaid.list.find((o) => o.goods?.goods_id === lot.id)
  if (!order) throw new Error(`lot ${lot.id} did not become an unpaid order`)
  return order
}

/** Signs a phone in without the login page: the session lands in storage before the app starts. */
export async function signIn(
  context: BrowserContext,
  house: House,
  phone: string,
  password = DEMO_PASSWORD,
): Promise<{ token: string; id: number }> {
  const answer = await house.post<{ token: string; userInfo: { id: number } }>('/api/login/login', {
    account: phone,
    password,
  })
  if (answer.status !== 200) throw new Error(answer.msg)
  const { token, userInfo } = answer.data
  await context.addInitScript(
    ([t, u]) => {
      if (!localStorage.getItem('cxg:token')) {
        localStorage.setItem('cxg:token', JSON.stringify(t))
        localStorage.setItem('cxg:user', JSON.stringify(u))
      }
    },
    [token, userInfo] as const,
  )
  return { token, id: userInfo.id }
}

/** The path and query of the page on top of the stack. */
export function currentPath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export interface Phone {
  context: BrowserContext
  page: Page
}

export interface PhoneSuite extends Phone {
  house: House
  browser: Browser
  /** another phone for the running test; like the test's own phone it is closed after the test, pass or fail */
  another(): Promise<Phone>
}

/** One service and browser for the test file, and a fresh phone (`context`, `page`) for each of its tests. */
export function phoneSuite(): PhoneSuite {
  const open: BrowserContext[] = []
  const suite = {
    async another() {
      const phone = await newPhone(suite.browser)
      open.push(phone.context)
      return phone
    },
  } as PhoneSuite
  beforeAll(async () => {
    suite.house = await startHouse()
    suite.browser = await launchBrowser()
  })
  afterAll(async () => {
    await suite.browser?.close()
    await suite.house?.close()
  })
  beforeEach(async () => {
    Object.assign(suite, await suite.another())
  })
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()))
  })
  return suite
}
