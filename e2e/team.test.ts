/*
 * Browser tests for the commission page and the team page, each compared with what the service
 * answers for the same account. A test signs in on the phone, asks the service with the same token
 * for the expected figures, and then reads the screen. `asShown` turns a ledger entry of the
 * service into the texts that `entries` reads from a row, so whole lists can be compared at once.
 * `tab` switches a tab and waits for its label; the list under it may still be changing, so
 * callers wait for the content themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BillEntry, BrokerageData, ListData, LoginData, TeamMember } from '../app/src/api/types'
import {
  BIDDER,
  DEMO_PASSWORD,
  SECOND_BIDDER,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  serviceCalls,
  signIn,
  type ScreenshotOptions,
} from './harness'

const suite = phoneSuite()

const COMMISSION = '/plugin/center/commission/commission'
const GROUP = '/plugin/center/group/group'

const SHOTS: ScreenshotOptions = { folder: 'team-shots', settle: ['network'] }

/** Each ledger entry on screen as [title, amount, time, direction]. */
const entries = (page: Page) =>
  page
    .locator('.bill-row:visible')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.bill-row__line span')].map((s) => s.textContent?.trim() ?? ''),
      ),
    )

/**
 * The order must match the spans of a ledger row. `pm` 1 is money in, other values money out: an
 * entry of `1.00` with `pm` 0 becomes title, `-1.00`, time, `减少`. `Number` lets `1` and `'1'`
 * count alike.
 */
const asShown = (b: BillEntry) => [
  b.title,
  (Number(b.pm) === 1 ? '+' : '-') + b.number,
  b.create_time,
  Number(b.pm) === 1 ? '增加' : '减少',
]

async function tab(page: Page, label: string): Promise<void> {
  await page.locator('.van-tab:visible', { hasText: label }).click()
  await expect.poll(() => page.locator('.van-tab--active:visible').textContent()).toBe(label)
}

describe('my commission', () => {
  it("the bidder's summary and ledger as the house keeps them, by tab, and 提现 to the commission withdrawal", async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const call = serviceCalls(house, token)
    // commission earned through 13800000003's paid orders, and one withdrawal of it
    await call('/api/user/cash', { money: '1.00', qrcode_url: `${house.url}/static/img/upload.png`, type: 1 })
    const { user } = await call<BrokerageData>('/api/user/mybrokerage')
    // The type selects as the page's tabs do: -1 for the whole ledger, 1 for withdrawals, 0 for
    // earnings.
    const ledger = async (type: number) =>
      (await call<ListData<BillEntry>>('/api/user/userbrokeragebill', { type, page: 1, limit: 20 })).list
    const all = await ledger(-1)
    // Makes sure there is commission to show; otherwise the comparisons below would say little.
    expect(all.some((b) => b.title === '下一级返佣' && Number(b.pm) === 1)).toBe(true)
    expect(Number(user.spread_one)).toBeGreaterThan(0)

    await open(page, house, COMMISSION)
    // `entries` reads the rows present at that instant and does not wait, so the first row has to
    // be there before it is called.
    await page.locator('.bill-row:visible').first().waitFor()
    const card = page.locator('.brokerage-card:visible')
    await expect.poll(() => card.locator('.brokerage-card__amount').textContent()).toBe(user.brokerage_price)
    // Read at once without waiting, which is fine because the amount of the same card has just
    // been polled. Runs of white space collapse to one blank, so line breaks in the markup do not
    // matter.
    const figures = await card
      .locator('.brokerage-card__figure')
      .evaluateAll((fs) => fs.map((f) => f.textContent?.trim().replace(/\s+/g, ' ')))
    expect(figures).toEqual([
      `${user.spread_one}下一级返佣`,
      `${user.all_cash_brokerage}总提现金额`,
      `${user.spread_two}下二级返佣`,
    ])
    expect(await entries(page)).toEqual(all.map(asShown))
    await screenshot(page, 'commission', SHOTS)

    // the tabs stay at the top while the ledger scrolls under them
    const tabs = page.locator('.team-tabs:visible')
    const top = (await tabs.boundingBox())!.y
    // The wheel acts where the pointer is, so it is moved over the page first.
    await page.mouse.move(180, 600)
    await page.mouse.wheel(0, 400)
    // Positions are relative to the viewport: a negative top means the card is leaving the screen,
    // so the scroll has taken effect before the tabs are measured.
    await expect.poll(async () => (await card.boundingBox())!.y).toBeLessThan(0)
    const stuck = (await tabs.boundingBox())!.y
    expect(stuck).toBeLessThan(top)
    // Above 0, the tabs are still on screen; together with the check before, they have moved up
    // and then stopped.
    expect(stuck).toBeGreaterThan(0)

    for (const [label, type] of [
      ['提现明细', 1],
      ['会员收益', 0],
    ] as const) {
      const expected = (await ledger(type)).map(asShown)
      // An empty expectation would also match a list that is still blank after the tab switch.
      expect(expected.length).toBeGreaterThan(0)
      await tab(page, label)
      await expect.poll(() => entries(page)).toEqual(expected)
    }

    await card.locator('.brokerage-card__withdraw').click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/withdraw/withdraw?t=1')
  })
})

describe('my team', () => {
  it("the bidder's team lists 13800000003 with the date of binding; the second level is empty", async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    // Logs in through the service only to learn the nickname; the phone keeps the first bidder's
    // session.
    const referred = await house.post<LoginData>('/api/login/login', {
      account: SECOND_BIDDER,
      password: DEMO_PASSWORD,
    })
    const { list } = await serviceCalls(house, token)<ListData<TeamMember>>('/api/user/spreadrecord', {
      type: 0,
      page: 1,
      limit: 20,
    })
    const bound = list.find((m) => m.nickname === referred.data.userInfo.nickname)
    // The `bound!` uses below rely on this check having stopped the test if the member is missing.
    expect(bound).toBeDefined()

    await open(page, house, GROUP)
    const row = page.locator('.team-members__row:visible', { hasText: bound!.nickname })
    await row.waitFor()
    await expect(row.locator('.team-members__date').textContent()).resolves.toBe(bound!.spread_time)
    await expect(page.locator('.team-members__head:visible').textContent()).resolves.toContain('会员昵称')
    await screenshot(page, 'team', SHOTS)

    await tab(page, '下一级')
    // The locator is resolved at each use, so it finds the row again in the list of the new tab.
    await row.waitFor()
    await tab(page, '下二级')
    await page.locator('.empty:visible', { hasText: '暂无团队' }).waitFor()
    // Counted after the empty notice is up, so a list still loading cannot pass for an empty one.
    await expect(page.locator('.team-members__row:visible').count()).resolves.toBe(0)
  })

  it('an account that referred nobody sees 暂无团队', async () => {
    const { house, context, page } = suite
    await signIn(context, house, SECOND_BIDDER)
    await open(page, house, GROUP)
    await page.locator('.empty:visible', { hasText: '暂无团队' }).waitFor()
    // With no members there is no list footer either, just the empty notice.
    await expect(page.locator('.load-more:visible').count()).resolves.toBe(0)
    await screenshot(page, 'team-empty', SHOTS)
  })
})
