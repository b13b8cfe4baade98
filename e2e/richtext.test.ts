// Hostile text and HTML in everything the service says: every text field of every answer a page
// gets (titles, descriptions, articles, news, notices, nicknames, addresses, messages, notes) and
// the lot events' messages and nicknames carry the corpus. Nothing of it runs (the flag a payload
// sets stays unset, no dialog opens, no handler or script lands in the page), and where a page
// shows such a field as text, the markup is there to read as text.
import { describe, it, vi } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ALL_IN_ONE, FLAG, PAYLOADS } from '../app/src/test/richTextCorpus'
import { newPhone, open } from './harness'
import { PAGES, phoneFor, tableSuite } from './pageCases'
import { watchPage } from './pageWatch'

vi.setConfig({ maxConcurrency: 6 })

const suite = tableSuite()

/** Keys under which the service sends text meant for people (HTML under `describe` and `content`). */
const TEXT_KEYS = new Set([
  'title',
  'name',
  'nickname',
  'describe',
  'content',
  'detail',
  'real_name',
  'user_address',
  'address',
  'brief',
  'text',
  'info',
  'recharge_info',
  'extract_info',
  'share_msg',
  'reason',
  'auth_reason',
  'remark',
  'mark',
  'delivery_name',
  'province',
  'city',
  'district',
])

// numbers, times, addresses of pictures and pages keep their values: a page could not even open without them
const KEEP = /^(-?\d+(\.\d+)?|\d{4}-\d\d-\d\d.*|\/.*|https?:.*|)$/

/** The answer with the corpus in its text fields, a payload per field, in turn. */
function poison(value: unknown, next: () => string, key = ''): unknown {
  if (typeof value === 'string') return TEXT_KEYS.has(key) && !KEEP.test(value.trim()) ? next() : value
  if (Array.isArray(value)) return value.map((v) => poison(v, next, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, next, k)]))
  return value
}

async function hostileService(page: Page): Promise<void> {
  let n = 0
  // the single-value fields get the whole corpus at once, list items one payload each
  const next = () => (n++ % 3 === 0 ? ALL_IN_ONE : PAYLOADS[n % PAYLOADS.length])
  await page.route('**/api/**', async (route: Route) => {
    try {
      const answer = await route.fetch()
      const type = answer.headers()['content-type'] ?? ''
      if (!type.includes('json')) return route.fulfill({ response: answer })
      const body = (await answer.json()) as { status?: number; msg?: string; data?: unknown }
      const data = poison(body.data, next)
      await route.fulfill({ response: answer, json: { ...body, data } })
    } catch {
      // the phone was closed while an answer was on its way
    }
  })
}

/** What a payload would have left behind on the page. */
function traces(flag: string): string[] {
  const found: string[] = []
  if ((window as unknown as Record<string, unknown>)[flag] !== undefined) found.push(`window.${flag} set`)
  for (const el of document.querySelectorAll('body *')) {
    for (const { name, value } of el.attributes) {
      if (/^on/i.test(name)) found.push(`${el.tagName} ${name}`)
      if (
        /^(href|src|xlink:href|action|formaction|data)$/i.test(name) &&
        /^\s*(javascript|vbscript):/i.test(value)
      )
        found.push(`${el.tagName} ${name}=${value}`)
    }
    // the app's own forms are forms; one inside a service's HTML is not
    const tags = el.closest('.rich-text')
      ? /^(SCRIPT|IFRAME|OBJECT|EMBED|FORM|BASE|META|STYLE)$/
      : /^(SCRIPT|IFRAME|OBJECT|EMBED|BASE)$/
    if (tags.test(el.tagName) && el.closest('.page-host')) found.push(el.tagName)
  }
  return found
}

/** Taps every link of the page's rich text: a javascript: link left would run now. */
async function tapLinks(page: Page): Promise<void> {
  const links = page.locator('.page-host:visible .rich-text a')
  for (let i = 0; i < (await links.count()); i++)
    await links
      .nth(i)
      .click({ force: true, timeout: 2000 })
      .catch(() => {})
}

/** Pages that show a text field of theirs on screen: there the markup reads as text. */
const SHOWN_AS_TEXT = new Set([
  '/plugin/news/list/list',
  '/plugin/notice/list/list',
  '/plugin/news/detail/detail',
  '/plugin/auction/limitList/limitList',
  '/plugin/auction/detail/detail (timed)',
  '/plugin/center/addrList/addrList',
  '/plugin/center/group/group',
  '/pages/msg/msg',
  '/plugin/integral/detail/detail',
  '/plugin/order/detail/detail',
])

const cases = PAGES.map((row) => [row.path, row] as const)

describe('hostile text from the service', () => {
  it.concurrent.for(cases)('%s', async ([, row], { expect }) => {
    const { context, page } = await newPhone(suite.browser)
    try {
      await phoneFor(context, suite.ids, row)
      const dialogs: string[] = []
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss().catch(() => {})
      })
      const watch = await watchPage(context, page)
      await hostileService(page)
      if (row.socket) await hostileEvents(page, row.open(suite.ids))
      await open(page, suite.house, row.open(suite.ids))
      await watch.settled()
      await tapLinks(page)
      // pictures that fail to load fire their handlers a moment later
      await page.waitForTimeout(300)
      expect(await page.evaluate(traces, FLAG)).toEqual([])
      expect(dialogs).toEqual([])
      if (SHOWN_AS_TEXT.has(row.path)) {
        const text = (await page.locator('.page-host:visible').textContent()) ?? ''
        expect(
          PAYLOADS.some((p) => text.includes(p)),
          'markup shown as text',
        ).toBe(true)
      }
    } finally {
      await context.close()
    }
  })
})

/** The lot channel's events carry the corpus too: the closing banner shows their message. */
async function hostileEvents(page: Page, address: string): Promise<void> {
  const goodsId = Number(new URL('http://app' + address).searchParams.get('id'))
  await page.routeWebSocket('**/wss', (ws) => {
    ws.connectToServer()
    setTimeout(() => {
      for (const type of ['NEW_FRONT_DROP', 'NEW_GOODS_DEAL', 'NEW_GOODS_OFFER'])
        ws.send(JSON.stringify({ type, data: { goods_id: goodsId, speciallist_id: 0, msg: ALL_IN_ONE } }))
    }, 500)
  })
}
