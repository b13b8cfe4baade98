/*
 * Browser tests for the synchronous live sale: the phone follows a sale that the floor clerk runs,
 * an ended sale is shown with and without its replay, and the web edition takes over a session
 * from its address. `broadcasts` picks a sale by state, `clerk` moves it through the `/dev/floor`
 * calls, and `onTheBlock` asks the service which lot is up, so that the page is compared with the
 * house's own answer. `screen` gives the same locators for the page itself and for the edition
 * inside a frame. The clerk's calls change the state of the house, so the order of steps within a
 * test matters.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'
import type { HomeData, SyncLiveCard, SyncLiveLot } from '../app/src/api/types'
import {
  BIDDER,
  currentPath,
  open,
  phoneSuite,
  serviceCalls,
  setDeposit,
  shown,
  signIn,
  storedToken,
  type FormFields,
} from './harness'

const suite = phoneSuite()

const SYNLIVE = '/plugin/auction/synlive/synlive'
const WEB_DETAIL = '/plugin/auction/synlive/webDetail/webDetail'

/** The home page's synchronous live sales: 1 live, 0 coming, 2 ended. */
async function broadcasts(status: number): Promise<SyncLiveCard> {
  // Read from the home page's data at each call. A missing state throws here, which tells a lack
  // of demo data from a failure of the page.
  const home = await serviceCalls(suite.house)<HomeData>('/api/publics/recommend')
  const live = home.synlivelist.find((l) => l.status === status)
  if (!live) throw new Error(`the demo has no synchronous live sale in state ${status}`)
  return live
}

/**
 * Asks the service anew each time, so the answer changes with the clerk's `next`. A result kept in
 * a variable describes the lot as it was at that moment.
 */
const onTheBlock = async (live: SyncLiveCard) =>
  (
    await serviceCalls(suite.house)<{ goodsinfo: SyncLiveLot }>('/api/goods/synlivedetail', {
      synlive_id: live.id,
    })
  ).goodsinfo

/**
 * For example, `clerk('hammer', live, { stay: 1 })` posts the sale's `synlive_id` and `stay: 1` to
 * `/dev/floor/hammer`.
 */
const clerk = (what: string, live: SyncLiveCard, fields: FormFields = {}) =>
  serviceCalls(suite.house)(`/dev/floor/${what}`, { synlive_id: live.id, ...fields })

/**
 * Ends in a query, so callers add further parameters with `&`.
 */
const pathOf = (live: SyncLiveCard) => `${SYNLIVE}?id=${live.id}&speciallist_id=${live.speciallist_id}`

/** What a phone shows of the synchronous sale page (the page itself, or inside the web entry). */
function screen(root: Page | Frame) {
  // On the phone's own page the sale is found by its path in the stack; inside a frame, the page
  // host that is visible there is taken.
  const page = root === suite.page ? shown(suite.page, SYNLIVE) : root.locator('.page-host:visible')
  const at = (selector: string): Locator => page.locator(selector)
  return {
    title: at('.lot-summary__title'),
    firstBid: at('.lot-bids__item').first(),
    banner: at('.lot-bids__banner'),
    action: at('.synlive-footer__action'),
    paddle: at('.synlive__paddle'),
    mode: (label: string) => page.getByRole('tab', { name: label }),
    video: at('video'),
  }
}

