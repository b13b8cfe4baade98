/*
 * Mounts the auction page against a fake sale service and checks what it requests, draws and
 * opens. `open` turns arrays of cards into the successive pages of the list answer, so a test
 * decides what each load brings, and its helpers read back the recorded requests and the drawn
 * cards. Navigation is stubbed before each test, so a tap leaves its target on the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import { auction, fieldsOf, ok, pathOf, saleService } from '@/components/sale/fixtures'
import type { AuctionSaleCard } from '@/api/types'
import SyncList from './syncList.vue'

const card = (patch: Partial<AuctionSaleCard> = {}): AuctionSaleCard => ({
  id: 1,
  image: '/media/s.png',
  lot: '1',
  title: '瓷器专场',
  count: 24,
  price: '77300.00',
  ...patch,
})

async function open(pages: AuctionSaleCard[][]) {
  // The request counts pages from 1 and the array from 0, so page 2 answers pages[1]; past the end
  // the list is empty. The page number in the header title shows which answer filled the header.
  const service = saleService({
    '/api/goods/speclist': (f) =>
      ok({
        list: pages[Number(f.page) - 1] ?? [],
        classinfo: auction({ title: `第${f.page}页的拍卖会`, count: 21 }),
      }),
    '/api/goods/dealpricelist': (f) => ok({ url: `http://h.example/${f.id}.pdf` }),
  })
  const page = await mountPage(SyncList, { id: '3' })
  const sent = (path: string) => service.sent.filter((r) => pathOf(r) === path).map(fieldsOf)
  return { ...page, sent, cards: () => page.wrapper.findAll('.sale-card') }
}

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('auction page', () => {
  it('takes the header from the first page only and appends the second page under the first', async () => {
    // Twenty cards match the limit sent, and the one card of page 2 brings the total to the 21 of
    // the header.
    const first = Array.from({ length: 20 }, (_, i) => card({ id: i + 1 }))
    const page = await open([first, [card({ id: 21 })]])
    expect(page.sent('/api/goods/speclist')).toEqual([{ classify_id: '3', page: '1', limit: '20' }])
    expect(page.wrapper.find('.auction-page__title').text()).toBe('第1页的拍卖会')
    expect(page.wrapper.find('.auction-page__count').text()).toBe('共21场')
    await page.fire('reachBottom')
    expect(page.cards()).toHaveLength(21)
    expect(page.wrapper.find('.auction-page__title').text()).toBe('第1页的拍卖会')
    expect(page.wrapper.find('.load-more').exists()).toBe(false)
  })

  it.each([
    ['1', 'LOT1瓷器专场'],
    ['', '瓷器专场'],
  ])('sale number %j gives the title line %s', async (lot, title) => {
    const page = await open([[card({ lot })]])
    expect(page.wrapper.find('.sale-card__title').text()).toBe(title)
    expect(page.wrapper.find('.sale-card__lot').exists()).toBe(lot !== '')
  })

  it('a card opens its sale with the auction; 成交价表 opens only the document', async () => {
    const page = await open([[card({ id: 8 })]])
    // This link sits on the card, so a click that also reached the card would show up as a
    // navigation.
    await page.wrapper.find('.sale-card__price-list').trigger('click')
    await flushPromises()
    expect(testPlatform().files.documents).toEqual(['http://h.example/8.pdf'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await page.cards()[0]?.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(
      '/plugin/auction/specialDetail/specialDetail?t=1&id=8&auction_id=3',
    )
  })
})
