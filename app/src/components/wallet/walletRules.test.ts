import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BillCard from './BillCard.vue'
import RechargeCard from './RechargeCard.vue'
import WalletBalance from './WalletBalance.vue'
import { billEntry, rechargeRecord } from './fixtures'
import { billAmount, billSign, minimumOf, rechargeError, withdrawError } from './walletRules'

const TWENTY_DIGITS = '12345678901234567890'
const FULL_WIDTH = '１００'

describe('the recharge checks, in order', () => {
  it.each([
    ['empty', '', 100, '请输入充值金额'],
    ['only spaces', '   ', 100, '请输入充值金额'],
    ['0', '0', 100, '请输入充值金额'],
    ['0.00', '0.00', 100, '请输入充值金额'],
    ['negative', '-5', 100, '请输入充值金额'],
    ['full-width digits', FULL_WIDTH, 100, '请输入充值金额'],
    ['letters', 'abc', 100, '请输入充值金额'],
    ['an exponent', '1e3', 100, '金额格式错误'],
    ['three decimals', '12.345', 100, '金额格式错误'],
    ['three decimals below the minimum: the format first', '12.345', 1000, '金额格式错误'],
    ['spaces around', '  8 ', 0, '金额格式错误'],
    ['a leading zero', '0100', 100, '金额格式错误'],
    ['a bare point', '100.', 100, '金额格式错误'],
    ['twenty digits', TWENTY_DIGITS, 100, '单笔充值金额过大'],
    ['one cent below the minimum', '99.99', 100, '最低充值金额为100'],
    ['below a minimum with decimals', '99', 99.5, '最低充值金额为99.5'],
    ['the minimum', '100', 100, ''],
    ['the minimum with two decimals', '100.00', 100, ''],
    ['anything above 0 without a minimum', '0.5', 0, ''],
    ['a large amount that counts every cent', '1000000', 100, ''],
  ])('%s (%j, minimum %d): %j', (_, money, min, message) => {
    expect(rechargeError(money, min)).toBe(message)
  })
})

describe('the withdrawal checks, in order', () => {
  const QR = '/uploads/qr.jpg'
  it.each([
    ['empty, no picture: the amount first', '', '', '250.00', 100, '请输入提现金额'],
    ['three decimals, no picture', '12.345', '', '250.00', 100, '金额格式有误，最多两位小数'],
    ['negative', '-5', QR, '250.00', 100, '金额格式有误，最多两位小数'],
    ['an exponent', '1e3', QR, '250.00', 100, '金额格式有误，最多两位小数'],
    ['spaces around', '  8 ', QR, '250.00', 0, '金额格式有误，最多两位小数'],
    ['full-width digits', FULL_WIDTH, QR, '250.00', 100, '金额格式有误，最多两位小数'],
    ['0', '0', QR, '250.00', 0, '请输入提现金额'],
    ['0.00', '0.00', QR, '250.00', 0, '请输入提现金额'],
    ['a valid amount without a picture', '150', '', '250.00', 100, '请上传收款码'],
    ['twenty digits', TWENTY_DIGITS, QR, '250.00', 100, '提现金额不能大于可提现金额'],
    ['one cent more than available', '250.01', QR, '250.00', 100, '提现金额不能大于可提现金额'],
    ['more than available and below the minimum', '80', QR, '50.00', 100, '提现金额不能大于可提现金额'],
    ['below the minimum', '99.99', QR, '250.00', 100, '最小提现金额为100'],
    ['exactly what is available', '250', QR, '250.00', 100, ''],
    ['exactly the minimum', '100.00', QR, '250.00', 100, ''],
    ['anything above 0 without a minimum', '0.01', QR, '250.00', 0, ''],
  ])('%s (%j): %j', (_, money, qrcode, price, min, message) => {
    expect(withdrawError({ money, qrcode_url: qrcode }, price, min)).toBe(message)
  })
})

describe("the service's minimum", () => {
  it.each([
    ['100.00', 100],
    [100, 100],
    ['99.5', 99.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    ['-5', 0],
  ])('%j reads %d', (value, min) => {
    expect(minimumOf(value)).toBe(min)
  })
})

describe('the ledger signs and texts', () => {
  it.each([
    [1, '100.00', '+', '+100.00'],
    ['1', '100.00', '+', '+100.00'],
    [0, '50.00', '-', '-50.00'],
    ['0', '0.5', '-', '-0.50'],
    [2, '20', '-', '-20.00'],
    [-1, '8.00', '-', '-8.00'],
  ] as const)('pm %j, number %j: %s, %s', (pm, number, sign, text) => {
    expect(billSign(pm)).toBe(sign)
    expect(billAmount({ pm: pm as number, number })).toBe(text)
  })

  it.each([
    [billEntry(), ['保证金充值', '+100.00', '支付宝充值', '2026-01-05 10:00:00'], true],
    [
      billEntry({ title: '保证金提现', pm: 0, number: '50.00', remark: '提现申请已提交，等待打款' }),
      ['保证金提现', '-50.00', '提现申请已提交，等待打款', '2026-01-05 10:00:00'],
      false,
    ],
    [billEntry({ remark: '' }), ['保证金充值', '+100.00', '2026-01-05 10:00:00'], true],
  ])('a card shows title, amount, remark and time', (entry, texts, marked) => {
    const w = mount(BillCard, { props: { entry } })
    const shown = [w.find('.bill-card__title'), w.find('.bill-card__amount')]
      .concat(w.findAll('p'))
      .map((e) => e.text())
    expect(shown).toEqual(texts)
    expect(w.find('.bill-card__amount--in').exists()).toBe(marked)
  })
})

describe('the wallet figures from a record', () => {
  it.each([
    ['texts as the service sends them', '30000.00', '300000.00', '30000.00', '300000.00'],
    ['numbers', 100, 1000, '100.00', '1000.00'],
    ['a quota held down to nothing', '100.00', '0.00', '100.00', '0.00'],
    ['no record yet', undefined, undefined, '0.00', '0.00'],
  ])('%s', (_, balance, quota, balanceText, quotaText) => {
    const w = mount(WalletBalance, { props: { balance, quota } })
    expect(w.find('.wallet-balance__caption').text()).toBe('保证金余额(元)')
    expect(w.find('.wallet-balance__figure').text()).toBe(balanceText)
    expect(w.find('.wallet-balance__quota').text()).toBe(`剩余保证金额度：${quotaText}`)
  })
})

describe('a recharge card', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
  ])('is_apply %j: a refund button %s', async (isApply, offered) => {
    const w = mount(RechargeCard, { props: { record: rechargeRecord({ is_apply: isApply as number }) } })
    const rows = w.findAll('.recharge-card__row').map((r) => r.findAll('span').map((s) => s.text()))
    expect(rows).toEqual([
      ['支付宝充值', '100.00'],
      ['订单号：PAY20260105R1', '未退款'],
      ['2026-01-05 10:00:00'],
    ])
    const button = w.find('.recharge-card__refund')
    expect(button.exists()).toBe(offered)
    if (offered) {
      expect(button.text()).toBe('申请退款')
      await button.trigger('click')
      expect(w.emitted('refund')).toHaveLength(1)
    }
  })
})
