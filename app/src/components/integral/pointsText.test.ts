/*
 * Checks the pure helpers that turn raw service values into what the points pages show and send.
 * Nearly every group is a table whose rows give a label or raw input and the exact result
 * expected, with figures arriving both as numbers and as texts. The limit and gallery cases patch
 * a complete fixture record, so a field a row leaves out keeps the fixture's value; the other
 * groups pass bare values or partial objects. No state is shared, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { Num, PointsGoods } from '@/api/types'
import {
  entryAmount,
  galleryOf,
  pointsPrice,
  redeemLimit,
  redeemTotals,
  rulesOf,
  signDay,
  signedDays,
} from './pointsText'
import { pointsGoods } from './fixtures'

describe('the points price', () => {
  // The cash part appears only for a finite number above zero: "免费" becomes NaN and is dropped,
  // while "0.5" is kept and padded to 0.50.
  it.each<[string, Partial<PointsGoods>, string]>([
    ['a price of 0', { integral: 500, price: 0 }, '500积分'],
    ['a price of "0.00"', { integral: 500, price: '0.00' }, '500积分'],
    ['an empty price', { integral: 500, price: '' }, '500积分'],
    ['no price at all', { integral: 500 }, '500积分'],
    ['a price that is no number', { integral: 500, price: '免费' }, '500积分'],
    ['a cash part of "10.00"', { integral: 500, price: '10.00' }, '500积分+￥10.00'],
    ['a cash part sent as a number', { integral: 500, price: 10 }, '500积分+￥10.00'],
    ['a small cash part', { integral: 500, price: '0.5' }, '500积分+￥0.50'],
  ])('%s', (_, goods, text) => {
    expect(pointsPrice(goods)).toBe(text)
  })
})

describe('the redemption totals', () => {
  // Amounts are multiplied as whole cents: "10.10" becomes 1010, times 3 is 3030, shown as 30.30.
  // An empty price counts as 0.
  it.each<[Num, Num, number, string, string]>([
    [100, '10.00', 3, '300.00', '30.00'],
    [100, '0.00', 3, '300.00', '0.00'],
    ['250', '10.10', 3, '750.00', '30.30'],
    [100, '0.10', 3, '300.00', '0.30'],
    [1500, '', 1, '1500.00', '0.00'],
  ])('%s points + %s yuan × %i', (integral, price, amount, total, cash) => {
    expect(redeemTotals({ integral, price }, amount)).toEqual({ total, total_price: cash })
  })
})

describe('how far the stepper goes', () => {
  // The lowest known limit wins and brings its own reason. A balance of 250 at 100 points a piece
  // rounds down to 2, below the stock of 50.
  it.each<[string, Partial<PointsGoods>, Num | undefined, number, string]>([
    ['the stock', { stock: 3 }, 100000, 3, '库存不足'],
    ['the points balance', { stock: 50 }, 250, 2, '积分不足'],
    ['the user’s own limit', { stock: 50, limit_num: 1 }, 100000, 1, '每人限兑1件'],
    ['a stock that is spent', { stock: 0 }, 100000, 0, '库存不足'],
    ['a balance below one piece', { stock: 5 }, 99, 0, '积分不足'],
    ['nothing known', { stock: '' }, undefined, Infinity, ''],
    ['a limit of 0, which is none', { stock: 4, limit_num: 0 }, 100000, 4, '库存不足'],
  ])('stops at %s', (_, patch, balance, max, reason) => {
    expect(redeemLimit(pointsGoods({ integral: 100, ...patch }), balance)).toEqual({ max, reason })
  })

  // With 0 points a piece the balance limit is skipped, so nothing is divided by zero and an empty
  // balance blocks nothing.
  it('goods of no points are limited by their stock only', () => {
    expect(redeemLimit(pointsGoods({ integral: 0, stock: 7 }), 0)).toEqual({ max: 7, reason: '库存不足' })
  })
})

describe('the gallery', () => {
  // The fixture has pictures and a cover of its own, so the fallback rows must blank `images`
  // explicitly.
  it.each([
    [
      '"|"-separated pictures',
      { images: '/a.svg|https://cdn.example/b.png' },
      ['/a.svg', 'https://cdn.example/b.png'],
    ],
    ['empty pieces dropped', { images: '|/a.svg||' }, ['/a.svg']],
    ['no pictures: the cover', { images: '', logo: '/logo.svg' }, ['/logo.svg']],
    ['nothing at all', { images: '', logo: '' }, []],
  ])('%s', (_, patch, gallery) => {
    expect(galleryOf(pointsGoods(patch))).toEqual(gallery)
  })
})

describe('sign-in days', () => {
  // Both timestamps are built from local dates, so the expected day holds in any time zone. Values
  // below 1e11 are taken as seconds and multiplied by 1000.
  it.each<[string, unknown, string]>([
    ['a local date and time', '2026-12-31 23:59:59', '2026-12-31'],
    ['the first second of a month', '2027-01-01 00:00:00', '2027-01-01'],
    ['a date alone', '2026-12-22', '2026-12-22'],
    ['Unix seconds', String(new Date(2026, 11, 31, 23, 30).getTime() / 1000), '2026-12-31'],
    ['milliseconds', new Date(2027, 0, 1, 0, 5).getTime(), '2027-01-01'],
    ['an empty text', '', ''],
    ['no time', 'gestern', ''],
    ['nothing', undefined, ''],
  ])('%s', (_, time, day) => {
    expect(signDay(time)).toBe(day)
  })

  it('a day is marked once however often it is listed, and unreadable records are passed over', () => {
    const days = signedDays([
      { create_time: '2026-12-22 08:00:00' },
      { create_time: '2026-12-22 21:00:00' },
      { create_time: 'bad' },
      { create_time: '2026-12-21 19:34:00' },
    ])
    expect(days).toEqual(['2026-12-22', '2026-12-21'])
  })
})

describe('the rules of configrule', () => {
  // "null" parses without an error and its typeof is "object", so it needs a check of its own
  // besides the catch.
  it.each<[string, unknown, string]>([
    ['JSON with its content', JSON.stringify({ content: '<p>规则</p>' }), '<p>规则</p>'],
    ['not JSON', '{content: <p>规则</p>', ''],
    ['the usual "success"', 'success', ''],
    ['JSON that is no object', '"<p>规则</p>"', ''],
    ['JSON null', 'null', ''],
    ['an empty content', JSON.stringify({ content: '  ' }), ''],
    ['a content that is no text', JSON.stringify({ content: 12 }), ''],
    ['no message', undefined, ''],
  ])('%s', (_, msg, rules) => {
    expect(rulesOf(msg)).toBe(rules)
  })
})

describe('a ledger amount', () => {
  // The sign follows `pm` alone, and 0 falls on the minus side.
  it.each<[Num, string, boolean]>([
    [1, '+ 10', true],
    ['2', '+ 10', true],
    [0, '- 10', false],
    [-1, '- 10', false],
  ])('pm %s', (pm, text, gain) => {
    expect(entryAmount({ pm, number: 10 })).toEqual({ text, gain })
  })
})
