import { describe, expect, it } from 'vitest'
import type { InfoData, User } from '../app/src/api/types'
import {
  BIDDER,
  countRequests,
  currentPath,
  DEMO_PASSWORD,
  lastSmsCode,
  open,
  phoneSuite,
  storedToken,
} from './harness'

const suite = phoneSuite()

async function fillLogin(phone: string, password: string): Promise<void> {
  await suite.page.getByPlaceholder('请输入手机号').fill(phone)
  await suite.page.getByPlaceholder('请输入密码').fill(password)
  await suite.page.locator('.agree .van-switch').click()
}

describe('log-in', () => {
  it('a visitor sent to log in lands on the page he asked for, with its query', async () => {
    await open(suite.page, suite.house, '/plugin/order/list/list?t=1')
    await expect.poll(() => currentPath(suite.page)).toBe('/pages/login/login')
    await fillLogin(BIDDER, DEMO_PASSWORD)
    await suite.page.getByRole('button', { name: '立即登录' }).click()
    await suite.page.getByText('登录成功').waitFor()
    await expect.poll(() => currentPath(suite.page), { timeout: 5000 }).toBe('/plugin/order/list/list?t=1')
  })

  it('a wrong password shows the service message and keeps what was typed', async () => {
    await open(suite.page, suite.house, '/pages/login/login')
    await fillLogin(BIDDER, 'not-my-password')
    await suite.page.getByRole('button', { name: '立即登录' }).click()
    await suite.page.getByText('账号或密码错误').waitFor()
    await expect(suite.page.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(BIDDER)
    await expect(suite.page.getByPlaceholder('请输入密码').inputValue()).resolves.toBe('not-my-password')
  })

  it('a double tap sends one request', async () => {
    await open(suite.page, suite.house, '/pages/login/login')
    await fillLogin(BIDDER, DEMO_PASSWORD)
    const logins = countRequests(suite.page, '/api/login/login')
    await suite.page.getByRole('button', { name: '立即登录' }).dblclick()
    await suite.page.getByText('登录成功').waitFor()
    expect(logins()).toBe(1)
  })
})

describe('registration and binding', () => {
  it('registration with the code from the service signs the new user in', async () => {
    const phone = '13912345678'
    await open(suite.page, suite.house, '/pages/login/login')
    await suite.page.getByRole('button', { name: '注册' }).click()
    await expect.poll(() => suite.page.title()).toBe('注册')
    await suite.page.getByPlaceholder('请输入手机号').fill(phone)
    await suite.page.getByRole('button', { name: '获取验证码' }).click()
    await suite.page.getByText('60s后重试').waitFor()
    await suite.page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(suite.house, phone))
    await suite.page.getByPlaceholder('请输入密码').fill('secret123')
    await suite.page.locator('.agree .van-switch').click()
    await suite.page.getByRole('button', { name: '提交注册' }).click()
    await suite.page.getByText('注册成功').waitFor()
    const token = await storedToken(suite.page)
    expect(token).not.toBe('')
    const me = await suite.house.post<InfoData<User>>('/api/user/userinfo', {}, token)
    expect(me.data.info.phone).toBe(phone)
  })

  it('an Apple account without a phone binds one through the Apple binding', async () => {
    const id = await suite.house.post<{ openid: string; code: string }>('/dev/oauth', { provider: 'apple' })
    const auth = await suite.house.post<{ isphone: number; keys: string }>('/api/login/appleauth', id.data)
    expect(auth.data.isphone).toBe(0)
    const phone = '13912340000'
    let bindPath = ''
    suite.page.on('request', (request) => {
      if (request.url().includes('bindphone')) bindPath = new URL(request.url()).pathname
    })
    await open(suite.page, suite.house, `/pages/login/login?t=1&key=${auth.data.keys}&phoneType=apple`)
    await expect.poll(() => suite.page.title()).toBe('绑定手机号')
    await suite.page.getByPlaceholder('请输入手机号').fill(phone)
    await suite.page.getByRole('button', { name: '获取验证码' }).click()
    await suite.page.getByText('60s后重试').waitFor()
    await suite.page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(suite.house, phone))
    await suite.page.getByRole('button', { name: '绑定手机号' }).click()
    await suite.page.getByText('登录成功').waitFor()
    expect(bindPath).toBe('/api/login/applebindphone')
  })
})
