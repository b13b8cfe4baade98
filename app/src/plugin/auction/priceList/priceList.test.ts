/*
 * Checks that the price table page shows its header and thirteen rows from fixed content, without
 * sending a request even on a pull-down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeRecords, openRecords, recordsHouse } from '@/components/records/fixtures'
import PriceList from './priceList.vue'

afterEach(closeRecords)

describe('the price table', () => {
  it('shows its header and a LOT号 / 成交价 table of thirteen rows, asking nothing', async () => {
    const house = recordsHouse()
    const page = await openRecords(PriceList, '/plugin/auction/priceList/priceList')
    await page.fire('pullDownRefresh')
    const w = page.wrapper
    expect(w.find('.price-list__sale').text()).not.toBe('')
    expect(w.find('.price-list__time').text()).toMatch(/^拍卖时间：/)
    expect(w.find('.price-list__summary').text()).not.toBe('')
    expect(w.findAll('th').map((th) => th.text())).toEqual(['LOT号', '成交价'])
    const rows = page.rows('tbody tr', 'td')
    expect(rows).toHaveLength(13)
    for (const [lot, price] of rows) {
      expect(lot).toMatch(/^\d+$/)
      // Digits and commas only, as in RMB 1,380,000; a price with decimals would fail.
      expect(price).toMatch(/^RMB [\d,]+$/)
    }
    // The service is set up just so that an unexpected request would be recorded here.
    expect(house.sent).toEqual([])
  })
})
