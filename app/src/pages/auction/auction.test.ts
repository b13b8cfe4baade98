/*
 * Runs the auction tab against a stubbed list endpoint, with navigation silenced by a spy. The
 * stub has to be installed before mounting, because the tab requests its first page as it mounts.
 * The tests then compare the fields of the requests sent with the cards and labels on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import { auction, fieldsOf, many, ok, saleService, signIn } from '@/components/sale/fixtures'
import AuctionTab from './auction.vue'

/**
 * By default page 1 holds one auction and every later page is empty, so paging ends by itself.
 */
async function open(list = (f: Record<string, string>) => (f.page === '1' ? [auction()] : [])) {
  const service = saleService({ '/api/goods/synlist': (f) => ok({ list: list(f) }) })
  const page = await mountPage(AuctionTab)
  return { ...page, sent: () => service.sent.map(fieldsOf), text: () => page.wrapper.text() }
}

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('auction tab', () => {
  it('first loads every year and invites to choose one', async () => {
    const page = await open()
    expect(page.sent()).toEqual([{ years: '', page: '1', limit: '20' }])
    expect(page.wrapper.find('.auction-tab__picker').text()).toBe('请选择拍卖会年份')
    expect(page.text()).toContain('拍卖时间:2026-12-23')
    expect(page.text()).toContain('拍卖数量:2件')
    expect(page.wrapper.find('.auction-card__price').text()).toBe('RMB 100.00')
  })

  it("the picker offers 全部 and the ten years up to today's, and a choice reloads for that year", async () => {
    // Only Date is faked: the picker's years follow the clock, while promises and timers must keep
    // running for the flushes below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 5, 1))
    const page = await open()
    await page.wrapper.find('.auction-tab__picker').trigger('click')
    await flushPromises()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
    expect(options).toEqual(['全部', ...Array.from({ length: 10 }, (_, i) => `${2031 - i}年`)])
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    // Index 0 is 全部 and index 1 is 2031, so index 2 stands for 2030. The confirm event is emitted
    // directly, without scrolling the picker.
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedOptions: [], selectedValues: [2] })
    await flushPromises()
    expect(page.sent().at(-1)).toEqual({ years: '2030', page: '1', limit: '20' })
    expect(page.wrapper.find('.auction-tab__picker').text()).toBe('2030年')
  })

  it('a pull-down starts over with the chosen year', async () => {
    // Page 1 is a full 20 from offset 0 and page 2 a short 3 from offset 20, giving 23 cards.
    // After the pull-down only page 1's 20 may remain.
    const page = await open((f) => many(auction, f.page === '1' ? 20 : 3, 20 * (Number(f.page) - 1)))
    await page.fire('reachBottom')
    expect(page.wrapper.findAll('.auction-card')).toHaveLength(23)
    await page.fire('pullDownRefresh')
    expect(page.sent().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(page.wrapper.findAll('.auction-card')).toHaveLength(20)
  })

  it.each([
    [false, 1, 0],
    [true, 0, 1],
  ])(
    'signed in %s: a tap asks %i times to log in, opens the auction %i times',
    async (signed, asks, opens) => {
      if (signed) signIn()
      const page = await open()
      // The answer is set before the tap. Cancelling keeps a visitor off the login page, so the
      // navigation list stays empty.
      testPlatform().ui.answerModal('cancel')
      await page.wrapper.find('.auction-card').trigger('click')
      await flushPromises()
      expect(testPlatform().ui.modals).toHaveLength(asks)
      expect(vi.mocked(nav.navigateTo).mock.calls).toEqual(
        opens ? [['/plugin/auction/syncList/syncList?id=1']] : [],
      )
    },
  )
})
