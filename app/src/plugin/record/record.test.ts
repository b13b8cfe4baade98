/*
 * Mounts the deposit ledger page over a faked service and checks how movements are signed, how
 * pages are appended and what an empty ledger shows. The entries go into the house's state before
 * open(), since mounting already requests page 1. Page events then drive further loads, and
 * house.to() shows which requests they caused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PATHS, billEntry, numbered, walletHouse, pageHost } from '@/components/wallet/fixtures'
import Record from './record.vue'

const host = pageHost()

async function open() {
  const page = await host.mount(Record, {}, '/plugin/record/record')
  const w = page.wrapper
  return {
    ...page,
    titles: () => w.findAll('.bill-card__title').map((t) => t.text()),
    amounts: () => w.findAll('.bill-card__amount').map((a) => a.text()),
    // Null stands for a footer that is not rendered, which differs from one rendered without text.
    footer: () => (w.find('.load-more').exists() ? w.find('.load-more').text() : null),
  }
}

const entry = (n: number) => billEntry({ title: `流水${n}` })

afterEach(() => host.closeAll())

describe('the deposit ledger', () => {
  it('movements in and out, as the service lists them', async () => {
    const house = walletHouse()
    // The amounts carry no sign of their own: pm 1 puts a plus before the number and pm 0 a minus,
    // so 50.00 shows as -50.00.
    house.state.bills = [
      billEntry({ title: '保证金提现', pm: 0, number: '50.00' }),
      billEntry({ title: '保证金充值', pm: 1, number: '100.00' }),
      billEntry({ title: '保证金退款', pm: 0, number: '30.00' }),
    ]
    const page = await open()
    expect(page.titles()).toEqual(['保证金提现', '保证金充值', '保证金退款'])
    expect(page.amounts()).toEqual(['-50.00', '+100.00', '-30.00'])
    expect(page.footer()).toBe('没有更多数据了')
  })

  it('an empty ledger shows "暂无数据" and no footer', async () => {
    walletHouse()
    const page = await open()
    expect(page.wrapper.find('.empty').text()).toBe('暂无数据')
    expect(page.footer()).toBeNull()
  })

  it('pages by 20 with `page` and `type` 0, appends, ends at a short page, starts over on pull-down', async () => {
    const house = walletHouse()
    // 41 entries make pages of 20, 20 and 1. Opening and two reachBottom events fetch them; the
    // third event finds the list ended and sends nothing.
    house.state.bills = numbered(entry, 41)
    const page = await open()
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(page.titles()).toEqual(numbered((n) => `流水${n}`, 41))
    expect(house.to(PATHS.bills)).toEqual([
      { type: '0', page: '1' },
      { type: '0', page: '2' },
      { type: '0', page: '3' },
    ])
    await page.fire('pullDownRefresh')
    expect(page.titles()).toHaveLength(20)
    expect(house.to(PATHS.bills).at(-1)).toEqual({ type: '0', page: '1' })
  })
})
