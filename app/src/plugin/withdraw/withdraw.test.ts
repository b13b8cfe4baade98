import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { User } from '@/api/types'
import { PATHS, refuse, walletHouse, walletUser, pageHost } from '@/components/wallet/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { BACK_DELAY } from './useWithdraw'
import Withdraw from './withdraw.vue'

const host = pageHost()
const p = () => testPlatform()
const UPLOADED = '/uploads/image-1.jpg'

async function open(query: Record<string, string> = {}) {
  const page = await host.mount(Withdraw, query, '/plugin/withdraw/withdraw')
  const w = page.wrapper
  const input = () => w.find('.wallet-amount input')
  return {
    ...page,
    available: () => w.find('.withdraw__available').text(),
    money: () => (input().element as HTMLInputElement).value,
    picture: () => w.find('.withdraw__qrcode').attributes('src'),
    async type(money: string) {
      await input().setValue(money)
    },
    async tap(selector: string, times = 1) {
      for (let i = 0; i < times; i++) await w.find(selector).trigger('click')
      await flushPromises()
    },
    async fill(money: string) {
      await this.tap('.withdraw__upload')
      await this.type(money)
    },
  }
}

let goBack: MockInstance<typeof nav.goBack>
beforeEach(() => {
  vi.useFakeTimers()
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(async () => {
  await host.closeAll()
  vi.restoreAllMocks()
})

const depositor = () =>
  walletUser({ bond_price: '300.00', allbond_price: '250.00', brokerage_price: '80.00' })
const promoter = () =>
  walletUser({ bond_price: '300.00', allbond_price: '250.00', brokerage_price: '180.00' })

describe('the two modes', () => {
  it.each([
    ['no t: the deposit', {}, depositor(), '保证金提现', '可提现金额:250.00元', '0'],
    ['t 0: the deposit', { t: '0' }, depositor(), '保证金提现', '可提现金额:250.00元', '0'],
    ['t 1: the commission', { t: '1' }, promoter(), '佣金提现', '可提现金额:180.00元', '1'],
  ])('%s', async (_, query, user, title, available, type) => {
    const house = walletHouse({ user })
    const page = await open(query)
    expect(page.title()).toBe(title)
    expect(page.available()).toBe(available)
    expect(house.to(PATHS.userInfo)).toHaveLength(1)
    expect(house.to(PATHS.withdrawData)).toEqual([{}])
    await page.fill('150')
    await page.tap('.withdraw__submit button')
    expect(house.to(PATHS.cash)).toEqual([{ money: '150', qrcode_url: UPLOADED, type }])
  })

  it('the available amount follows the refreshed record: a bid since the last look holds part of it', async () => {
    const house = walletHouse({ user: depositor() })
    house.state.user = walletUser({ bond_price: '300.00', allbond_price: '230.00' }) as User
    const page = await open()
    expect(page.available()).toBe('可提现金额:230.00元')
    await page.fill('250')
    await page.tap('.withdraw__submit button')
    expect(p().ui.toastTexts()).toEqual(['提现金额不能大于可提现金额'])
    expect(house.to(PATHS.cash)).toEqual([])
  })
})

describe('"全部提现"', () => {
  it.each([
    [
      'deposit, nothing free',
      {},
      walletUser({ bond_price: '300.00', allbond_price: '0.00' }),
      '',
      '无可提现金额',
    ],
    ['deposit', {}, depositor(), '250.00', null],
    ['commission, none', { t: '1' }, walletUser({ brokerage_price: '0.00' }), '', '无可提现拥金'],
    ['commission', { t: '1' }, promoter(), '180.00', null],
  ])('%s', async (_, query, user, filled, message) => {
    walletHouse({ user })
    const page = await open(query)
    await page.tap('.withdraw__all')
    expect(page.money()).toBe(filled)
    expect(p().ui.toastTexts()).toEqual(message ? [message] : [])
  })
})

describe('the payment QR code', () => {
  it('is picked (one image) and uploaded on a tap; picking again replaces it', async () => {
    walletHouse()
    const page = await open()
    expect(page.picture()).toBe('/static/img/upload.png')
    await page.tap('.withdraw__upload')
    expect(p().media.picks.map((o) => o.count)).toEqual([1])
    expect(page.picture()).toMatch(/\/uploads\/image-1\.jpg$/)
    p().media.pickAnswer = ['blob:test/second']
    await page.tap('.withdraw__upload')
    expect(page.picture()).toMatch(/\/uploads\/second\.jpg$/)
  })

  it.each([
    ['a cancelled pick', () => void (p().media.pickAnswer = new Error('cancelled')), []],
    [
      'a failed upload',
      () => (p().files.answerUpload = () => Promise.resolve({ statusCode: 500, data: 'oops' })),
      ['上传失败，请稍后重试', '上传出错'],
    ],
  ])('%s keeps the picture shown so far', async (_, fail, toasts) => {
    walletHouse()
    const page = await open()
    await page.tap('.withdraw__upload')
    const before = page.picture()
    fail()
    await page.tap('.withdraw__upload')
    expect(page.picture()).toBe(before)
    expect(p().ui.toastTexts()).toEqual(toasts)
  })
})

describe('applications that are not sent', () => {
  it.each([
    ['empty', '', true, '请输入提现金额'],
    ['0', '0', true, '请输入提现金额'],
    ['negative', '-5', true, '金额格式有误，最多两位小数'],
    ['an exponent', '1e3', true, '金额格式有误，最多两位小数'],
    ['three decimals', '12.345', true, '金额格式有误，最多两位小数'],
    ['spaces around', '  8 ', true, '金额格式有误，最多两位小数'],
    ['twenty digits', '12345678901234567890', true, '提现金额不能大于可提现金额'],
    ['full-width digits', '１００', true, '金额格式有误，最多两位小数'],
    ['no picture', '150', false, '请上传收款码'],
    ['one cent more than available', '250.01', true, '提现金额不能大于可提现金额'],
    ['below the minimum', '99.99', true, '最小提现金额为100'],
  ])('%s (%j): "%s"', async (_, money, upload, message) => {
    const house = walletHouse({ user: depositor() })
    const page = await open()
    if (upload) await page.tap('.withdraw__upload')
    await page.type(money)
    await page.tap('.withdraw__submit button')
    expect(p().ui.toasts).toEqual([{ text: message }])
    expect(house.to(PATHS.cash)).toEqual([])
    expect(page.money()).toBe(money)
  })

  it.each([
    ['the available amount', '250.00'],
    ['the minimum', '100'],
  ])('%s is accepted', async (_, money) => {
    const house = walletHouse({ user: depositor() })
    const page = await open()
    await page.fill(money)
    await page.tap('.withdraw__submit button')
    expect(house.to(PATHS.cash).map((f) => f.money)).toEqual([money])
  })
})

describe('filing', () => {
  it('under an unmasked notice; the answer as a success toast; back 1200 ms later; nothing more sent', async () => {
    const house = walletHouse({ user: depositor() })
    const page = await open()
    await page.fill('150')
    const letGo = house.hold(PATHS.cash)
    await page.tap('.withdraw__submit button', 2)
    expect(p().ui.overlay).toEqual({ text: '提交中...', mask: false })
    await letGo()
    expect(p().ui.overlay).toBeNull()
    expect(p().ui.toasts).toEqual([{ text: '提现申请已提交，请等待审核打款', options: { icon: 'success' } }])
    await page.tap('.withdraw__submit button')
    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack.mock.calls).toEqual([[1]])
    expect(house.to(PATHS.cash)).toHaveLength(1)
  })

  it('a page left during the success toast does not go back a second time', async () => {
    walletHouse({ user: depositor() })
    const page = await open()
    await page.fill('150')
    await page.tap('.withdraw__submit button')
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(goBack).not.toHaveBeenCalled()
  })

  it('a refusal shows why and leaves the form filled to try again', async () => {
    const house = walletHouse(
      { user: depositor() },
      { [PATHS.cash]: () => refuse('提现金额不能大于可提现金额') },
    )
    const page = await open()
    await page.fill('150')
    await page.tap('.withdraw__submit button')
    expect(p().ui.toastTexts()).toEqual(['提现金额不能大于可提现金额'])
    expect(p().ui.overlay).toBeNull()
    expect([page.money(), page.picture()]).toEqual(['150', expect.stringMatching(/image-1\.jpg$/)])
    await page.tap('.withdraw__submit button')
    expect(house.to(PATHS.cash)).toHaveLength(2)
    expect(goBack).not.toHaveBeenCalled()
  })
})
