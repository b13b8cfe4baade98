/*
 * Mounts the address list page over a fixture service and checks what it shows, sends and opens in
 * its two modes: a query of `t=1` chooses an address for another page, the other queries tried
 * manage the book. The tests go through `open`, which merges the mounted page with the service, so
 * one object taps cards, reads their text, lists requests and overrides answers. Navigation is
 * stubbed around each test; dialogs, toasts, storage and the event bus are read from
 * `testPlatform()`. A modal answer or a failing reply has to be set before the tap that meets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/api/config'
import type { Address } from '@/api/types'
import { address, addressService, refuse } from '@/components/address/fixtures'
import { testPlatform, type ModalAnswer } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import AddrList from './addrList.vue'

async function open(book: Address[], query: Record<string, string> = {}) {
  // The service has to be in place before the page mounts, because mounting already asks for the
  // list: a test that only opens and taps counts one `list` request.
  const service = addressService(book)
  const page = await mountPage(AddrList, query)
  const w = page.wrapper
  // Looked up afresh on each call, so an index means the position at that moment: after card 0 is
  // deleted, index 0 is the former second card.
  const card = (index: number) => w.findAll('.address-card')[index]
  // Buttons are matched by their exact text, and the default control changes its text with its
  // state, so the same control needs another label once its address has become the default.
  const control = (index: number, label: string) => {
    const found = card(index)
      .findAll('button')
      .find((b) => b.text() === label)
    if (!found) throw new Error(`no ${label} on card ${index}`)
    return found
  }
  return {
    ...page,
    ...service,
    card,
    cards: () => w.findAll('.address-card').map((c) => c.text()),
    defaults: () => w.findAll('.address-card__default').map((b) => b.text()),
    async tap(index: number, label?: string) {
      await (label ? control(index, label) : card(index)).trigger('click')
      await flushPromises()
    },
    /** two taps before any answer arrives */
    async doubleTap(index: number, label: string) {
      // The button is looked up once, before the first click, so a label changed by that click
      // cannot make a second lookup throw. Each awaited `trigger` waits for Vue's next tick only;
      // the requests are drained by `flushPromises` after both clicks.
      const button = control(index, label)
      await button.trigger('click')
      await button.trigger('click')
      await flushPromises()
    },
  }
}

/**
 * Built anew on each call, so a change made to the records in one test cannot reach the next. The
 * tests rely on the order: index 0 is the default address with id 1, index 1 is id 2 and not the
 * default.
 */
const book = () => [
  address({ id: 1, is_default: 1, real_name: '王明远', phone: '13800000001' }),
  address({ id: 2, province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路88号' }),
]

beforeEach(() => {
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the cards', () => {
  // The last value says whether edit and delete are shown. `t: '2'` behaves like no query at all,
  // so choosing depends on the value '1', not on `t` being present.
  it.each([
    ['managing', {}, true],
    ['managing for any other mode', { t: '2' }, true],
    ['choosing', { t: '1' }, false],
  ])('%s: who, the whole address and the default control; edit and delete: %s', async (_m, query, manage) => {
    const page = await open(book(), query)
    const [first, second] = page.cards()
    expect(first).toContain('王明远')
    expect(first).toContain('13800000001')
    // Province, city, district and detail are joined without separators, and a city equal to its
    // province is still written twice.
    expect(second).toContain('北京市北京市朝阳区建国路88号')
    expect(page.defaults()).toEqual(['默认地址', '设为默认'])
    for (const text of page.cards()) {
      expect(text.includes('编辑')).toBe(manage)
      expect(text.includes('删除')).toBe(manage)
    }
  })

  it('asks for the first 20 on every show and on pull-down, stopping the indicator', async () => {
    const page = await open(book())
    // Three loads are expected: one from opening, one from the show after this hide, one from the
    // pull-down. Each of them also stops the indicator, which gives the 3 below.
    await page.fire('hide')
    await page.fire('show')
    await page.fire('pullDownRefresh')
    expect(page.sent('list')).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ])
    expect(page.stopped()).toBe(3)
  })

  it('an empty book says so and still offers to add one', async () => {
    const page = await open([])
    expect(page.wrapper.text()).toContain('暂无收货地址')
    await page.wrapper.find('.address-bar button').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/center/addrEdit/addrEdit?t=0')
  })
})

describe('choosing mode', () => {
  it.each([
    ['the card', undefined],
    ['its default control', '设为默认'],
    ['the default control of the default address', '默认地址'],
  ])('tapping %s hands the record back and goes back, the default unchanged', async (_n, label) => {
    const handed: unknown[] = []
    // The listener has to be registered before the tap, or the event would go by unheard.
    testPlatform().bus.on('selectAddr', (payload) => handed.push(payload))
    const records = book()
    const page = await open(records, { t: '1' })
    // Only card 0 carries '默认地址'; the plain card tap and '设为默认' both use card 1.
    const index = label === '默认地址' ? 0 : 1
    await page.tap(index, label)
    // Comparing the whole array also proves that the record is handed over once, although a tapped
    // control sits inside a card that reacts to taps itself.
    expect(handed).toEqual([records[index]])
    expect(nav.goBack).toHaveBeenCalledWith(1)
    expect(page.sent('setDefault')).toEqual([])
    expect(page.defaults()).toEqual(['默认地址', '设为默认'])
  })
})

