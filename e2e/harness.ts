// End-to-end harness: a stand-in service per test file (free port, fresh seeded database, the
// built app) and phones in Debian's Chromium driven by Playwright.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newPhone } from './browser'

export { chromiumPath, launchBrowser, newPhone } from './browser'
import { startService, type RunningService } from '../service/src/server'
import type { Envelope, ListData, LoginData, Lot, Order, Payload } from '../app/src/api/types'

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
  post<T = Payload>(path: string, fields?: FormFields, token?: string): Promise<Envelope<T>>
}

/** The fields of a form the service is sent. */
export type FormFields = Record<string, string | number>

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
      return (await answer.json()) as Envelope<never>
    },
  }
}

/** Opens an app page by its registry path (with query). */
export async function open(page: Page, house: House, path: string): Promise<void> {
  await page.goto(`${house.url}/#${path}`)
}

/** One user's calls to the service (a visitor's without `token`). */
export interface ServiceCalls {
  /** answers the data; a refused call is thrown */
  <T>(path: string, fields?: FormFields): Promise<T>
  /** answers the envelope, for a caller that looks at a refusal itself */
  envelope<T = Payload>(path: string, fields?: FormFields): Promise<Envelope<T>>
}

export function serviceCalls(house: House, token?: string): ServiceCalls {
  const envelope = <T>(path: string, fields: FormFields = {}) => house.post<T>(path, fields, token)
  const calls = async <T>(path: string, fields: FormFields = {}): Promise<T> => {
    const answer = await envelope<T>(path, fields)
    if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
    return answer.data
  }
  return Object.assign(calls, { envelope })
}

/** The last SMS code the service sent to a phone (development endpoint). */
export async function lastSmsCode(house: House, phone: string): Promise<string> {
  return (await serviceCalls(house)<{ code: string }>('/dev/sms', { phone })).code
}

/** Sets a demo user's deposit balance in yuan (development endpoint). */
export async function setDeposit(house: House, phone: string, amount: string): Promise<void> {
  await serviceCalls(house)('/dev/deposit', { phone, amount })
}

/** The running timed lots nobody has bid on yet, in the house's order, as it answers a visitor or the user of `token`. */
export async function bidFreeTimedLots(house: House, token?: string): Promise<Lot[]> {
  const call = serviceCalls(house, token)
  const list = await call<ListData<{ id: number }>>('/api/limitgoods/goodslist', { page: 1, limit: 20 })
  const lots = await Promise.all(
    list.list.map(
      async (l) => (await call<{ goodsinfo: Lot }>('/api/limitgoods/detail', { goods_id: l.id })).goodsinfo,
    ),
  )
  return lots.filter((l) => l.is_begin === 1 && !l.recordlist?.length)
}

/** A bid inside the soft-close window would push the end; lots ending later than this are safe to bid on. */
export const CLEAR_OF_SOFT_CLOSE = 10 * 60_000

/**
 * Wins a running timed lot without bids for the phone signed in with `token`: its bid through the
 * API, then the house's clock past the lot's end. Answers the unpaid order the lot became.
 */
export async function winTimedLot(house: House, token: string): Promise<Order> {
  const call = serviceCalls(house, token)
  const lot = (await bidFreeTimedLots(house, token))
    .filter((l) => l.is_time > CLEAR_OF_SOFT_CLOSE)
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
  const session = await serviceCalls(house)<LoginData>('/api/login/login', {
    account: phone,
    password,
  })
  await useSession(context, session)
  return { token: session.token, id: session.userInfo.id }
}

/** Puts a session had before into a phone's storage before the app starts (many phones, one log-in). */
export async function useSession(context: BrowserContext, { token, userInfo }: LoginData): Promise<void> {
  await context.addInitScript(
    ([t, u]) => {
      if (!localStorage.getItem('cxg:token')) {
        localStorage.setItem('cxg:token', JSON.stringify(t))
        localStorage.setItem('cxg:user', JSON.stringify(u))
      }
    },
    [token, userInfo] as const,
  )
}

/**
 * The host of the page at `path` in the stack. Pages below the top stay in the document, hidden:
 * `visible` keeps to the one on screen. Without a path, whichever page is on screen.
 */
export function shown(page: Page, path?: string, { visible = !path } = {}): Locator {
  const host = path ? `.page-host[data-path="${path}"]` : '.page-host'
  return page.locator(visible ? `${host}:visible` : host)
}

/** What a screenshot waits for first, in this order. */
export type Settle = 'network' | 'pictures' | 'toast'

export interface ScreenshotOptions {
  /** the file's folder under the temp folder, where E2E_SHOTS does not name one */
  folder: string
  /** a screen caught mid-upload, say, leaves out 'network': it has a request open on purpose */
  settle?: Settle[]
}

/** Saves a screenshot for a look once the screen has settled; answers the file's path. */
export async function screenshot(
  page: Page,
  name: string,
  { folder, settle = ['network', 'pictures', 'toast'] }: ScreenshotOptions,
): Promise<string> {
  const dir = process.env.E2E_SHOTS ?? join(tmpdir(), folder)
  mkdirSync(dir, { recursive: true })
  if (settle.includes('network')) await page.waitForLoadState('networkidle')
  // the pictures of the page on screen decoded (lazy ones, and those of pages below, may never load)
  if (settle.includes('pictures'))
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete || img.loading === 'lazy' || !img.checkVisibility()),
    )
  if (settle.includes('toast')) await page.locator('.van-toast').waitFor({ state: 'hidden' })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Counts the app's requests to one endpoint from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (r) => void (new URL(r.url()).pathname === path && count++))
  return () => count
}

/** The session token the app keeps in storage; '' when there is none. */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('cxg:token') ?? '""') as string)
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
