/*
 * Drives the deposit recharge record page against a faked service and checks its paged list and
 * the refund request made from a card. A test fills walletHouse first and then calls open(),
 * because the first page of records is requested while the page mounts. What open() returns reads
 * the rendered cards, while house.to() lists the parameters of the requests sent to one path. The
 * confirm dialog and the toasts are read back from the test platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PATHS, numbered, rechargeRecord, refuse, walletHouse, pageHost } from '@/components/wallet/fixtures'
import { testPlatform } from '@/platform/testing'
import Recharge from './recharge.vue'

/**
 * Stored as applyrefund_name in the site settings and expected back as the dialog's content, which
 * shows the text comes from the settings.
 */
const ASK = '确定申请退还该笔保证金吗？'
const host = pageHost()
const ui = () => testPlatform().ui

/**
 * The readers query the wrapper on each call, so after a reload they see the new cards and not
 * elements kept from the first render.
 */
async function open() {
  const page = await host.mount(Recharge, {}, '/plugin/record/recharge')
  const w = page.wrapper
  const cards = () => w.findAll('.recharge-card')
  return {
    ...page,
    orderNos: () => cards().map((c) => c.find('.recharge-card__no').text().replace('订单号：', '')),
    states: () => cards().map((c) => c.find('.recharge-card__state').text()),
    footer: () => (w.find('.load-more').exists() ? w.find('.load-more').text() : null),
    // With times above 1 the clicks are dispatched together, with no render between them, so the
    // later ones hit the same button before the page could hide or disable it.
    async refund(orderNo: string, times = 1) {
      const card = cards().find((c) => c.find('.recharge-card__no').text().endsWith(orderNo))
      const button = card?.find('.recharge-card__refund')
      // Throwing keeps a missing button from passing as a refund that sent nothing.
      if (!button?.exists()) throw new Error(`no refund button on ${orderNo}`)
      await Promise.all(Array.from({ length: times }, () => button.trigger('click')))
      await flushPromises()
    },
  }
}

const record = (n: number) => rechargeRecord({ id: n, order_id: `RC-${n}` })

// The text has to be stored before the page opens the dialog; setting it here covers every test
// below.
beforeEach(() => {
  testPlatform().storage.set('site', { applyrefund_name: ASK })
})
afterEach(() => host.closeAll())

describe('the list', () => {
  it('an empty list shows "暂无数据" and no load-more footer', async () => {
    walletHouse()
    const page = await open()
    expect(page.wrapper.find('.empty').text()).toBe('暂无数据')
    expect(page.footer()).toBeNull()
  })

  // 25 records split into 20 and 5: the full first page leaves the footer inviting more, the short
  // second one ends the list. The last reachBottom must therefore add no third request.
  it('asks page by page with `page` alone, appends, and ends at a short page', async () => {
    const house = walletHouse()
    house.state.recharges = numbered(record, 25)
    const page = await open()
    expect(page.orderNos()).toHaveLength(20)
    expect(page.footer()).toBe('上拉加载更多')
    await page.fire('reachBottom')
    expect(page.orderNos()).toEqual(numbered((n) => `RC-${n}`, 25))
    expect(page.footer()).toBe('没有更多数据了')
    await page.fire('reachBottom')
    expect(house.to(PATHS.recharges)).toEqual([{ page: '1' }, { page: '2' }])
  })

  it('a pull-down starts over from page 1 and stops its indicator', async () => {
    const house = walletHouse()
    house.state.recharges = numbered(record, 25)
    const page = await open()
    await page.fire('reachBottom')
    // The service now holds a single record, so the result tells replacing from appending:
    // appended, it would follow the 25 already shown.
    house.state.recharges = [record(30)]
    await page.fire('pullDownRefresh')
    expect(page.orderNos()).toEqual(['RC-30'])
    // Three loads have run by now: the opening one, the one at the bottom and the pull-down.
    expect(page.stopped()).toBe(3)
    expect(house.to(PATHS.recharges).at(-1)).toEqual({ page: '1' })
  })
})

describe('asking for a refund', () => {
  it("asks with the site's text, sends the id, tells the answer and reloads page 1", async () => {
    const house = walletHouse()
    // Record 2 has is_apply 0 and so has no refund button; once record 1 is being refunded, no
    // button is left on the page.
    house.state.recharges = [record(1), rechargeRecord({ id: 2, order_id: 'RC-2', is_apply: 0 })]
    const page = await open()
    await page.refund('RC-1')
    expect(ui().modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['', ASK, true]])
    expect(house.to(PATHS.refund)).toEqual([{ id: '1' }])
    expect(ui().toasts).toEqual([{ text: '退款申请已提交，将原路退回' }])
    expect(house.to(PATHS.recharges)).toEqual([{ page: '1' }, { page: '1' }])
    // The new state of RC-1 comes from the second request for page 1, which the successful refund
    // triggers.
    expect(page.states()).toEqual(['退款处理中', '未退款'])
    expect(page.wrapper.findAll('.recharge-card__refund')).toHaveLength(0)
  })

  it.each(['cancel', 'dismiss'] as const)('a dialog answered %s sends nothing', async (answer) => {
    const house = walletHouse()
    house.state.recharges = [record(1)]
    const page = await open()
    ui().answerModal(answer)
    await page.refund('RC-1')
    expect(house.to(PATHS.refund)).toEqual([])
    // The prepared answer served one dialog only. This second try is confirmed by default and
    // sends the id, so declining has not left the page locked.
    await page.refund('RC-1')
    expect(house.to(PATHS.refund)).toEqual([{ id: '1' }])
  })

  it('a double tap opens one dialog and sends once', async () => {
    const house = walletHouse()
    house.state.recharges = [record(1)]
    const page = await open()
    await page.refund('RC-1', 2)
    expect(ui().modals).toHaveLength(1)
    expect(house.to(PATHS.refund)).toHaveLength(1)
  })

  it('a refusal shows why and leaves the list as it was', async () => {
    const house = walletHouse(
      {},
      { [PATHS.refund]: () => refuse('保证金正在用于竞拍或待付订单，暂不能退款') },
    )
    house.state.recharges = [record(1)]
    const page = await open()
    await page.refund('RC-1')
    expect(ui().toastTexts()).toEqual(['保证金正在用于竞拍或待付订单，暂不能退款'])
    // One request means the list was not reloaded after the refusal; a successful refund would
    // make it two.
    expect(house.to(PATHS.recharges)).toHaveLength(1)
    expect(page.states()).toEqual(['未退款'])
  })
})
