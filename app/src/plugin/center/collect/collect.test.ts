/*
 * Checks the page of followed sales and lots: two rows of tabs pick what is listed, a row opens
 * its detail page, and a button in it drops the follow. `collectHouse` keeps the follows and logs
 * the requests, so the rows shown are compared with `held(type, models)` and with the forms sent.
 * The first row of tabs sets `type` and the second `models`, and both go out with a list request
 * and with a removal. The house is created before `open`, while refusals, held answers and dialog
 * answers are set just before the action they concern.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import {
  PATHS,
  collectHouse,
  follow,
  followedLot,
  followedSale,
  follows,
  listPageSuite,
  tapTab,
} from '@/components/center/fixtures'
import Collect from './collect.vue'

const mountCollect = listPageSuite(Collect, '/plugin/center/collect/collect')
/**
 * Read at each use instead of being kept in a constant, so no test holds on to the platform of an
 * earlier one.
 */
const ui = () => testPlatform().ui

async function open() {
  const page = await mountCollect()
  const w = page.wrapper
  const rows = () => w.findAll('.collect-lot, .collect-sale')
  // Finds a row by its exact title among lots and sales alike and takes the first match, so titles
  // have to be unique within the tab shown. Throwing names the absent row at once.
  const rowOf = (title: string) => {
    const row = rows().find((r) => r.find('h3').text() === title)
    if (!row) throw new Error(`no row ${title}`)
    return row
  }
  return {
    ...page,
    first: () => w.findAll('.van-tab').map((t) => t.text()),
    second: () => w.findAll('.collect-tabs__kind').map((t) => t.text()),
    chosen: () => [w.find('.van-tab--active').text(), w.find('.collect-tabs__kind--active').text()],
    titles: () => rows().map((r) => r.find('h3').text()),
    rowText: (title: string) => rowOf(title).text(),
    tap: (label: string) => tapTab(w, label),
    async openRow(title: string) {
      await rowOf(title).trigger('click')
      await flushPromises()
    },
    /** taps a row's remove button, `times` in a row as fast as a finger */
    async remove(title: string, times = 1) {
      const button = rowOf(title).find('.collect-remove')
      // `trigger` dispatches its click before it first waits, so all the clicks land in the same
      // turn, before Vue renders again or a dialog is answered. Awaiting them one by one would let
      // the page react in between.
      await Promise.all(Array.from({ length: times }, () => button.trigger('click')))
      await flushPromises()
    },
  }
}

describe('the two rows of tabs', () => {
  // taps in order; the tabs of the second row after them, which are chosen, and what the last request asked
  it.each([
    [[], ['同步拍', '专场拍'], ['专场关注', '同步拍'], { type: '1', models: '1' }],
    [['专场拍'], ['同步拍', '专场拍'], ['专场关注', '专场拍'], { type: '1', models: '4' }],
    [['拍品关注'], ['同步拍', '专场拍', '限时拍'], ['拍品关注', '同步拍'], { type: '2', models: '1' }],
    [
      ['专场拍', '拍品关注'],
      ['同步拍', '专场拍', '限时拍'],
      ['拍品关注', '专场拍'],
      { type: '2', models: '4' },
    ],
    [
      ['拍品关注', '限时拍'],
      ['同步拍', '专场拍', '限时拍'],
      ['拍品关注', '限时拍'],
      { type: '2', models: '2' },
    ],
    // the sales have no "限时拍": back to the first kind
    [
      ['拍品关注', '限时拍', '专场关注'],
      ['同步拍', '专场拍'],
      ['专场关注', '同步拍'],
      { type: '1', models: '1' },
    ],
    [
      ['拍品关注', '专场拍', '专场关注'],
      ['同步拍', '专场拍'],
      ['专场关注', '专场拍'],
      { type: '1', models: '4' },
    ],
  ])('after %j the second row is %j, %j chosen, and page 1 asks %j', async (taps, second, chosen, asked) => {
    const house = collectHouse([])
    const page = await open()
    // The second tab is kept where the new first tab has it too: '专场拍' stays chosen from lots to
    // sales and `models` stays '4'. '限时拍' exists for lots only, so going back to the sales falls
    // to '同步拍' and `models` '1'.
    for (const label of taps) await page.tap(label)
    expect(page.first()).toEqual(['专场关注', '拍品关注'])
    expect(page.second()).toEqual(second)
    expect(page.chosen()).toEqual(chosen)
    // every tap starts over from page 1; the list is asked without a page size
    expect(house.to(PATHS.list)).toHaveLength(taps.length + 1)
    expect(house.to(PATHS.list).at(-1)).toEqual({ way: '1', ...asked, page: '1' })
  })

  it('a tab lists only the follows of its kind, and shows the empty state when it has none', async () => {
    collectHouse([
      follow(1, 1, followedSale({ pid: 1, title: '同步专场' })),
      follow(1, 4, followedSale({ pid: 2, title: '网络专场' })),
      follow(2, 2, followedLot({ pid: 3, title: '限时拍品' })),
    ])
    const page = await open()
    expect(page.titles()).toEqual(['同步专场'])
    await page.tap('专场拍')
    expect(page.titles()).toEqual(['网络专场'])
    await page.tap('拍品关注')
    // The change to lots keeps '专场拍' chosen, and the only followed lot is of `models` 2, so
    // nothing is listed until '限时拍' is tapped.
    expect(page.titles()).toEqual([])
    expect(page.wrapper.find('.empty').text()).toBe('暂无数据')
    await page.tap('限时拍')
    expect(page.titles()).toEqual(['限时拍品'])
  })
})

