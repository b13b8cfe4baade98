/*
 * Checks articles and lists, the embedded web page, search, password reset, WeChat authorization
 * and account closing through a phone browser. Tests prepare what they depend on before driving
 * the page: a small local HTTP server supplies the page to embed, a search call supplies a title
 * to look for, and register creates the account that is later closed. SMS codes are read back from
 * the house with lastSmsCode, so they must be requested first. Results are mostly read from the
 * screen, with localStorage and direct service calls as a second witness where a session or
 * password is concerned.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ListData, SearchResult } from '../app/src/api/types'
import {
  BIDDER,
  currentPath,
  DEMO_PASSWORD,
  lastSmsCode,
  open,
  phoneSuite,
  screenshot,
  SECOND_BIDDER,
  serviceCalls,
  shown,
  signIn,
  type House,
} from './harness'

const suite = phoneSuite()

const SHOTS = { folder: 'content-shots' }

/**
 * Expects the login page to be open already. The agreement switch is tapped, not set, so it must
 * be off beforehand. Nothing is awaited after the button, and callers wait for the success or
 * error message themselves.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.agree .van-switch').click()
  await page.getByRole('button', { name: '立即登录' }).click()
}

/** A new account through the service's own registration. */
async function register(house: House, phone: string, password: string): Promise<void> {
  const call = serviceCalls(house)
  // The three calls depend on each other: verifyCode hands out the key, verify uses it to request
  // a code for this phone, and register passes that code on as captcha.
  const { key } = await call<{ key: string }>('/api/login/verifyCode')
  await call('/api/login/verify', { phone, type: 'register', key })
  await call('/api/login/register', { account: phone, captcha: await lastSmsCode(house, phone), password })
}

describe('articles', () => {
  it('a visitor opens "隐私条款" from the login page and reads it', async () => {
    const { page, house } = suite
    await open(page, house, '/pages/login/login')
    await page.locator('.agree a', { hasText: '隐私条款' }).click()
    // Navigation finishes some time after the tap, so the path is polled instead of read once.
    await expect.poll(() => currentPath(page)).toBe('/pages/content/content?m=agree&id=3')
    const article = shown(page, '/pages/content/content')
    await article.getByText('琮岫阁重视您的隐私').waitFor()
    await expect.poll(() => page.title()).toBe('隐私条款')
    await expect(article.locator('.page-bar .title').textContent()).resolves.toBe('隐私条款')
    await screenshot(page, 'content', SHOTS)
  })

  it('news, notices and catalogues read from the lists', async () => {
    const { page, house } = suite
    await open(page, house, '/plugin/news/list/list')
    const news = shown(page, '/plugin/news/list/list')
    await news.locator('.news-row').first().waitFor()
    await screenshot(page, 'news-list', SHOTS)
    // The title is taken from the row before the tap, so the article that opens can be matched
    // against the row chosen without fixing any title of the seed.
    const title = await news.locator('.news-row__title').first().textContent()
    await news.locator('.news-row').first().click()
    const article = shown(page, '/plugin/news/detail/detail')
    await article.locator('h1', { hasText: title ?? '' }).waitFor()
    // Anchored at both ends: 平台发布2026-03-09 passes, while a time of day after the date or a space
    // before it would fail.
    await expect(article.locator('.article-view__meta').textContent()).resolves.toMatch(
      /^平台发布\d{4}-\d{2}-\d{2}$/,
    )
    await screenshot(page, 'news-detail', SHOTS)

    await open(page, house, '/plugin/notice/list/list')
    const notices = shown(page, '/plugin/notice/list/list')
    await notices.locator('.notice-row').first().waitFor()
    await screenshot(page, 'notice-list', SHOTS)
    await notices.locator('.notice-row').first().click()
    await shown(page, '/plugin/notice/detail/detail').locator('.rich-text p').first().waitFor()
    await screenshot(page, 'notice-detail', SHOTS)

    await open(page, house, '/plugin/atlas/list/list')
    const atlas = shown(page, '/plugin/atlas/list/list')
    await atlas.locator('.atlas-card').first().waitFor()
    await screenshot(page, 'atlas-list', SHOTS)
    // the web build's document viewer is a new tab with the PDF
    const [viewer] = await Promise.all([
      page.context().waitForEvent('page'),
      atlas.locator('.atlas-card').first().click(),
    ])
    // The page event can arrive while the new tab is still blank, so its address is polled until
    // the PDF's path appears. A path such as /media/doc/atlas/12.pdf matches.
    await expect.poll(() => viewer.url()).toMatch(/\/media\/doc\/atlas\/\d+\.pdf$/)
  })

  it("a signed-in user reads the messages from the home page's bell", async () => {
    const { page, house, context } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, '/pages/index/index')
    await page.getByRole('button', { name: '消息通知' }).click()
    const messages = shown(page, '/pages/msg/msg')
    await messages.locator('.msg-card__title', { hasText: '保证金到账' }).waitFor()
    await screenshot(page, 'msg', SHOTS)
  })
})

