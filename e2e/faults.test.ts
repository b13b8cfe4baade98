// Every built page under the faults a phone network and a service bring: its requests answered
// too late for the client, not at all, with HTTP 500, with a body that is no JSON, or refused;
// and its lot channel dropped. Whatever the fault, the page leaves nothing spinning, says one
// short thing, keeps what the user typed, and works again on a retry or a pull-down, with no
// error on the console.
import { beforeAll, describe, it, vi, type ExpectStatic } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import type { Lot } from '../app/src/api/types'
import { stepUp } from '../service/src/domain/ladder'
import { DEMO_PASSWORD, SECOND_BIDDER, newPhone, open, serviceCalls } from './harness'
import { PAGES, phoneFor, tableSuite, type PageCase } from './pageCases'
import { FORMS } from './pageForms'
import { CLIENT_TIMEOUT_MS, pullDown, watchPage, type PageWatch } from './pageWatch'

// each case is a phone of its own in the one browser
vi.setConfig({ maxConcurrency: 6 })

type Fault = 'slow' | 'dropped' | 'http 500' | 'not json' | 'refused'
const FAULTS: Fault[] = ['slow', 'dropped', 'http 500', 'not json', 'refused']

/** past the client's time-out, so the answer comes to a request it has given up */
const SLOW_MS = CLIENT_TIMEOUT_MS + 800
const REFUSAL = '系统繁忙，请稍后再试'
/** the navigation guard's refresh of the session, not the page's own: it waits its time to ask again */
const GUARD = ['/api/publics/getconfig', '/api/user/userinfo']

const suite = tableSuite()
/** the other bidder's session */
let rival = ''
beforeAll(async () => {
  const login = { account: SECOND_BIDDER, password: DEMO_PASSWORD }
  rival = (await serviceCalls(suite.house)<{ token: string }>('/api/login/login', login)).token
})

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Answers every request to the service's API with `fault`, until the page is routed again. */
async function inject(page: Page, fault: Fault, hit: string[]): Promise<void> {
  await page.route('**/api/**', async (route: Route, request: Request) => {
    hit.push(new URL(request.url()).pathname)
    try {
      if (fault === 'slow') {
        // the service does it; its answer comes too late
        const answer = await route.fetch()
        await sleep(SLOW_MS)
        await route.fulfill({ response: answer })
      } else if (fault === 'dropped') await route.abort('connectionreset')
      else if (fault === 'http 500')
        await route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
      else if (fault === 'not json')
        await route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>维护中</body></html>',
        })
      else
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ status: 400, msg: REFUSAL, data: {} }),
        })
    } catch {
      // the page gave the request up (its time-out) before the late answer came
    }
  })
}

/** What the user is left with once a fault has played out: one short message, nothing spinning. */
async function expectCalm(expect: ExpectStatic, watch: PageWatch, fault: Fault): Promise<void> {
  await watch.settled()
  expect(await watch.spinning(), 'nothing left spinning').toEqual([])
  const said = await watch.messages()
  expect(said, 'one short message').toHaveLength(1)
  expect(said[0].length).toBeLessThanOrEqual(16)
  if (fault === 'refused') expect(said[0]).toBe(REFUSAL)
}

/** The way a user tries again: the page's own way, its retry button, else a pull-down. */
async function tryAgain(page: Page, row: PageCase): Promise<void> {
  if (row.retry) return row.retry(page)
  const retry = page.locator('.page-host:visible').getByRole('button', { name: /重试|重新加载/ })
  if (await retry.count()) await retry.first().click()
  else await pullDown(page)
}

const loadCases = PAGES.filter((row) => row.loads).flatMap((row) =>
  FAULTS.map((fault) => [row.path, fault, row] as const),
)

describe('pages whose first requests fail', () => {
  it.concurrent.for(loadCases)('%s: %s', async ([, fault, row], { expect }) => {
    const { context, page } = await newPhone(suite.browser)
    try {
      await phoneFor(context, suite.ids, row)
      // the client's time-out is shortened for the late answers only: under load an answer to a
      // request it gave up would say something of its own beside the fault's
      const watch = await watchPage(context, page, { timeoutMs: fault === 'slow' ? CLIENT_TIMEOUT_MS : 0 })
      const hit: string[] = []
      await inject(page, fault, hit)
      await open(page, suite.house, row.open(suite.ids))
      await expect.poll(() => hit.length, { message: 'the page asked the service' }).toBeGreaterThan(0)
      await expectCalm(expect, watch, fault)

      await page.unroute('**/api/**')
      await watch.capTimeout(0)
      const failed = new Set(hit.filter((path) => !GUARD.includes(path)))
      await watch.forget()
      await tryAgain(page, row)
      await watch.settled()
      // a gesture a busy phone missed, or a try a busy machine did not answer in time, is made
      // again, as a user would (up to twice more)
      for (
        let again = 0;
        again < 2 && [...failed].some((path) => !watch.answered().includes(path));
        again++
      ) {
        await tryAgain(page, row)
        await watch.settled()
      }
      // what failed is asked again, and answered (a busy phone may ask after the quiet moment ended)
      await expect
        .poll(() => [...failed].filter((path) => !watch.answered().includes(path)), {
          message: 'asked again',
          timeout: 15_000,
        })
        .toEqual([])
      await watch.settled()
      expect(await watch.spinning()).toEqual([])
      expect(await watch.messages()).toEqual([])
      expect(await watch.failureShown(), 'no failure left on screen').toBe(false)
      expect(watch.consoleErrors()).toEqual([])
    } finally {
      await context.close()
    }
  })
})

