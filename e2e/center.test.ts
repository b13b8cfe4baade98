/*
 * Walks the personal center, the follows page and the reminders page in a phone browser and checks
 * what they show. The tests take page, context and house from one suite object, and the signed-in
 * ones call signIn before they open a page. The follows test also asks the service itself, through
 * followedTimedLots, before and after its taps. It changes the bidder's stored follows and removes
 * its own follow again, so the last comparison can demand the starting set.
 */
import { describe, expect, it } from 'vitest'
import type { CollectItem, ListData } from '../app/src/api/types'
import { BIDDER, currentPath, open, phoneSuite, screenshot, serviceCalls, shown, signIn } from './harness'

const suite = phoneSuite()

const CENTER = '/pages/center/center'
const COLLECT = '/plugin/center/collect/collect'
const NOTICES = '/plugin/center/notices/notices'
const MY_GOODS = '/plugin/center/myGoods/myGoods'

const SHOTS = { folder: 'center-shots' }

/** The bidder's followed timed lots, as the service lists them. */
async function followedTimedLots(token: string): Promise<CollectItem[]> {
  // The function made here returns the payload itself, so list is read straight from it.
  // house.post, used further down, returns a wrapper with status and data instead.
  const call = serviceCalls(suite.house, token)
  // Only page 1 is requested, so callers compare the first page of follows, not a complete
  // history.
  const fields = { way: 1, type: 2, models: 2, page: 1 }
  return (await call<ListData<CollectItem>>('/api/usercollect/collect_user', fields)).list
}

describe('the personal center', () => {
  it('a visitor sees the placeholder user and is asked to log in for his follows', async () => {
    const { page, house } = suite
    await open(page, house, '/pages/index/index')
    // Enters through the tab bar, so the tab's own navigation is covered along with the page.
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    const center = shown(page, CENTER)
    // The waiting has to come first: the textContent checks below wait for an element to exist but
    // read its text once, without retrying on a wrong one.
    await center.locator('.center-user__name', { hasText: '未登录用户' }).waitFor()
    await expect(center.locator('.center-user__phone').textContent()).resolves.toBe('登录后查看')
    await expect(center.locator('.center__title').textContent()).resolves.toBe('个人中心')
    await screenshot(page, 'center-visitor', SHOTS)

    await center.getByRole('button', { name: '我的关注' }).click()
    await page.locator('.van-dialog', { hasText: '您还未登录，是否立即登录领取号牌' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/login/login')
  })

  it('the demo bidder sees his card, and the share panel hides the tab bar while it is up', async () => {
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, CENTER)
    const center = shown(page, CENTER)
    // The masked number replaces the visitor's 登录后查看, so once it shows, the user's data has been
    // drawn. Reading the nickname earlier could catch the placeholder.
    await center.locator('.center-user__phone', { hasText: '138****0001' }).waitFor()
    const nickname = await center.locator('.center-user__name').textContent()
    expect(nickname).not.toBe('未登录用户')
    await expect(center.locator('img.center-user__avatar').isVisible()).resolves.toBe(true)
    await screenshot(page, 'center-signed-in', SHOTS)

    await center.getByRole('button', { name: '分享' }).click()
    await page.locator('.lt-share__target', { hasText: '微信好友' }).waitFor()
    await page.locator('.tab-bar').waitFor({ state: 'hidden' })
    // the panel has slid all the way up
    await page.waitForFunction(() => {
      // Two conditions are needed: no class containing "enter", so the transition is over, and a
      // bottom edge no lower than the window's. A missing panel gives false, and waitForFunction
      // tries again.
      const panel = document.querySelector('.lt-share')
      return (
        !!panel && !panel.className.includes('enter') && panel.getBoundingClientRect().bottom <= innerHeight
      )
    })
    await screenshot(page, 'center-share', SHOTS)
    await page.locator('.lt-share__cancel').click()
    await page.locator('.tab-bar').waitFor({ state: 'visible' })

    await center.locator('.center-orders__shortcut', { hasText: '待发货' }).click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/order/list/list?t=0&s=2')
    // The address alone would not prove that the list page obeys s=2; the active 待发货 tab does.
    await shown(page, '/plugin/order/list/list').locator('.van-tab--active', { hasText: '待发货' }).waitFor()
  })

  it('the customer notices open from the center and list the house’s notices', async () => {
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, CENTER)
    await shown(page, CENTER).getByRole('button', { name: '客户须知' }).click()
    const notices = shown(page, NOTICES)
    // allTextContents does not wait and would return an empty array on a list still loading, hence
    // the wait for a first item.
    await notices.locator('.notices__item').first().waitFor()
    const titles = await notices.locator('.notices__item').allTextContents()
    expect(titles.map((t) => t.trim())).toContain('竞投须知')
    await screenshot(page, 'notices', SHOTS)
  })
})