describe('the web page', () => {
  // Both are filled in beforeAll; the test reads address when it runs, by which time the port is
  // known.
  let server: Server
  let address = ''
  beforeAll(async () => {
    // Answers every path with the same small page. The charset in the header lets the browser
    // decode the Chinese text that the test looks for.
    server = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      response.end(
        '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px sans-serif">' +
          '<h2 style="margin:0;padding:24px 16px;background:#c52436;color:#fff">琮岫阁官网</h2>' +
          '<p style="padding:0 16px;line-height:1.7">琮岫阁专注中国古董珍玩与书画的拍卖。</p></body>',
      )
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/about`
  })
  // close() calls back when the server's connections have ended, and the hook waits for that.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('shows the stored http(s) address full-page, and refuses any other', async () => {
    const { page, house, context } = suite
    await signIn(context, house, BIDDER)
    // localStorage belongs to an origin, so a page of the app must be open before the key can be
    // written for it.
    await open(page, house, '/pages/index/index')
    // as the home banner leaves it; the app reads storage once at start
    await page.evaluate((url) => localStorage.setItem('cxg:webUrl', JSON.stringify(url)), address)
    await open(page, house, '/pages/webView/webView')
    // The reload starts the app again, which makes it read the address stored a moment ago.
    await page.reload()
    const frame = page.frameLocator('.web-view__frame')
    // Text found inside the frame proves that the page was really loaded there, which a visible
    // iframe element alone would not.
    await frame.getByText('琮岫阁专注中国古董珍玩与书画的拍卖。').waitFor()
    await screenshot(page, 'webView', SHOTS)

    // Stored in the same JSON form as the good address, so the refusal comes from the scheme and
    // not from an unreadable value.
    await page.evaluate(() => localStorage.setItem('cxg:webUrl', JSON.stringify('javascript:alert(1)')))
    await page.reload()
    await shown(page, '/pages/webView/webView').getByText('无法打开此页面').waitFor()
    // The refused address must not reach a frame at all. count() reads once without waiting, so it
    // has to follow the wait for the message.
    await expect(page.locator('iframe').count()).resolves.toBe(0)
  })
})

describe('search', () => {
  it('finds a lot by a word of its title and opens it', async () => {
    const { page, house, context } = suite
    await signIn(context, house, BIDDER)
    const all = await house.post<ListData<SearchResult>>('/api/goods/search', {
      keyword: '',
      page: 1,
      limit: 20,
    })
    // The lot comes from the service's own answer, so the test needs no fixed title. The list must
    // hold at least one entry.
    const lot = all.data.list[0]
    // Takes the last three characters: 青花缠枝莲纹瓶 gives 莲纹瓶. A title of three or fewer is used whole.
    const word = lot.title.slice(-3)
    await open(page, house, '/pages/index/index')
    await page.locator('.home-top__search').click()
    const search = shown(page, '/pages/search/search')
    // a filter opens once its choices have come (until then it is disabled)
    await search
      .locator('.van-dropdown-menu__item:first-child:not(.van-dropdown-menu__item--disabled)')
      .click()
    await search.locator('.van-dropdown-item__option').first().waitFor()
    await screenshot(page, 'search-filters', SHOTS)
    // A second tap on the same item closes its menu. The next line waits until the options are
    // hidden, so they cannot cover the search field.
    await search.locator('.van-dropdown-menu__item').first().click()
    await search.locator('.van-dropdown-item__content').first().waitFor({ state: 'hidden' })
    await search.getByPlaceholder('请输入要查找的名称').fill(word)
    await search.getByRole('button', { name: '搜索' }).click()
    // The caption repeats the keyword, so seeing it ties the results on screen to this search and
    // not to an earlier list.
    await search.locator('.search__caption', { hasText: `“${word}”的搜索结果` }).waitFor()
    // Other lots may end in the same three characters, so the card is found by the full title;
    // first() settles the case of several matches.
    const card = search.locator('.result', { hasText: lot.title }).first()
    await card.waitFor()
    await screenshot(page, 'search', SHOTS)
    await card.click()
    // The id must be that of the chosen lot, while t may be 1, 2 or 4, because the test does not
    // fix which kind of lot comes first. For id 57, an address ending in id=57&t=2 passes.
    await expect
      .poll(() => currentPath(page))
      .toMatch(new RegExp(`^/plugin/auction/detail/detail\\?id=${lot.id}&t=[124]$`))
    await shown(page, '/plugin/auction/detail/detail').getByText(lot.title).first().waitFor()
  })

  // The first element of a row fills %s in the test's name and later selects the screenshot; the
  // second is the keyword typed.
  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a quote', "'"],
    ['markup', '<script>window.hit=1</script>'],
    ['200 characters', '瓷'.repeat(200)],
  ])('%s as the keyword gives a clear result, shown as text', async (name, keyword) => {
    const { page, house } = suite
    await open(page, house, '/pages/search/search')
    const search = shown(page, '/pages/search/search')
    await search.getByPlaceholder('请输入要查找的名称').fill(keyword)
    await search.getByRole('button', { name: '搜索' }).click()
    // The whole text is compared, so markup must appear with its tags as plain characters and the
    // long keyword must not be cut short.
    await expect(search.locator('.search__caption').textContent()).resolves.toBe(`“${keyword}”的搜索结果`)
    // no title holds any of these: "%" and "_" match themselves, not every lot
    await search.locator('.empty', { hasText: '暂无数据' }).waitFor()
    await expect(search.locator('.result').count()).resolves.toBe(0)
    // hit would be 1 had the markup keyword run as a script; the other keywords never set it.
    await expect(page.evaluate(() => (window as { hit?: number }).hit)).resolves.toBeUndefined()
    await expect(page.locator('.van-toast').count()).resolves.toBe(0)
    if (name === 'markup') await screenshot(page, 'search-markup', SHOTS)
  })
})

describe('password reset and WeChat authorization', () => {
  it('resets the password with the SMS code, and the new one logs in', async () => {
    const { page, house } = suite
    const password = 'fresh2026'
    await open(page, house, '/pages/login/login')
    await page.getByText('忘记密码').click()
    const reset = shown(page, '/pages/login/password')
    await expect.poll(() => page.title()).toBe('找回密码')
    await reset.getByPlaceholder('请输入手机号码').fill(SECOND_BIDDER)
    await screenshot(page, 'password', SHOTS)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    // The text has to be caught while the counter still stands at 60. It shows that the tap took
    // effect, and only then is the code read from the house.
    await reset.getByText('60s后重试').waitFor()
    await reset.getByPlaceholder('请输入验证码').fill(await lastSmsCode(house, SECOND_BIDDER))
    await reset.getByPlaceholder('请输入新密码').fill(password)
    await reset.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('密码修改成功').waitFor()
    // expect.poll gives up after one second by default. The longer limit leaves room for a return
    // to the login page that comes later than the success message.
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/login/login')

    // Asked of the service directly, which leaves the browser on the login page, ready for logIn
    // with the new password.
    const old = await house.post('/api/login/login', { account: SECOND_BIDDER, password: DEMO_PASSWORD })
    expect(old.status).not.toBe(200)
    await logIn(page, SECOND_BIDDER, password)
    await page.getByText('登录成功').waitFor()
  })

  it('a WeChat account the house does not know is handed to the phone binding', async () => {
    const { page, house } = suite
    await open(page, house, '/pages/login/login')
    await page.getByAltText('微信登录').click()
    const auth = shown(page, '/pages/auth/auth')
    await auth.getByText('申请获取以下权限').waitFor()
    await screenshot(page, 'auth', SHOTS)
    await auth.getByRole('button', { name: '微信登录' }).click()
    await page.getByText('请绑定手机号码').waitFor()
    // The key has to be non-empty, since .+ needs at least one character; its value differs from
    // run to run and is not compared.
    await expect
      .poll(() => currentPath(page), { timeout: 5000 })
      .toMatch(/^\/pages\/login\/login\?t=1&key=.+/)
    // The binding uses the login page's path, so the title is what shows that t=1 turned it into
    // the binding form.
    await expect.poll(() => page.title()).toBe('绑定手机号')
  })
})

describe('settings', () => {
  it('a signed-in user closes the account, is signed out, and cannot log in with it again', async () => {
    const { page, house, context } = suite
    // The test registers an account of its own because closing ends its use: the last steps show
    // that it can no longer log in.
    const phone = '13966660001'
    await register(house, phone, 'closing123')
    await signIn(context, house, phone, 'closing123')
    await open(page, house, '/pages/index/index')
    await open(page, house, '/plugin/set/set')
    const set = shown(page, '/plugin/set/set')
    await set.getByText('v1.0.0').waitFor()
    await screenshot(page, 'set', SHOTS)

    await set.getByText('版本更新').click()
    await page.getByText('网页版始终是最新版本').waitFor()

    await set.getByText('注销账号').click()
    const dialog = page.locator('.van-dialog', { hasText: '确定注销账号？' })
    // The button is looked up inside the dialog with this question, so a 确定 elsewhere on the page
    // cannot be hit.
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.getByText('账号已注销').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/index/index')
    // getItem returns null for a missing key alone, so the token must be removed, not just
    // emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cxg:token'))).toBeNull()

    await open(page, house, '/pages/login/login')
    await logIn(page, phone, 'closing123')
    // The right password is used, yet the answer is the one for a wrong account or password: a
    // closed account gets no message of its own.
    await page.getByText('账号或密码错误').waitFor()
    // Read after the error message, when the login attempt has been answered, so a token stored
    // despite the refusal would be noticed.
    await expect(page.evaluate(() => localStorage.getItem('cxg:token'))).resolves.toBeNull()
    await expect(currentPath(page)).toBe('/pages/login/login')
  })
})