describe('the rows', () => {
  it('a sale shows its time, its number of lots and its total hammer price', async () => {
    collectHouse([follow(1, 1, followedSale())])
    const page = await open()
    const text = page.rowText('明清瓷器专场')
    expect(text).toContain('拍卖时间：2026-12-24 10:00 ~ 2026-12-26 10:00')
    expect(text).toContain('拍卖数量:12件')
    expect(text).toContain('总成交价格:RMB 36800.00')
    expect(page.wrapper.find('.collect-sale__price').text()).toBe('RMB 36800.00')
  })

  // A price of '~' is a range without either end, and has to read as no estimate instead of a bare
  // sign after RMB.
  it.each([
    ['8000.00~12000.00', '预估价：RMB 8000.00~12000.00'],
    ['~', '暂无估价'],
  ])('a lot estimated %s reads %s', async (price, line) => {
    collectHouse([follow(2, 1, followedLot({ price }))])
    const page = await open()
    await page.tap('拍品关注')
    expect(page.wrapper.find('.collect-lot__estimate').text()).toBe(line)
    expect(page.wrapper.find('.collect-lot__image').attributes('src')).toMatch(/\/media\/31\.png$/)
  })

  // the tabs chosen, and where the row opens
  it.each([
    [[], '/plugin/auction/specialDetail/specialDetail?t=1&id=5'],
    [['专场拍'], '/plugin/auction/specialDetail/specialDetail?t=0&id=5'],
    [['拍品关注'], '/plugin/auction/detail/detail?id=5&t=1'],
    [['拍品关注', '专场拍'], '/plugin/auction/detail/detail?id=5&t=4'],
    [['拍品关注', '限时拍'], '/plugin/auction/detail/detail?id=5&t=2'],
  ])('after %j a row opens %s', async (taps, path) => {
    // All five follows share one pid and one title, so the paths can differ through the tabs
    // alone. Sales open with `t=1` for `models` 1 and `t=0` for `models` 4, while lots pass their
    // `models` on as `t`. The shared title still finds the right row because only the follows of
    // the current tabs are listed.
    collectHouse([
      follow(1, 1, followedSale({ pid: 5, title: '行' })),
      follow(1, 4, followedSale({ pid: 5, title: '行' })),
      ...([1, 4, 2] as const).map((models) => follow(2, models, followedLot({ pid: 5, title: '行' }))),
    ])
    const page = await open()
    for (const label of taps) await page.tap(label)
    await page.openRow('行')
    // Comparing the full list of calls also proves that one tap navigates once.
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[path]])
  })
})

