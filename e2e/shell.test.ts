import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { currentPath, launchBrowser, newPhone, open, startHouse, type House } from './harness'

let house: House
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  house = await startHouse()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await house?.close()
})
beforeEach(async () => {
  ;({ context, page } = await newPhone(browser))
})
afterEach(() => context.close())

const title = () => page.locator('.page-host:visible .page-bar .title').textContent()

describe('shell', () => {
  it('opens on the home tab with the tab bar, and switches tabs', async () => {
    await page.goto(house.url + '/')
    await expect.poll(() => page.locator('.tab.selected').textContent()).toBe('首页')
    await page.locator('.tab', { hasText: '同步拍' }).click()
    await expect.poll(title).toBe('拍卖')
    await expect.poll(() => currentPath(page)).toBe('/pages/auction/auction')
  })

  it('a deep link, a reload and the browser back button stay in step with the stack', async () => {
    await open(page, house, '/pages/index/index')
    await page.evaluate(() => (location.hash = '#/plugin/news/list/list'))
    await expect.poll(title).toBe('资讯')
    await page.reload()
    await expect.poll(title).toBe('资讯')
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/pages/index/index')
    await expect(page.locator('.tab-bar').isVisible()).resolves.toBe(true)
  })

  it('a share link opens the shared page', async () => {
    await page.goto(`${house.url}/h5/?share_path=${encodeURIComponent('/plugin/notice/list/list?pid=3')}`)
    await expect.poll(title).toBe('公告列表')
    await page.locator('.page-host:visible .back').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/index/index')
  })
})
