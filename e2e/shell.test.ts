import { describe, expect, it } from 'vitest'
import { currentPath, open, phoneSuite } from './harness'

const suite = phoneSuite()

const title = () => suite.page.locator('.page-host:visible .page-bar .title').textContent()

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
    await suite.page.evaluate(() => (location.hash = '#/plugin/news/list/list'))
    await expect.poll(title).toBe('资讯')
    await suite.page.reload()
    await expect.poll(title).toBe('资讯')
    await expect.poll(() => suite.page.title()).toBe('资讯')
    await suite.page.goBack()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
    await expect(suite.page.locator('.tab-bar').isVisible()).resolves.toBe(true)
  })

  it('a share link opens the shared page', async () => {
    await suite.page.goto(
      `${suite.house.url}/h5/?share_path=${encodeURIComponent('/plugin/notice/list/list?pid=3')}`,
    )
    await expect.poll(title).toBe('公告列表')
    await suite.page.locator('.page-host:visible .back').click()
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/index/index')
  })
})
