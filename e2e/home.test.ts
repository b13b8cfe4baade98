import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { LotDetailData } from '../app/src/api/types'
import { BIDDER, currentPath, open, phoneSuite, shown, signIn } from './harness'

const suite = phoneSuite()
const home = () => shown(suite.page, '/pages/index/index')

describe('home page', () => {
  it('a visitor sees the demo sections, the banner and the notice ticker', async () => {
    await open(suite.page, suite.house, '/pages/index/index')
    const titles = home().locator('.home-section__title')
    await expect
      .poll(() => titles.allTextContents())
      .toEqual(['同步拍', '同步拍直播', '专场拍', '限时推荐', '直播推荐', '热门资讯'])
    // the first slide stands still at first; the carousel with every slide follows
    await expect
      .poll(() => home().locator('.home-banner .van-swipe-item .home-banner__img').count())
      .toBeGreaterThan(1)
    expect(await home().locator('.home-notice__item').first().textContent()).not.toBe('')
    expect(await home().locator('.sync-lots__card').count()).toBeGreaterThan(0)
    expect(await home().locator('.promo-entry').textContent()).toContain('推广码')
  })

  it('a visitor tapping the search row is asked to log in', async () => {
    await open(suite.page, suite.house, '/pages/index/index')
    await home().getByText('输入你想要查找的名称').click()
    await suite.page.getByText('您还未登录，是否立即登录领取号牌').waitFor()
    expect(currentPath(suite.page)).toBe('/pages/index/index')
  })

  it('a signed-in user opens a timed lot from 限时推荐 on the lot page with t=2', async () => {
    await signIn(suite.context, suite.house, BIDDER)
    await open(suite.page, suite.house, '/pages/index/index')
    const first = home().locator('.timed').first()
    await first.waitFor()
    const title = (await first.locator('.timed__title').textContent()) ?? ''
    await first.click()
    await expect.poll(() => currentPath(suite.page)).toMatch(/^\/plugin\/auction\/detail\/detail\?/)
    const query = new URLSearchParams(currentPath(suite.page).split('?')[1])
    expect(query.get('t')).toBe('2')
    const answer = await suite.house.post<LotDetailData>('/api/limitgoods/detail', {
      id: query.get('id') ?? '',
    })
    // the id in the address is the lot that was tapped
    expect(answer.status).toBe(200)
    expect(answer.data.goodsinfo.title).toBe(title)
  })

  it('the scripts a start runs at once are compiled as they arrive; a page opened later is not', () => {
    const dir = resolve(process.env.E2E_APP_DIR ?? 'dist/app')
    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >
    const hinted = (key: string) =>
      readFileSync(join(dir, manifest[key].file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')
    expect(
      ['index.html', 'src/pages/index/index.vue', 'src/plugin/auction/detail/detail.vue'].map(hinted),
    ).toEqual([true, true, true])
    expect(['src/pages/login/login.vue', '../node_modules/hls.js/dist/hls.light.mjs'].map(hinted)).toEqual([
      false,
      false,
    ])
  })

  it("the app's stylesheet comes in the page and is never fetched, also not for a part loaded later", async () => {
    const styles: string[] = []
    suite.page.on('request', (r) => void (r.resourceType() === 'stylesheet' && styles.push(r.url())))
    await open(suite.page, suite.house, '/pages/index/index')
    // the sections below the banner: a chunk whose loader names the app's stylesheet too
    await home().locator('.sync-lots__card').first().waitFor()
    const named = await suite.page.locator('link[rel="stylesheet"][disabled]').getAttribute('href')
    expect(named).toMatch(/\.css$/)
    expect(styles.filter((url) => url.endsWith((named ?? '').replace(/^\.\//, '')))).toEqual([])
    expect(
      await suite.page.locator('.page-host:visible').evaluate((el) => getComputedStyle(el).position),
    ).toBe('absolute')
  })

  it('a page load leaves no warning about preloads and no missing file of the app', async () => {
    const said: string[] = []
    const missing: string[] = []
    suite.page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') said.push(m.text())
    })
    suite.page.on('response', (r) => {
      if (r.status() >= 400 && !new URL(r.url()).pathname.startsWith('/api/')) missing.push(r.url())
    })
    await open(suite.page, suite.house, '/pages/index/index')
    await home().locator('.sync-lots__card').first().waitFor()
    await suite.page.waitForLoadState('networkidle')
    expect(said.filter((text) => /preload/i.test(text))).toEqual([])
    expect(missing).toEqual([])
    // the site icon is drawn inline; the touch icon is a picture the service serves
    expect(await suite.page.locator('link[rel="icon"]').getAttribute('href')).toMatch(
      /^data:image\/svg\+xml,/,
    )
    const touch = await suite.page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    expect(
      (await suite.page.request.get(new URL(touch ?? '', suite.page.url()).href)).headers()['content-type'],
    ).toBe('image/png')
  })

  it('the 同步拍 cards show each estimate whole', async () => {
    await open(suite.page, suite.house, '/pages/index/index')
    const prices = home().locator('.sync-lots__price')
    await prices.first().waitFor()
    const cut = await prices.evaluateAll((all) =>
      all.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
    )
    expect(cut).toEqual([])
  })
})