describe('managing mode', () => {
  it('tapping a card hands nothing back and stays', async () => {
    const handed: unknown[] = []
    testPlatform().bus.on('selectAddr', (payload) => handed.push(payload))
    const page = await open(book())
    await page.tap(1)
    expect(handed).toEqual([])
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('"编辑" hands the record over under "edit_address" and opens the editor', async () => {
    const records = book()
    const page = await open(records)
    await page.tap(1, '编辑')
    // The record travels through storage while the path carries only the mode: `t=1` here, `t=0`
    // when the empty book offers to add an address.
    expect(testPlatform().storage.get('edit_address')).toEqual(records[1])
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/center/addrEdit/addrEdit?t=1')
  })
})

describe('making an address the default', () => {
  it('checks that card alone, without reloading, once however often it is tapped', async () => {
    const page = await open(book())
    await page.doubleTap(1, '设为默认')
    // The id goes out as text although the record holds the number 2.
    expect(page.sent('setDefault')).toEqual([{ id: '2' }])
    expect(testPlatform().ui.loadings).toEqual([{ text: '设置中...', mask: true }])
    expect(testPlatform().ui.toastTexts()).toEqual(['设置成功'])
    // The mark has moved from card 0 to card 1 with the `list` count still at 1, so the page
    // updates its own records after the answer, clearing the old default as well as setting the
    // new one.
    expect(page.defaults()).toEqual(['设为默认', '默认地址'])
    expect(page.sent('list')).toHaveLength(1)
  })

  it('a refusal leaves the cards as they were and lets the user try again', async () => {
    const page = await open(book())
    page.answers.setDefault = refuse('地址不存在')
    await page.tap(1, '设为默认')
    await page.tap(1, '设为默认')
    // Two requests show that the guard which swallows a double tap is released after a failure; if
    // it stayed set, the second tap would send nothing.
    expect(page.sent('setDefault')).toHaveLength(2)
    expect(testPlatform().ui.toastTexts()).toEqual(['地址不存在', '地址不存在'])
    expect(page.defaults()).toEqual(['默认地址', '设为默认'])
  })

  it('the default address is already the default: nothing is sent', async () => {
    const page = await open(book())
    await page.tap(0, '默认地址')
    expect(page.sent('setDefault')).toEqual([])
  })
})

describe('deleting an address', () => {
  it.each<[ModalAnswer, boolean]>([
    ['confirm', true],
    ['cancel', false],
    ['dismiss', false],
  ])('asks first; answered %s, deleted: %s', async (answer, deleted) => {
    const page = await open(book())
    // Has to come before the tap, since the dialog is answered while `tap` is still draining
    // promises.
    testPlatform().ui.answerModal(answer)
    await page.tap(0, '删除')
    expect(testPlatform().ui.modals).toEqual([expect.objectContaining({ content: '确认要删除该地址吗？' })])
    expect(page.sent('del')).toEqual(deleted ? [{ id: '1' }] : [])
    expect(page.cards()).toHaveLength(deleted ? 1 : 2)
    expect(testPlatform().ui.toastTexts()).toEqual(deleted ? ['删除成功'] : [])
    // The remaining card has moved up to index 0, so this tells that the tapped address went and
    // not its neighbour.
    if (deleted) expect(page.cards()[0]).toContain('建国路88号')
  })

  it('removes the card without reloading, with one dialog and one request for a double tap', async () => {
    const page = await open(book())
    // No modal answer is set, and the dialog counts as confirmed. The guard must already hold
    // while the dialog is open: one set only when the request starts would let the second tap open
    // another dialog.
    await page.doubleTap(1, '删除')
    expect(testPlatform().ui.modals).toHaveLength(1)
    expect(testPlatform().ui.loadings).toEqual([{ text: '删除中...', mask: true }])
    expect(page.sent('del')).toEqual([{ id: '2' }])
    expect(page.sent('list')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refuse('地址不存在'), '地址不存在'],
    ['a network failure', new Error('offline'), NETWORK_ERROR],
  ])('%s keeps the card', async (_n, failure, message) => {
    const page = await open(book())
    page.answers.del = failure
    await page.tap(1, '删除')
    expect(page.cards()).toHaveLength(2)
    // A refusal is shown in the words of the service, while a thrown error has its own text,
    // 'offline', replaced by the general network message.
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    // The loading overlay has to be closed on the failing path too, since it is opened with a mask
    // over the page.
    expect(testPlatform().ui.overlay).toBeNull()
  })
})
