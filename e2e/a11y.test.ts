// Accessibility of every built page on a phone (375 × 812): axe-core finds no serious or critical
// fault, visitor's pages both as a visitor and signed in; and at a 130 % text size (the phone's
// text setting, which scales every font size as an Android web view does) no page runs wider
// than the screen. Screenshots at that size of the main screens are kept for a look.
import { AxeBuilder } from '@axe-core/playwright'
import { beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { BIDDER, bidFreeTimedLots, open, phoneSuite, screenshot, shown, signIn } from './harness'
import { findIds, PAGES, type Ids, type PageCase } from './pageCases'

const suite = phoneSuite()
let ids: Ids
beforeAll(async () => {
  ids = await findIds(suite.house)
})

type Who = 'visitor' | 'signed in'

/** Every built page as its user opens it; a visitor's page signed in as well. */
const ROWS: (PageCase & { who: Who })[] = PAGES.flatMap((row) =>
  row.visitor
    ? [
        { ...row, who: 'visitor' as Who },
        { ...row, who: 'signed in' as Who },
      ]
    : [{ ...row, who: 'signed in' as Who }],
)

/** The parts a tap opens over a page, checked as they are shown. */
const PARTS: { name: string; path: (ids: Ids) => string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the bid sheet',
    path: (i) => `/plugin/auction/detail/detail?t=2&id=${i.timedLot}`,
    async open(page) {
      await page.locator('.lot-footer__action:visible').click()
      await page.locator('.bid-sheet:visible').waitFor()
    },
  },
  {
    name: 'the share panel',
    path: (i) => `/plugin/auction/detail/detail?t=2&id=${i.timedLot}`,
    async open(page) {
      await page.locator('.footer-actions__icon:visible', { hasText: '分享' }).click()
      await page.locator('.lt-share:visible').waitFor()
    },
  },
]

const SERIOUS = new Set(['serious', 'critical'])

/** The serious and critical faults axe finds on what is on screen, one line each. */
async function faults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** The page on top has come and its first answers are in. */
async function settled(page: Page): Promise<void> {
  await shown(page).waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

async function phone(context: BrowserContext, who: Who): Promise<void> {
  if (who === 'signed in') await signIn(context, suite.house, BIDDER)
}

const FONT_SIZE = /font-size\s*:\s*([^;}!]+)/g

/**
 * The app's styles as a phone with a 130 % text setting lays them out: every font size scaled,
 * the rest as it is. Sizes in keywords and percentages follow their parent and are left alone.
 */
function scaledText(css: string, factor = 1.3): string {
  return css
    .replace(FONT_SIZE, (whole, value: string) =>
      /\d/.test(value) && !/%|em\b|inherit/.test(value)
        ? `font-size:calc((${value.trim()}) * ${factor})`
        : whole,
    )
    .replace(/(--van-[\w-]*font-size[\w-]*)\s*:\s*([\d.]+px)/g, `$1:calc($2 * ${factor})`)
}

async function largeText(context: BrowserContext): Promise<void> {
  await context.route(/\.css(\?|$)/, async (route) => {
    const answer = await route.fetch()
    await route.fulfill({ response: answer, body: scaledText(await answer.text()) })
  })
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const answer = await route.fetch()
      const html = await answer.text()
      await route.fulfill({
        response: answer,
        body: html.replace(
          /<style>([\s\S]*?)<\/style>/g,
          (_, css: string) => `<style>${scaledText(css)}</style>`,
        ),
      })
    },
  )
  // what no rule sizes takes the page's own size
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '130%'))
  })
}