describe('paging', () => {
  it('a full page asks for the next one on reaching the bottom and appends it; a short one ends the list', async () => {
    const house = collectHouse(follows(25, 1, 1))
    const page = await open()
    expect(page.titles()).toHaveLength(20)
    expect(page.wrapper.find('.load-more').text()).toBe('上拉加载更多')
    await page.fire('reachBottom')
    expect(page.titles()).toEqual(house.held(1, 1).map((pid) => `关注${pid}`))
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多数据了')
    // Page 2 brought 5 of the 25 follows, fewer than a full 20, so the end is known and this event
    // must send nothing.
    await page.fire('reachBottom')
    expect(house.to(PATHS.list).map((f) => f.page)).toEqual(['1', '2'])
  })

  it('two reach-bottom events in a row send one request', async () => {
    const house = collectHouse(follows(45, 1, 1))
    const page = await open()
    // Held only after `open`, so that page 1 is already shown and page 2 is the request left
    // waiting.
    const letGo = house.hold(PATHS.list)
    // The hooks are called directly, without waiting in between, so the second event arrives while
    // the first request is still on its way.
    page.ctx.hooks.reachBottom.forEach((hook) => hook())
    page.ctx.hooks.reachBottom.forEach((hook) => hook())
    await letGo()
    expect(house.to(PATHS.list).map((f) => f.page)).toEqual(['1', '2'])
  })

  it('a pull-down lists page 1 of the current tabs alone and stops its indicator', async () => {
    const house = collectHouse([...follows(45, 2, 4), ...follows(3, 1, 1, 1, 100)])
    const page = await open()
    await page.tap('拍品关注')
    await page.tap('专场拍')
    await page.fire('reachBottom')
    expect(page.titles()).toHaveLength(40)
    // Taken just before the pull-down, since the loads made up to here may have added to the
    // count.
    const stopped = page.stopped()
    await page.fire('pullDownRefresh')
    // Only the first 20 follows of these tabs may remain: page 2 is dropped, and the three
    // followed sales must not slip in.
    expect(page.titles()).toEqual(
      house
        .held(2, 4)
        .slice(0, 20)
        .map((pid) => `关注${pid}`),
    )
    expect(house.to(PATHS.list).at(-1)).toEqual({ way: '1', type: '2', models: '4', page: '1' })
    expect(page.stopped()).toBe(stopped + 1)
  })

  it('a refused page keeps the rows shown', async () => {
    const house = collectHouse(follows(25, 1, 1))
    const page = await open()
    // Set after page 1 has loaded, so that only the request for page 2 is refused.
    house.state.refuseList = '服务繁忙'
    await page.fire('reachBottom')
    expect(page.titles()).toHaveLength(20)
    expect(ui().toastTexts()).toEqual(['服务繁忙'])
  })
})

