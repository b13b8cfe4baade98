// The forms of the built pages as the cross-page tables fill and send them: what is typed (to be
// found again after a failed submission), the button that sends, and the endpoint it calls.
import type { Locator, Page } from 'playwright-core'
import { PAGES, type PageCase } from './pageCases'

export interface FormCase {
  name: string
  page: PageCase
  endpoint: string
  /** fills the form; answers each field with what was typed in it */
  fill: (page: Page) => Promise<[Locator, string][]>
  submit: (page: Page) => Promise<void>
}

const row = (path: string): PageCase => {
  const found = PAGES.find((p) => p.path === path)
  if (!found) throw new Error(`no page ${path} in the table`)
  return found
}

const shownPage = (page: Page) => page.locator('.page-host:visible')

/** Types each value into the field of that placeholder; answers the fields with their values. */
async function type(page: Page, values: Record<string, string>): Promise<[Locator, string][]> {
  const typed: [Locator, string][] = []
  for (const [placeholder, value] of Object.entries(values)) {
    const field = shownPage(page).getByPlaceholder(placeholder, { exact: true })
    await field.fill(value)
    typed.push([field, value])
  }
  return typed
}

/** A field's value once it has one: a picker fills its field a moment after its confirm. */
async function filledValue(field: Locator): Promise<string> {
  await field
    .page()
    .waitForFunction((el) => (el as HTMLInputElement).value !== '', await field.elementHandle())
  return field.inputValue()
}

async function openBidSheet(page: Page): Promise<void> {
  await page.locator('.lot-footer__action:visible').click()
  await page.locator('.bid-sheet__confirm:visible').waitFor()
}

export const FORMS: FormCase[] = [
  {
    name: 'log-in',
    page: row('/pages/login/login'),
    endpoint: '/api/login/login',
    async fill(page) {
      const typed = await type(page, { 请输入手机号: '13800000001', 请输入密码: 'demo1234' })
      await page.locator('.agree .van-switch').click()
      return typed
    },
    submit: (page) => page.getByRole('button', { name: '立即登录' }).click(),
  },
  {
    name: 'password reset',
    page: row('/pages/login/password'),
    endpoint: '/api/login/reset',
    fill: (page) =>
      type(page, { 请输入手机号码: '13800000002', 请输入验证码: '123456', 请输入新密码: 'new-secret-1' }),
    submit: (page) => shownPage(page).getByRole('button', { name: '保存提交' }).click(),
  },
  {
    name: 'password change',
    page: row('/plugin/center/infoEdit/infoEdit'),
    endpoint: '/api/login/reset',
    fill: (page) => type(page, { 请输入验证码: '654321', 请输入新密码: 'new-secret-2' }),
    submit: (page) => shownPage(page).getByRole('button', { name: '保存提交' }).click(),
  },
  {
    name: 'new address',
    page: row('/plugin/center/addrEdit/addrEdit'),
    endpoint: '/api/user/address_edit',
    async fill(page) {
      const typed = await type(page, {
        请输入收货人姓名: '李清和',
        请输入收货人手机号: '13912345678',
        请输入详细地址: '新华道9号',
      })
      // the picker's first region, as it opens
      const region = page.getByPlaceholder('请选择地区')
      await region.click()
      await page.locator('.region-picker .van-picker__confirm').click()
      return [...typed, [region, await filledValue(region)]]
    },
    submit: (page) => page.getByRole('button', { name: '保存提交' }).click(),
  },
  {
    name: 'recharge',
    page: row('/plugin/wallet/wallet'),
    endpoint: '/api/user/recharge',
    fill: (page) => type(page, { 请输入充值金额: '100' }),
    submit: (page) => shownPage(page).locator('.wallet-button__button').click(),
  },
  {
    name: 'consignment',
    page: row('/plugin/entrust/entrust'),
    endpoint: '/api/entrustinfo/applyentrust',
    async fill(page) {
      const typed = await type(page, {
        请输入姓名: '陈立言',
        '请输入身份证/护照': '110101198505050030',
        请输入联系地址: '北京市东城区东四十条25号',
        请输入邮编: '100007',
        请输入手机号: '13800000001',
      })
      const form = shownPage(page)
      await form.locator('.van-radio', { hasText: '卖家送拍' }).click()
      await form.locator('.van-radio', { hasText: '电话' }).click()
      await form.locator('.agreement-line .van-switch').click()
      return typed
    },
    submit: (page) => shownPage(page).locator('.entrust__submit').click(),
  },
  {
    name: 'bid',
    page: row('/plugin/auction/detail/detail (timed)'),
    endpoint: '/api/order/offer',
    async fill(page) {
      await openBidSheet(page)
      return []
    },
    async submit(page) {
      // a failed bid closes the sheet: the user opens it again
      if (!(await page.locator('.bid-sheet__confirm:visible').count())) await openBidSheet(page)
      await page.locator('.bid-sheet__confirm:visible').click()
    },
  },
]