/**
 * Places where content runs past the screen's width: a page that scrolls sideways, or a part of
 * the bars around it that sticks out. A row meant to scroll sideways (or to clip) keeps what it
 * holds to itself.
 */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    if (document.documentElement.scrollWidth > width + 1) found.push('the document scrolls sideways')
    for (const scroller of document.querySelectorAll<HTMLElement>('.page-scroll')) {
      if (scroller.checkVisibility() && scroller.scrollWidth > scroller.clientWidth + 1)
        found.push(`the page scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility()) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.right <= width + 1) continue
      let held = false
      for (let p = el.parentElement; p && !held && !p.classList.contains('stack'); p = p.parentElement) {
        held = getComputedStyle(p).overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 1
      }
      if (!held) found.push(`${name(el)} ends at ${Math.round(box.right)}px`)
    }
    return found.slice(0, 10)
  })
}

describe('axe on every built page', () => {
  it.each(ROWS)('$path ($who)', async (row) => {
    const { context, page, house } = suite
    await phone(context, row.who)
    await open(page, house, row.open(ids))
    await settled(page)
    expect(await faults(page)).toEqual([])
  })

  it.each(PARTS)('$name', async (part) => {
    const { context, page, house } = suite
    await phone(context, 'signed in')
    await open(page, house, part.path(ids))
    await settled(page)
    await part.open(page)
    expect(await faults(page)).toEqual([])
  })

  it('the notice banner', async () => {
    const { context, page, house } = suite
    const { token, id } = await signIn(context, house, BIDDER)
    await open(page, house, '/pages/index/index')
    await settled(page)
    const users = house.service.app.house.events.users
    await expect.poll(() => users.listeners(id), { timeout: 10_000 }).toBeGreaterThan(0)
    const [lot] = await bidFreeTimedLots(house)
    await house.post('/api/order/offer', { goods_id: lot.id, type: 2, offer_price: lot.now_price }, token)
    const other = await house.post<{ token: string }>('/api/login/login', {
      account: '13800000003',
      password: process.env.DEMO_PASSWORD ?? 'demo1234',
    })
    const next = await house.post<{ goodsinfo: { next_price: string } }>('/api/limitgoods/detail', {
      goods_id: lot.id,
    })
    await house.post(
      '/api/order/offer',
      { goods_id: lot.id, type: 2, offer_price: next.data.goodsinfo.next_price },
      other.data.token,
    )
    await page.locator('.notice').waitFor()
    expect(await faults(page)).toEqual([])
  })
})

describe('a 130 % text size', () => {
  it.each(
    ROWS.filter((row) => row.who === 'signed in' || !ROWS.some((r) => r.path === row.path && r !== row)),
  )('$path holds its width', async (row) => {
    const { context, page, house } = suite
    await largeText(context)
    await phone(context, row.who)
    await open(page, house, row.open(ids))
    await settled(page)
    expect(await overflows(page)).toEqual([])
  })

  const SHOTS: { name: string; path: (ids: Ids) => string; then?: (page: Page) => Promise<void> }[] = [
    { name: 'home', path: () => '/pages/index/index' },
    { name: 'lot', path: (i) => `/plugin/auction/detail/detail?t=2&id=${i.timedLot}` },
    {
      name: 'lot-standing',
      path: (i) => `/plugin/auction/detail/detail?t=2&id=${i.timedLot}`,
      // the page scrolled to the price and its bids
      then: (page) =>
        page.locator('.lot-standing:visible').evaluate((el) => el.scrollIntoView({ block: 'start' })),
    },
    {
      name: 'bid-sheet',
      path: (i) => `/plugin/auction/detail/detail?t=2&id=${i.timedLot}`,
      then: (page) => PARTS[0].open(page),
    },
    { name: 'order-list', path: () => '/plugin/order/list/list' },
  ]

  it.each(SHOTS)('a screenshot of $name', async (shot) => {
    const { context, page, house } = suite
    await largeText(context)
    await phone(context, 'signed in')
    await open(page, house, shot.path(ids))
    await settled(page)
    await shot.then?.(page)
    await page.waitForTimeout(400)
    await screenshot(page, shot.name, { folder: 'notices-shots' })
    expect(await overflows(page)).toEqual([])
  })
})