describe('removing a follow', () => {
  it('asks, sends the relation of the row, tells what the house said and drops the row', async () => {
    const house = collectHouse([
      follow(2, 2, followedLot({ pid: 7, title: '汉 白玉带钩' })),
      follow(2, 2, followedLot({ pid: 8, title: '宋 定窑碗' })),
    ])
    const page = await open()
    await page.tap('拍品关注')
    await page.tap('限时拍')
    await page.remove('汉 白玉带钩')
    expect(ui().modals.map((m) => m.content)).toEqual(['确定取消关注吗？'])
    // The relation is made up of the row's pid and the two tabs it is listed under, all sent as
    // text.
    expect(house.to(PATHS.toggle)).toEqual([{ pid: '7', type: '2', way: '1', models: '2' }])
    expect(ui().toastTexts()).toEqual(['已取消关注'])
    expect(page.titles()).toEqual(['宋 定窑碗'])
    expect(house.held(2, 2)).toEqual([8])
    // The remove button lies inside a row that opens the detail page when clicked, so its click
    // must not count as a click on the row.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a double tap asks once and sends one request', async () => {
    const house = collectHouse([follow(1, 4, followedSale({ pid: 3, title: '网络专场' }))])
    const page = await open()
    await page.tap('专场拍')
    // With the answer held, the removal is still under way when `remove` returns, and the row goes
    // only after `letGo`.
    const letGo = house.hold(PATHS.toggle)
    await page.remove('网络专场', 2)
    await letGo()
    expect(ui().modals).toHaveLength(1)
    expect(house.to(PATHS.toggle)).toEqual([{ pid: '3', type: '1', way: '1', models: '4' }])
    expect(page.titles()).toEqual([])
    expect(page.wrapper.find('.empty').exists()).toBe(true)
  })

  it.each(['cancel', 'dismiss'] as const)(
    'a dialog answered %s sends nothing and keeps the row',
    async (answer) => {
      const house = collectHouse([follow(1, 1, followedSale({ title: '同步专场' }))])
      const page = await open()
      // The answer counts for the next dialog only. The second removal below sets none, is
      // confirmed and sends its request, which also shows that a dialog turned down leaves the
      // button usable.
      ui().answerModal(answer)
      await page.remove('同步专场')
      expect(house.to(PATHS.toggle)).toEqual([])
      expect(page.titles()).toEqual(['同步专场'])
      // and the button still works
      await page.remove('同步专场')
      expect(house.to(PATHS.toggle)).toHaveLength(1)
    },
  )

  it('a refusal keeps the row and lets the user try again', async () => {
    const house = collectHouse([follow(1, 1, followedSale({ title: '同步专场' }))])
    const page = await open()
    house.state.refuseToggle = '操作过于频繁'
    await page.remove('同步专场')
    expect(ui().toastTexts()).toEqual(['操作过于频繁'])
    expect(page.titles()).toEqual(['同步专场'])
    house.state.refuseToggle = ''
    await page.remove('同步专场')
    // The refused attempt must have released the button, or this second removal would neither ask
    // nor send.
    expect(page.titles()).toEqual([])
    expect(house.held(1, 1)).toEqual([])
  })

  it('a follow already dropped on its lot page is not made again by the stale row', async () => {
    const house = collectHouse([follow(1, 1, followedSale({ pid: 4, title: '同步专场' }))])
    const page = await open()
    // Drops the follow in the house behind the page's back, so the row on screen is stale. A bare
    // toggle would now create the follow again, which is why the test looks at what the house
    // holds in the end and at the last toast only.
    house.drop(4)
    await page.remove('同步专场')
    expect(house.held(1, 1)).toEqual([])
    expect(page.titles()).toEqual([])
    expect(ui().toastTexts().at(-1)).toBe('已取消关注')
  })

  it('rows removed before the next page do not make it skip the follows they moved forward', async () => {
    const house = collectHouse(follows(45, 2, 1))
    const page = await open()
    await page.tap('拍品关注')
    await page.remove('关注3')
    await page.remove('关注20')
    // The two removals leave 18 rows shown and 43 follows in the house. 关注21 and 关注22 have moved
    // up to places 19 and 20, so asking for page 2 alone would start at 关注23 and miss both. The
    // list must come out as the first 40 the house holds, and after the next event as all 43.
    await page.fire('reachBottom')
    const listed = house.held(2, 1).slice(0, 40)
    expect(page.titles()).toEqual(listed.map((pid) => `关注${pid}`))
    await page.fire('reachBottom')
    expect(page.titles()).toEqual(house.held(2, 1).map((pid) => `关注${pid}`))
  })

  it('removing the last row shown fetches what follows it', async () => {
    const house = collectHouse(follows(21, 1, 4))
    const page = await open()
    await page.tap('专场拍')
    // The pids are copied out before the loop starts, so the removals do not disturb the list
    // being walked. After the twentieth no row is left to scroll, so the page has to fetch the
    // remaining follow by itself.
    for (const pid of house.held(1, 4).slice(0, 20)) await page.remove(`关注${pid}`)
    expect(page.titles()).toEqual(['关注21'])
  })

  it('a removal answered after a change of tab leaves the rows of the new tab alone', async () => {
    const house = collectHouse([
      follow(1, 1, followedSale({ pid: 6, title: '同步专场' })),
      follow(1, 4, followedSale({ pid: 6, title: '网络专场' })),
    ])
    const page = await open()
    // Both follows share pid 6, so a late answer that dropped rows by pid alone would take the one
    // now shown under '专场拍'. The request still carries `models` '1', the tab it was sent from.
    const letGo = house.hold(PATHS.toggle)
    await page.remove('同步专场')
    await page.tap('专场拍')
    await letGo()
    expect(house.to(PATHS.toggle)).toEqual([{ pid: '6', type: '1', way: '1', models: '1' }])
    expect(page.titles()).toEqual(['网络专场'])
  })
})
