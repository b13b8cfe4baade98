/*
 * Mounts the list of online special sales and checks its paging, the wording of a card and where a
 * tap leads. The fake service fills page 1 with as many cards as the test asks for and leaves
 * later pages empty, so the size of the first page decides whether a second is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpecialSaleCard } from '@/api/types'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import { fieldsOf, ok, saleService } from '@/components/sale/fixtures'
import Special from './special.vue'

const card = (patch: Partial<SpecialSaleCard> = {}): SpecialSaleCard => ({
  id: 1,
  image: '/media/s.png',
  title: '明清瓷器网络专场',
  start_time: '2026-12-23 06:37:39',
  end_time: '2026-12-25 08:37:39',
  count: 12,
  thumbs: 69,
  ...patch,
})
/**
 * Ids run from 1 to `n`, so each card has its own.
 */
const cards = (n: number) => Array.from({ length: n }, (_, i) => card({ id: i + 1 }))

async function open(first: number, query: Record<string, string> = {}) {
  const service = saleService({
    '/api/specialgoods/speclist': (f) => ok({ list: f.page === '1' ? cards(first) : [] }),
  })
  const page = await mountPage(Special, query)
  return { ...page, sent: () => service.sent.map(fieldsOf) }
}

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('online special sales', () => {
  // 20 cards count as a full page and lead to page 2, while 19 are short and end the list.
  it.each([
    [19, ['1']],
    [20, ['1', '2']],
  ])('a first page of %i sales, then reach-bottom: pages %j asked by page alone', async (n, pages) => {
    const page = await open(n, { id: '4' })
    await page.fire('reachBottom')
    // The exact match also proves that the query's `id` is not passed on.
    expect(page.sent()).toEqual(pages.map((p) => ({ page: p })))
    expect(page.wrapper.findAll('.special-card')).toHaveLength(n)
  })

  it('shows the times to the minute, the lot count and the watchers, and opens the sale', async () => {
    const page = await open(1)
    const text = page.wrapper.text()
    // The seconds are cut, not rounded: 06:37:39 reads 06:37.
    expect(text).toContain('拍卖时间：2026-12-23 06:37 ~ 2026-12-25 08:37')
    expect(text).toContain('拍品:12件')
    expect(text).toContain('69次围观')
    await page.wrapper.find('.special-card').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/auction/specialDetail/specialDetail?t=0&id=1')
  })
})
