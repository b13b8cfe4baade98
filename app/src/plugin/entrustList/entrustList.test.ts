/*
 * Checks the list of consignment applications: the rows of a card, the texts for state and way,
 * photo previews, and paging with its failures. `open()` mounts the page through a shared host and
 * reads cards back as label and value pairs. The page loads page 1 while mounting, so the house is
 * prepared first. Tests that need a failure to pass use a `fail` flag which their handler reads on
 * each request, so it can be switched while the page stays open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Consignment } from '@/api/types'
import { PATHS, consignment, consignments, entrustHouse, ok, refuse } from '@/components/entrust/fixtures'
import { pageHost } from '@/components/wallet/fixtures'
import { testPlatform } from '@/platform/testing'
import EntrustList from './entrustList.vue'

const host = pageHost()
// Pages are closed after each test so that none stays mounted into the next.
afterEach(() => host.closeAll())

async function open() {
  const page = await host.mount(EntrustList, {}, '/plugin/entrustList/entrustList')
  const w = page.wrapper
  return {
    ...page,
    names: () => w.findAll('.consignment-card__title').map((t) => t.text()),
    /** each card as label -> value */
    cards: () =>
      w
        .findAll('.consignment-card')
        .map((c) =>
          Object.fromEntries(
            c.findAll('.consignment-card__row').map((r) => [r.find('dt').text(), r.find('dd').text()]),
          ),
        ),
    footer: () => w.find('.load-more').text(),
  }
}

describe('one card per application', () => {
  it('shows its particulars under "委托人：" with the name', async () => {
    entrustHouse({
      list: [
        consignment({
          id: 4,
          name: '周新元',
          tranz: '买家竞拍',
          zcmc: '瓷器工艺品专场',
          tlh: '012',
          type: 2,
        }),
      ],
    })
    const page = await open()
    expect(page.names()).toEqual(['委托人：周新元'])
    // The seeded numbers come out as words: type 2 reads 电话委托. The state is not seeded here, and
    // the fixture's default shows as 待审核.
    expect(page.cards()).toEqual([
      {
        '身份证号：': '330106198801010011',
        '联系方式：': '13800000001',
        '联系地址：': '杭州市西湖区北山街18号',
        '委托类型：': '买家竞拍',
        '委托方式：': '电话委托',
        '专场名称：': '瓷器工艺品专场',
        '图录号：': '012',
        '审核状态：': '待审核',
      },
    ])
  })

  it.each<[string, Partial<Consignment>, string, string]>([
    ['awaiting review, in writing', { status: 0, type: 1 }, '待审核', '书面委托'],
    ['approved, by telephone', { status: 1, type: 2 }, '审核通过', '电话委托'],
    ['refused', { status: 2, type: 1 }, '审核拒绝', '书面委托'],
    [
      'states as texts',
      { status: '1' as unknown as number, type: '2' as unknown as number },
      '审核通过',
      '电话委托',
    ],
    ['no state at all', { status: undefined }, '待审核', '书面委托'],
    ['an unknown way', { type: 0 }, '待审核', '书面委托'],
  ])('%s', async (_, patch, state, way) => {
    // an undefined state goes over the wire as no state at all
    entrustHouse({ list: [consignment(patch)] })
    const page = await open()
    // States sent as texts count like numbers, so '1' reads 审核通过. A missing state falls back to
    // 待审核 and the unknown type 0 to 书面委托, so a card does not show a blank.
    expect(page.cards()[0]['审核状态：']).toBe(state)
    expect(page.cards()[0]['委托方式：']).toBe(way)
  })

  it('photos sent with an application are shown, each opening the preview at itself', async () => {
    entrustHouse({
      list: [consignment({ images: ['/uploads/a.jpg', '/uploads/b.jpg'] }), consignment({ id: 2 })],
    })
    const page = await open()
    const cards = page.wrapper.findAll('.consignment-card')
    // The second application has no photos and its card must have no photo elements.
    expect(cards.map((c) => c.findAll('.consignment-card__photo').length)).toEqual([2, 0])
    await cards[0].findAll('.consignment-card__photo')[1].trigger('click')
    // The preview gets all photos of the card, with `start` counted from zero: tapping the second
    // gives 1. Only the end of the addresses is matched, as the page puts something before the
    // stored path or may do so.
    expect(testPlatform().media.previews).toEqual([
      {
        urls: [expect.stringMatching(/\/uploads\/a\.jpg$/), expect.stringMatching(/\/uploads\/b\.jpg$/)],
        start: 1,
      },
    ])
  })

  it('the texts are shown as text, never run as markup', async () => {
    entrustHouse({ list: [consignment({ name: '<img src=x onerror="window.hit=1">' })] })
    const page = await open()
    expect(page.names()).toEqual(['委托人：<img src=x onerror="window.hit=1">'])
    // The name is the sole source of an image here, since this application brings no photos.
    expect(page.wrapper.find('.consignment-card img').exists()).toBe(false)
  })
})

describe('paging', () => {
  it('asks with `page` only; 20 may be followed by more, fewer end the list; not reloaded on show', async () => {
    // 25 applications make one full page of 20 and one of 5. The full page keeps the footer
    // inviting more; the short one ends the list.
    const house = entrustHouse({ list: consignments(25) })
    const page = await open()
    expect(page.names()).toHaveLength(20)
    expect(page.footer()).toBe('上拉加载更多')
    await page.fire('reachBottom')
    expect(page.names()).toHaveLength(25)
    expect(page.names().at(-1)).toBe('委托人：委托人25')
    expect(page.footer()).toBe('没有更多数据了')
    // Neither another reach-bottom nor showing the page again may send a third request.
    await page.fire('reachBottom')
    await page.fire('show')
    expect(house.to(PATHS.list)).toEqual([{ page: '1' }, { page: '2' }])
  })

  it('none at all: the empty picture and "暂无数据"', async () => {
    entrustHouse({ list: [] })
    const page = await open()
    expect(page.wrapper.find('.empty img').attributes('src')).toBe('/static/img/empty.png')
    expect(page.wrapper.find('.empty').text()).toBe('暂无数据')
  })

  it('a failed next page leaves the list as it was, and reaching the bottom asks again', async () => {
    const list = consignments(25)
    let fail = true
    entrustHouse(
      {},
      {
        // Only page 2 can fail, and only while the flag is up; page 1 gives the first 20 and page
        // 2 the remaining 5.
        [PATHS.list]: (f) =>
          f.page === '2' && fail
            ? refuse('服务繁忙')
            : ok({ list: f.page === '1' ? list.slice(0, 20) : list.slice(20) }),
      },
    )
    const page = await open()
    await page.fire('reachBottom')
    // The failure must not advance the page number: the next gesture asks for page 2 again, and
    // the list grows to 25 without a gap.
    expect(page.names()).toHaveLength(20)
    fail = false
    await page.fire('reachBottom')
    expect(page.names()).toHaveLength(25)
  })

  it('a failed first page offers to load again instead of claiming there are none', async () => {
    let fail = true
    entrustHouse({}, { [PATHS.list]: () => (fail ? refuse('服务繁忙') : ok({ list: consignments(2) })) })
    const page = await open()
    // The message sits where the empty text would be, so a failed load is not mistaken for an
    // empty list.
    expect(page.wrapper.find('.empty').text()).toContain('加载失败')
    // The handler reads the flag when asked, so the retry gets the two applications without a new
    // mount.
    fail = false
    await page.wrapper.find('.entrust-list__retry').trigger('click')
    await flushPromises()
    expect(page.names()).toEqual(['委托人：委托人1', '委托人：委托人2'])
  })
})
