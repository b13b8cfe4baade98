/*
 * Browser tests for the frame around the pages: tabs, title bar, browser history, the not-found
 * and load-failure screens, and share links. They move the app by taps, by changing the address
 * hash or by the browser's back button, then compare the visible title, the selected tab and the
 * current path, which have to agree. Checks after a move poll, because the page changes some time
 * after the action that caused it.
 */
import { describe, expect, it } from 'vitest'
import { currentPath, open, phoneSuite, shown } from './harness'

const suite = phoneSuite()

/**
 * Passed to `expect.poll` as a function, so the page on show is looked up afresh at each try.
 */
const title = () => shown(suite.page).locator('.page-bar .title').textContent()

describe('shell', () => {
  it('opens on the home tab with the tab bar, and switches tabs', async () => {
    await suite.page.goto(suite.house.url + '/')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    await suite.page.locator('.tab', { hasText: '同步拍' }).click()
    await expect.poll(title).toBe('拍卖')
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/auction/auction')
  })

  it('a deep link, a reload and the browser back button stay in step with the stack', async () => {
    await open(suite.page, suite.house, '/pages/index/index')
    // Setting the hash moves within the loaded document; the `reload` that follows makes the app
    // rebuild the same page from the address alone.
    await suite.page.evaluate(() => (location.hash = '#/plugin/news/list/list'))
    await expect.poll(title).toBe('资讯')
    await suite.page.reload()
    await expect.poll(title).toBe('资讯')
    await expect.poll(() => suite.page.title()).toBe('资讯')
    await suite.page.goBack()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
    await expect(suite.page.locator('.tab-bar').isVisible()).resolves.toBe(true)
  })

  // The second case goes home, 同步拍, 积分商城: a single step back must land on home, not on 同步拍.
  it.each([
    ['from home', ['同步拍']],
    ['between two other tabs', ['同步拍', '积分商城']],
  ])('browser back after a tab switch %s lands on the home tab, still inside the app', async (_how, tabs) => {
    await open(suite.page, suite.house, '/pages/index/index')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    for (const label of tabs) {
      await suite.page.locator('.tab', { hasText: label }).click()
      // Each switch has to be finished before the next tap or the step back, or the history would
      // be tested halfway through a change.
      await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe(label)
    }
    await suite.page.goBack()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
    // Stepping back must not leave the app's history for whatever the browser showed before it.
    expect(new URL(suite.page.url()).origin).toBe(suite.house.url)
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    await expect(suite.page.locator('.tab-bar').isVisible()).resolves.toBe(true)
  })

  it('an address that is no page shows the not-found screen, and 返回首页 leads home', async () => {
    const errors: Error[] = []
    // Registered before the address is opened, so errors thrown while it loads are collected too.
    suite.page.on('pageerror', (error) => errors.push(error))
    await open(suite.page, suite.house, '/pages/nope/nope')
    await expect.poll(title).toBe('页面不存在')
    const notice = shown(suite.page).locator('.page-notice')
    await expect.poll(() => notice.textContent()).toContain('不存在')
    await notice.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    expect(errors).toEqual([])
  })

  it('a page whose code did not arrive offers 重试, which loads it once the network is back', async () => {
    await open(suite.page, suite.house, '/pages/index/index')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    // The network goes only after home is up: the shell must be running already, so that just the
    // news page's code fails to arrive.
    await suite.context.setOffline(true)
    await suite.page.evaluate(() => (location.hash = '#/plugin/news/list/list'))
    const notice = shown(suite.page).locator('.page-notice')
    await expect.poll(() => notice.textContent()).toContain('页面加载失败')
    // The title bar already names the page although its code is missing.
    expect(await title()).toBe('资讯')
    await suite.context.setOffline(false)
    await notice.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => notice.count()).toBe(0)
    // the page itself, beside the pull-down's own head
    const content = shown(suite.page).locator('.van-pull-refresh__track > :not(.van-pull-refresh__head)')
    await expect.poll(() => content.count()).toBeGreaterThan(0)
  })

  it('a share link opens the shared page', async () => {
    // The shared path carries a query of its own, so it is encoded whole; otherwise its `?` and
    // `=` would mix with those of the outer address.
    await suite.page.goto(
      `${suite.house.url}/h5/?share_path=${encodeURIComponent('/plugin/notice/list/list?pid=3')}`,
    )
    await expect.poll(title).toBe('公告列表')
    // The shared page was opened directly, with no app page before it, so its back button leads to
    // home.
    await shown(suite.page).locator('.back').click()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
  })
})
