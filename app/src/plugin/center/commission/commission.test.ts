/*
 * Checks the commission page: a summary card with four figures and, below it, a ledger with three
 * tabs. `teamHouse` answers both and logs what it was asked. Opening sends one request for the
 * summary and one for the first ledger page, and a change of tab asks for the ledger alone. Each
 * test sets up the house, calls `open` and reads the page through `figures` and `rows`; signing in
 * and stubbing navigation come before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BrokerageSummary } from '@/api/types'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import {
  PATHS,
  bill,
  cashOut,
  closeScreens,
  openScreen,
  signIn,
  summary,
  teamHouse,
} from '@/components/team/fixtures'
import Commission from './commission.vue'

async function open() {
  const page = await openScreen(Commission, '/plugin/center/commission/commission')
  const w = page.wrapper
  // The balance gets its label here, while the other three are keyed by the label read from the
  // page, so a value under the wrong label fails. `rows` nests entry, line and span: `r[0][0]` is
  // the title of an entry and `r[1][1]` its direction.
  return {
    ...page,
    /** every figure of the card by the label under or over it */
    figures: () =>
      Object.fromEntries([
        ['拥金余额', w.find('.brokerage-card__amount').text()],
        ...w
          .findAll('.brokerage-card__figure')
          .map((f) => [f.find('.brokerage-card__label').text(), f.find('.brokerage-card__value').text()]),
      ]) as Record<string, string>,
    /** each entry as its two lines read */
    rows: () =>
      w
        .findAll('.bill-row')
        .map((r) => r.findAll('.bill-row__line').map((line) => line.findAll('span').map((s) => s.text()))),
  }
}