describe('follows', () => {
  it('a follow made on a lot page appears under follows and can be removed there', async () => {
    const { context, page, house } = suite
    const { token } = await signIn(context, house, BIDDER)
    // This baseline serves twice: to pick a lot that is not followed yet, and to check at the end
    // that the other follows were left alone.
    const before = new Set((await followedTimedLots(token)).map((l) => l.pid))
    const list = await house.post<{ list: { id: number; title: string }[] }>('/api/limitgoods/goodslist', {
      page: 1,
      limit: 20,
    })
    // A lot already followed would not show the outline star awaited below. The search covers the
    // first 20 lots of the list, and without a candidate the test stops here with an error.
    const lot = list.data.list.find((l) => !before.has(l.id))
    if (!lot) throw new Error('the bidder follows every timed lot of the seed')

    await open(page, house, `/plugin/auction/detail/detail?id=${lot.id}&t=2`)
    const follow = shown(page, '/plugin/auction/detail/detail').locator('.footer-actions__icon', {
      hasText: '关注',
    })
    // The outline star shows the page has drawn the lot as not followed; after the tap the filled
    // star must take its place.
    await follow.locator('.app-icon--star-o').waitFor()
    await follow.click()
    await page.getByText('关注成功').waitFor()
    await follow.locator('.app-icon--star').waitFor()

    await open(page, house, CENTER)
    await shown(page, CENTER).getByRole('button', { name: '我的关注' }).click()
    const collect = shown(page, COLLECT)
    await collect.locator('.collect-sale').first().waitFor()
    await screenshot(page, 'follows-sales', SHOTS)
    // The page starts on followed sales. Lots sit behind the 拍品关注 tab, and timed ones behind a
    // further tab inside it.
    await collect.locator('.van-tab', { hasText: '拍品关注' }).click()
    await collect.getByRole('tab', { name: '限时拍' }).click()
    // A locator is evaluated anew at each use, so the same row can be awaited now and later
    // awaited as detached.
    const row = collect.locator('.collect-lot', { hasText: lot.title })
    await row.waitFor()
    await screenshot(page, 'follows-lots', SHOTS)

    await row.getByRole('button', { name: '取消关注' }).click()
    await page.locator('.van-dialog', { hasText: '确定取消关注吗？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('已取消关注').waitFor()
    await row.waitFor({ state: 'detached' })
    // Asked of the service once the page has reported the removal, so a row that vanished merely
    // on screen would not pass.
    const after = (await followedTimedLots(token)).map((l) => l.pid)
    expect(after).not.toContain(lot.id)
    // Compared as sets, so the order in which the service lists the follows does not matter.
    expect(new Set(after)).toEqual(before)
  })
})

describe('start reminders', () => {
  it('list the sales and lots the bidder asked to be reminded of, without opening them', async () => {
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, MY_GOODS)
    const reminders = shown(page, MY_GOODS)
    await reminders.locator('.collect-sale').first().waitFor()
    await screenshot(page, 'reminders', SHOTS)
    await reminders.locator('.van-tab', { hasText: '拍品关注' }).click()
    await reminders.getByRole('tab', { name: '限时拍' }).click()
    const row = reminders.locator('.collect-lot').first()
    await row.waitFor()
    // The rows share their class with the follows page, where the button reads 取消关注; the label is
    // what tells a reminder from a follow here.
    await expect(row.getByRole('button').textContent()).resolves.toBe('取消提醒')
    await row.locator('.collect-lot__title').click()
    await expect.poll(() => currentPath(page)).toBe(MY_GOODS)
  })
})