describe('the synchronous sale page', () => {
  it('follows the floor clerk from lot to lot, and the phone bids on the lot on the block', async () => {
    const live = await broadcasts(1)
    const { context, page, house } = suite
    // The bid the phone makes later in the test needs a deposit behind it, so it is set before the
    // page opens.
    await setDeposit(house, BIDDER, '50000.00')
    const me = await signIn(context, house, BIDDER)
    await open(page, house, pathOf(live))
    const s = screen(page)

    const first = await onTheBlock(live)
    await expect.poll(() => s.title.textContent()).toContain(`LOT${first.lot}`)
    // the sale offers its video, so the page opens on it
    await s.video.waitFor()
    await s.mode('图文模式').click()
    // Picture mode takes the video element out of the document rather than hiding it, hence a
    // count of 0.
    await expect.poll(() => s.video.count()).toBe(0)
    await expect.poll(() => s.paddle.textContent()).toBe(`号牌：${me.id}`)

    // a bid in the room reaches the phone without a touch
    const { newprice } = await serviceCalls(house)<{ newprice: string }>('/api/publics/computeprice', {
      price: first.now_price,
      type: 1,
    })
    // The price is the next one the service computed from the lot's current price, so the test
    // holds no bid steps of its own.
    await clerk('bid', live, { price: newprice })
    await expect.poll(() => s.firstBid.textContent()).toContain('现场出价')
    expect(await s.firstBid.textContent()).toContain(`RMB ${newprice}`)

    await clerk('closing', live)
    await expect.poll(() => s.banner.textContent()).toContain('即将落槌')

    // the clerk moves on: the phone follows to the next lot
    await clerk('next', live)
    const second = await onTheBlock(live)
    // Without this check a `next` that did nothing would go unnoticed: the title below would
    // already match the old lot.
    expect(second.id).not.toBe(first.id)
    await expect.poll(() => s.title.textContent()).toContain(`LOT${second.lot}`)
    // The record count comes from the service's answer; a lot without a record list must read
    // `出价记录(0)`.
    expect(await page.getByText(`出价记录(${second.recordlist?.length ?? 0})`).count()).toBe(1)

    // the phone bids on it through the bid sheet
    await s.action.click()
    // Confirmed as the sheet opens, without touching its price.
    await page.locator('.bid-sheet__confirm:visible').click()
    await expect.poll(() => s.firstBid.textContent()).toContain('藏家一号')
    expect(await s.firstBid.textContent()).toContain('最高')

    // hammered to the phone, the lot stays on show as sold, without a button
    await clerk('hammer', live, { stay: 1 })
    await expect.poll(() => s.firstBid.textContent()).toContain('成交')
    await expect.poll(() => s.action.count()).toBe(0)

    await clerk('next', live)
    const third = await onTheBlock(live)
    await expect.poll(() => s.title.textContent()).toContain(`LOT${third.lot}`)
    // The button that vanished with the hammered lot is back for the new one.
    await expect.poll(() => s.action.textContent()).toBe('出价')
    // All lots were followed on one page: the address names the sale, not the lot, and has not
    // changed.
    expect(currentPath(page)).toBe(pathOf(live))
  })

  it('an ended sale without replay says "回放生成中" and leaves; once the replay is made it plays', async () => {
    // The part without replay has to come first, because `clerk('replay')` changes this sale in
    // the house for good as far as the test goes.
    const ended = await broadcasts(2)
    const { page, house } = suite
    await open(page, house, pathOf(ended))
    await page.getByText('回放生成中').waitFor()
    // opened straight on the page: what lies behind is the home page
    await expect.poll(() => currentPath(page), { timeout: 6000 }).toBe('/pages/index/index')

    await clerk('replay', ended)
    await open(page, house, `${pathOf(ended)}&again=1`)
    const s = screen(page)
    await s.video.waitFor()
    expect(await s.action.textContent()).toBe('拍卖已结束')
    // `currentSrc` stays empty until the browser has chosen a source, so `src` is the fallback.
    await expect.poll(() => s.video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)).not.toBe('')
  })
})

describe('the web entry', () => {
  it('opens the web edition with the session in its address; the edition takes it and drops it from its address', async () => {
    const live = await broadcasts(1)
    const { context, page, house } = suite
    const me = await signIn(context, house, BIDDER)
    await open(page, house, '/pages/index/index')
    await page.locator('.sync-live', { hasText: live.title }).click()
    await expect
      .poll(() => currentPath(page))
      .toBe(`${WEB_DETAIL}?id=${live.id}&speciallist_id=${live.speciallist_id}`)

    const src = await page.locator('.web-detail__frame').getAttribute('src')
    const url = new URL(src ?? '')
    expect(url.pathname).toBe('/h5/')
    expect(url.searchParams.get('platform')).toBe('h5')
    // `searchParams` covers only what stands before the `#`. The session travels in the query
    // inside the hash, so the text after the hash's own `?` is parsed separately.
    const handed = new URLSearchParams(url.hash.slice(url.hash.indexOf('?') + 1))
    expect(handed.get('token')).toBe(me.token)
    expect(handed.get('user_id')).toBe(String(me.id))

    const frame = page.frameLocator('.web-detail__frame')
    await frame.locator('.lot-summary__title').waitFor()
    // A frame locator finds elements but cannot run code in the frame. The `Frame` object can, and
    // `screen` takes one as well; the wait above makes sure it exists.
    const edition = page.frames().find((f) => f.url().includes('/h5/'))
    if (!edition) throw new Error('the web edition did not open')
    // Polled, because the edition removes the token only after it has started and read it.
    await expect.poll(() => edition.evaluate(() => location.href)).not.toContain('token=')
    expect(await edition.evaluate(() => location.hash)).toContain(`speciallist_id=${live.speciallist_id}`)
    await expect.poll(() => screen(edition).paddle.textContent()).toBe(`号牌：${me.id}`)
  })

  it('a phone without a session opened on the edition with a token is signed in by it at once', async () => {
    const live = await broadcasts(1)
    const { page, house } = suite
    // Logs in through the service alone, so the phone's browser holds no session until the address
    // brings one.
    const { token, userInfo } = await serviceCalls(house)<{ token: string; userInfo: { id: number } }>(
      '/api/login/login',
      { account: BIDDER, password: process.env.DEMO_PASSWORD ?? 'demo1234' },
    )
    // The token stands behind the `#`, a part of the address that browsers do not send to the
    // server.
    await page.goto(
      `${house.url}/h5/?platform=h5&uniacid=1#${pathOf(live)}&token=${token}&user_id=${userInfo.id}`,
    )
    const s = screen(page)
    await expect.poll(() => s.paddle.textContent()).toBe(`号牌：${userInfo.id}`)
    expect(await storedToken(page)).toBe(token)
    expect(page.url()).not.toContain(token)
    // Only the token is dropped; the sale's parameters and `user_id` stay in the address.
    expect(currentPath(page)).toBe(pathOf(live) + `&user_id=${userInfo.id}`)
    // the bid sheet opens for the handed-over session, no log-in asked
    await s.action.click()
    await page.locator('.bid-sheet__confirm:visible').waitFor()
  })
})
