import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  BIDDER,
  DEMO_PASSWORD,
  currentPath,
  lastSmsCode,
  launchBrowser,
  newPhone,
  open,
  startHouse,
  type House,
} from './harness'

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

async function fillLogin(phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.agree .van-switch').click()
}

describe('log-in', () => {
  it('a visitor sent to log in lands on the page he asked for, with its query', async () => {
    await open(page, house, '/plugin/order/list/list?t=1')
    await expect.poll(() => currentPath(page)).toBe('/pages/login/login')
    await fillLogin(BIDDER, DEMO_PASSWORD)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/plugin/order/list/list?t=1')
  })

  it('a wrong password shows the service message and keeps what was typed', async () => {
    await open(page, house, '/pages/login/login')
    await fillLogin(BIDDER, 'not-my-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    await expect(page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(BIDDER)
    await expect(page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('not-my-password')
  })

  it('a double tap sends one request', async () => {
    await open(page, house, '/pages/login/login')
    await fillLogin(BIDDER, DEMO_PASSWORD)
    let logins = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login/login')) logins++
    })
    await page.getByRole('button', { name: '立即登录' }).dblclick()
    await page.getByText('登录成功').waitFor()
    expect(logins).toBe(1)
  })
})

describe('registration and binding', () => {
  it('registration with the code from the service signs the new user in', async () => {
    const phone = '13912345678'
    await open(page, house, '/pages/login/login')
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('60s后重试').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(house, phone))
    await page.getByPlaceholder('请输入密码').fill('secret123')
    await page.locator('.agree .van-switch').click()
    await page.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('注册成功').waitFor()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cxg:token') ?? '""') as string)
    expect(token).not.toBe('')
    const me = await house.post<{ info: { phone: string } }>('/api/user/userinfo', {}, token)
    expect(me.data.info.phone).toBe(phone)
  })

  it('an Apple account without a phone binds one through the Apple binding', async () => {
    const id = await house.post<{ openid: string; code: string }>('/dev/oauth', { provider: 'apple' })
    const auth = await house.post<{ isphone: number; keys: string }>('/api/login/appleauth', id.data)
    expect(auth.data.isphone).toBe(0)
    const phone = '13912340000'
    let bindPath = ''
    page.on('request', (request) => {
      if (request.url().includes('bindphone')) bindPath = new URL(request.url()).pathname
    })
    await open(page, house, `/pages/login/login?t=1&key=${auth.data.keys}&phoneType=apple`)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('60s后重试').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(house, phone))
    await page.getByRole('button', { name: '绑定手机号' }).click()
    await page.getByText('登录成功').waitFor()
    expect(bindPath).toBe('/api/login/applebindphone')
  })
})