const formCases = FORMS.flatMap((form) => FAULTS.map((fault) => [form.name, fault, form] as const))

describe('submissions that fail', () => {
  it.concurrent.for(formCases)('%s: %s', async ([, fault, form], { expect }) => {
    const { context, page } = await newPhone(suite.browser)
    try {
      await phoneFor(context, suite.ids, form.page)
      const watch = await watchPage(context, page)
      await open(page, suite.house, form.page.open(suite.ids))
      await watch.settled()
      const typed = await form.fill(page)
      const hit: string[] = []
      await watch.forget()
      if (fault === 'slow') await watch.capTimeout(CLIENT_TIMEOUT_MS)
      await inject(page, fault, hit)
      await form.submit(page)
      await expect.poll(() => hit, { message: 'the submission went out' }).toContain(form.endpoint)
      await expectCalm(expect, watch, fault)
      for (const [field, value] of typed) expect(await field.inputValue(), 'what was typed').toBe(value)

      await page.unroute('**/api/**')
      await watch.capTimeout(0)
      await watch.forget()
      await form.submit(page)
      await expect
        .poll(() => watch.enveloped(), { message: 'sent again, and answered', timeout: 15_000 })
        .toContain(form.endpoint)
      await watch.settled()
      expect(await watch.spinning()).toEqual([])
      expect(watch.consoleErrors()).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** A bid on the lot from another phone (the other bidder when one leads already); answers its price. */
async function rivalBid(lotId: number): Promise<number> {
  const refused: string[] = []
  for (const token of [rival, suite.ids.bidder.token, rival, suite.ids.bidder.token]) {
    const call = serviceCalls(suite.house, token)
    const { goodsinfo } = await call<{ goodsinfo: Lot & { bid_count?: number } }>('/api/limitgoods/detail', {
      goods_id: lotId,
    })
    const now = Math.round(Number(goodsinfo.now_price) * 100)
    const cents = Number(goodsinfo.bid_count) > 0 ? stepUp(now) : now
    const answer = await call.envelope('/api/order/offer', {
      goods_id: lotId,
      type: 2,
      offer_price: cents / 100,
    })
    if (answer.status === 200) return cents / 100
    refused.push(answer.msg)
  }
  throw new Error(`no bid on lot ${lotId} was taken: ${refused.join('; ')}`)
}

const socketCases = PAGES.filter((row) => row.socket).map((row) => [row.path, row] as const)

describe('lot pages whose channel drops', () => {
  it.concurrent.for(socketCases)('%s', async ([, row], { expect }) => {
    const { context, page } = await newPhone(suite.browser)
    try {
      await phoneFor(context, suite.ids, row)
      const watch = await watchPage(context, page)
      const frames: number[] = []
      await page.routeWebSocket('**/wss', (ws) => {
        const n = frames.push(0) - 1
        const server = ws.connectToServer()
        server.onMessage((m) => {
          frames[n]++
          ws.send(m)
        })
        // the first connection drops soon after it opened, as on a train into a tunnel
        if (n === 0) setTimeout(() => void ws.close({ code: 1006 }).catch(() => {}), 300)
      })
      await open(page, suite.house, row.open(suite.ids))
      await watch.settled()
      await expect
        .poll(() => frames.length, { message: 'connected again', timeout: 15000 })
        .toBeGreaterThan(1)
      // events reach the page again: a bid on the timed lot, which every listener hears of
      const price = await rivalBid(suite.ids.timedLot)
      await expect.poll(() => frames.slice(1).reduce((a, b) => a + b, 0)).toBeGreaterThan(0)
      if (row.open(suite.ids).includes(`id=${suite.ids.timedLot}`)) {
        const shownPrice = page.locator('.page-host:visible .lot-standing__price b')
        await expect
          .poll(async () => Number((await shownPrice.textContent())?.replace(/[^\d.]/g, '')))
          .toBeGreaterThanOrEqual(price)
      }
      expect(await watch.messages()).toEqual([])
      expect(await watch.spinning()).toEqual([])
      expect(watch.consoleErrors()).toEqual([])
    } finally {
      await context.close()
    }
  })
})