beforeEach(() => {
  signIn()
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
// In this order the screens are closed while navigation is still stubbed.
afterEach(() => {
  closeScreens()
  vi.restoreAllMocks()
})

describe('the summary card', () => {
  // The order of the expected figures in each case below. The cast in the second case lets numbers
  // through where the type has texts: 12.5 must read 12.50, and a 0 must read 0.00 instead of
  // being taken for a figure not there.
  const labels = ['拥金余额', '下一级返佣', '总提现金额', '下二级返佣']
  // the summary the house answers (a text: refused with it), then the figures by label, in the order above
  it.each<[string, BrokerageSummary | string, string[]]>([
    [
      'texts with two decimals',
      summary({
        brokerage_price: '1288.50',
        spread_one: '1000.00',
        all_cash_brokerage: '300.00',
        spread_two: '588.50',
      }),
      ['1288.50', '1000.00', '300.00', '588.50'],
    ],
    [
      'numbers and short texts',
      {
        brokerage_price: 12.5,
        spread_one: '7',
        all_cash_brokerage: 0,
        spread_two: '5.5',
      } as unknown as BrokerageSummary,
      ['12.50', '7.00', '0.00', '5.50'],
    ],
    ['a refusal', '请稍后再试', ['', '', '', '']],
  ])('%s', async (_, record, shown) => {
    const house = teamHouse({ summary: record })
    const page = await open()
    expect(house.to(PATHS.summary)).toEqual([{}])
    expect(page.figures()).toEqual(Object.fromEntries(labels.map((label, i) => [label, shown[i]])))
    // A text given as the summary serves twice, as the refusal the house answers with and as the
    // toast expected here.
    expect(testPlatform().ui.toastTexts()).toEqual(typeof record === 'string' ? [record] : [])
  })

  it('提现 opens the commission mode of the withdrawal, and coming back reloads nothing', async () => {
    const house = teamHouse({ bills: [bill()] })
    const page = await open()
    await page.wrapper.find('.brokerage-card__withdraw').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/withdraw/withdraw?t=1')
    // Counted after the load and the tap, so the comparison covers only what hiding and showing
    // the page might send.
    const asked = house.sent.length
    await page.fire('hide')
    await page.fire('show')
    expect(house.sent).toHaveLength(asked)
  })
})

describe('the ledger tabs', () => {
  // Two earnings around one withdrawal, so the three tabs list 3, 2 and 1 entries and no answer
  // can pass for another. The order matters as well, since the titles are compared as a list.
  const ledger = [
    bill({ title: '下一级返佣' }),
    cashOut({ title: '佣金提现' }),
    bill({ title: '下二级返佣' }),
  ]

  it('the first load asks for 全部 from page 1', async () => {
    const house = teamHouse({ bills: ledger })
    const page = await open()
    expect(page.activeTab()).toBe('全部')
    expect(house.to(PATHS.bills)).toEqual([{ type: '-1', page: '1', limit: '20' }])
    expect(page.rows().map((r) => r[0][0])).toEqual(['下一级返佣', '佣金提现', '下二级返佣'])
  })

  // tab, type sent, titles of the entries its answer holds
  it.each([
    ['会员收益', '0', ['下一级返佣', '下二级返佣']],
    ['提现明细', '1', ['佣金提现']],
    ['全部', '-1', ['下一级返佣', '佣金提现', '下二级返佣']],
  ])('%s asks for type %s from page 1 and shows its answer alone', async (label, type, titles) => {
    const house = teamHouse({ bills: ledger })
    const page = await open()
    await page.tab(label)
    expect(page.activeTab()).toBe(label)
    // Opening has already asked for type '-1', so only the last request is looked at. For 全部, the
    // tab already active, this holds whether or not the tap sends a request of its own.
    expect(house.to(PATHS.bills).at(-1)).toEqual({ type, page: '1', limit: '20' })
    expect(page.rows().map((r) => r[0][0])).toEqual(titles)
  })

  it('a tab change leaves the summary alone', async () => {
    const house = teamHouse({ bills: ledger })
    const page = await open()
    await page.tab('提现明细')
    expect(house.to(PATHS.summary)).toHaveLength(1)
  })

  it('a slow answer for the tab left behind does not land in the new tab', async () => {
    const house = teamHouse({ bills: ledger })
    // Held before `open`, so the request for 全部 is the one left waiting. The request of the new
    // tab is answered meanwhile, as the rows checked before `letGo` show.
    const letGo = house.hold(PATHS.bills)
    const page = await open()
    await page.tab('提现明细')
    expect(page.rows().map((r) => r[0][0])).toEqual(['佣金提现'])
    await letGo()
    expect(house.to(PATHS.bills).map((f) => f.type)).toEqual(['-1', '1'])
    // The late answer belongs to type '-1' and must be dropped: shown or appended, it would bring
    // in the two earnings.
    expect(page.rows().map((r) => r[0][0])).toEqual(['佣金提现'])
    expect(page.activeTab()).toBe('提现明细')
  })
})

describe('the ledger entries', () => {
  // pm as the house sends it, the amount and the direction shown
  it.each<[unknown, string, string]>([
    [1, '+88.00', '增加'],
    ['1', '+88.00', '增加'],
    [0, '-88.00', '减少'],
    [2, '-88.00', '减少'],
  ])('pm %j reads %s and %s', async (pm, amount, direction) => {
    // Only a `pm` equal to 1, as number or text, counts as a gain. The case of 2 rules out a plain
    // truth test, which would read it as one. The house sends the amount without a sign, so the
    // page adds it; the cast lets the text '1' past the type.
    teamHouse({
      bills: [
        bill({ title: '下一级返佣', pm: pm as number, number: '88.00', create_time: '2026-01-05 11:01' }),
      ],
    })
    const page = await open()
    expect(page.rows()).toEqual([
      [
        ['下一级返佣', amount],
        ['2026-01-05 11:01', direction],
      ],
    ])
  })

  it('an empty ledger shows nothing under the tabs', async () => {
    teamHouse()
    const page = await open()
    expect(page.rows()).toEqual([])
    // Neither the empty state nor the footer may appear, so both are checked apart from the rows.
    expect(page.empty().exists()).toBe(false)
    expect(page.footer().exists()).toBe(false)
  })

  it('shows the first page only: 20 entries, the footer at "more", and reaching the bottom asks nothing', async () => {
    // 25 entries against the `limit` of 20 make the first page a full one, with 5 left in the
    // house.
    const house = teamHouse({ bills: Array.from({ length: 25 }, (_, i) => bill({ title: `返佣${i + 1}` })) })
    const page = await open()
    await page.fire('reachBottom')
    expect(page.rows()).toHaveLength(20)
    expect(page.footer().text()).toBe('上拉加载更多')
    expect(house.to(PATHS.bills)).toHaveLength(1)
  })
})
