/*
 * Exercises the personal centre page as a visitor and as a signed-in user: the card, the services
 * grid, the order shortcuts and sharing. Sign-in and the stubbed profile answer have to be set up
 * before open(), because mounting already refreshes the record of a signed-in user. Destinations
 * are read from a spy on navigateTo, and login prompts from the test platform's list of modals.
 * The readers returned by open() look at the DOM when called, so a test can use them before and
 * after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { nav } from '@/router/stack'
import { testPlatform } from '@/platform/testing'
import { mutations, useSessionStore } from '@/store'
import { mountPage, type MountedPage } from '@/test/page'
import { ok, orderHouse, orderService, refuse } from '@/components/order/fixtures'
import { PATHS, signInAs, user } from '@/components/center/fixtures'
import OrderList from '@/plugin/order/list/list.vue'
import Center from './center.vue'

const mounted: MountedPage[] = []
const ui = () => testPlatform().ui
const body = () => document.body

async function open() {
  const page = await mountPage(Center, {}, '/pages/center/center')
  mounted.push(page)
  const w = page.wrapper
  // Finds a button by its whole text, so a label has to match exactly. A missing one throws with
  // its name, which is clearer than a failure on an undefined element.
  const press = async (label: string) => {
    const button = w.findAll('button').find((b) => b.text() === label)
    if (!button) throw new Error(`no ${label}`)
    await button.trigger('click')
    await flushPromises()
  }
  return {
    ...page,
    w,
    press,
    // Existence is checked before the src is read, because attributes() on an element that was not
    // found throws. A null avatar therefore means that no image with that class is rendered.
    card: () => ({
      nickname: w.find('.center-user__name').text(),
      phone: w.find('.center-user__phone').text(),
      avatar: w.find('img.center-user__avatar').exists()
        ? w.find('img.center-user__avatar').attributes('src')
        : null,
    }),
    sharing: () => w.find('.center').classes('center--sharing'),
    // The panel is looked up in document.body, not in the page's wrapper. It counts as hidden both
    // when it was never rendered and when it is still in the DOM with display: none.
    panelShown: () => {
      const popup = body().querySelector<HTMLElement>('.lt-share')
      return !!popup && popup.style.display !== 'none'
    },
  }
}

/** The profile endpoint: answers `record` (or refuses) and counts its calls. */
function profileHouse(answer: () => ReturnType<typeof ok> | ReturnType<typeof refuse>) {
  return orderService({ [PATHS.profile]: answer })
}

/**
 * Keeps just the path of each navigation, in call order, and drops any further arguments.
 */
const opened = () => vi.mocked(nav.navigateTo).mock.calls.map(([path]) => path)

beforeEach(() => {
  // Navigation is recorded but not carried out, so the page under test stays where it is after a
  // tap.
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // Pages are unmounted before the body is emptied, so Vue still finds its own nodes when it
  // removes them. A panel left behind would be picked up by panelShown() in the next test.
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  body().innerHTML = ''
  vi.restoreAllMocks()
})

describe('the user card', () => {
  it.each([
    ['a visitor', null, { nickname: '未登录用户', phone: '登录后查看', avatar: null }],
    [
      'a signed-in user',
      user(),
      {
        nickname: '藏友王先生',
        phone: '138****5678',
        avatar: expect.stringMatching(/\/media\/avatar-7\.png$/),
      },
    ],
    [
      'a signed-in user without a picture',
      user({ avatar: '' }),
      { nickname: '藏友王先生', phone: '138****5678', avatar: null },
    ],
  ])('%s', async (_, record, card) => {
    if (record) signInAs(record)
    const house = profileHouse(() => ok({ info: record }))
    const page = await open()
    expect(page.card()).toEqual(card)
    // a visitor has nothing to refresh
    expect(house.to(PATHS.profile)).toHaveLength(record ? 1 : 0)
  })

  it('every show refreshes the record, and the card follows the new one', async () => {
    signInAs(user())
    let nickname = '藏友王先生'
    // The answer is built per request from the current nickname, so changing the variable later
    // changes what the next refresh returns.
    const house = profileHouse(() => ok({ info: user({ nickname, avatar: '/media/new.png' }) }))
    const page = await open()
    nickname = '王明远'
    await page.fire('show')
    // Mounting counts as the first show and the fired event as the second, hence two requests.
    expect(house.to(PATHS.profile)).toHaveLength(2)
    expect(page.card().nickname).toBe('王明远')
    expect(page.card().avatar).toMatch(/\/media\/new\.png$/)
  })

  it('a pull-down refreshes too, and stops its indicator without waiting for the answer', async () => {
    signInAs(user())
    let nickname = '藏友王先生'
    const house = profileHouse(() => ok({ info: user({ nickname }) }))
    const page = await open()
    nickname = '新名字'
    // The hold starts after open(), so the refresh made on mounting is already answered and only
    // the pull-down's request waits.
    const letGo = house.hold(PATHS.profile)
    await page.fire('pullDownRefresh')
    // The indicator has stopped although the answer is still held back; the old name on the card
    // proves that nothing has arrived yet.
    expect(page.stopped()).toBe(1)
    expect(page.card().nickname).toBe('藏友王先生')
    await letGo()
    expect(page.card().nickname).toBe('新名字')
  })

  it('a refused refresh leaves the stored record on screen', async () => {
    signInAs(user())
    profileHouse(() => refuse('服务繁忙'))
    const page = await open()
    expect(page.card()).toMatchObject({ nickname: '藏友王先生', phone: '138****5678' })
    expect(ui().toastTexts()).toEqual(['服务繁忙'])
  })

  it('signing out elsewhere brings the placeholder back', async () => {
    signInAs(user())
    profileHouse(() => ok({ info: user() }))
    const page = await open()
    // Logs out through the store rather than the page, so the card has to react to the session
    // itself.
    mutations.logout()
    await nextTick()
    expect(page.card()).toEqual({ nickname: '未登录用户', phone: '登录后查看', avatar: null })
  })

  it.each([
    ['signed in', true, ['/plugin/center/info/info'], 0],
    ['a visitor', false, [], 1],
  ])('%s, a tap on the card opens the profile or asks to log in first', async (_, signed, paths, prompts) => {
    if (signed) signInAs(user())
    profileHouse(() => ok({ info: user() }))
    const page = await open()
    // Set for both cases, though only a visitor gets a prompt. Confirming it would open the login
    // page and add a path to opened().
    ui().answerModal('cancel')
    await page.w.find('.center-user').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(paths)
    expect(ui().modals).toHaveLength(prompts)
  })
})

// label, where it leads signed in, whether a visitor may open it without logging in
const SERVICES: Array<[string, string, boolean]> = [
  ['限额保证金', '/plugin/wallet/wallet', false],
  ['我的委托', '/plugin/entrustList/entrustList', false],
  ['历史竞拍', '/plugin/center/auctionHistory/auctionHistory', false],
  ['竞投须知', '/pages/content/content?m=help&id=4', true],
  ['我的关注', '/plugin/center/collect/collect', false],
  ['拍品征集', '/plugin/collect/collect?m=about&id=4', false],
  ['我的佣金', '/plugin/center/commission/commission', false],
  ['我的团队', '/plugin/center/group/group', false],
  ['客户须知', '/plugin/center/notices/notices', false],
  ['设置', '/plugin/set/set', false],
]

// label, the order list tab it opens
const ORDER_SHORTCUTS: Array<[string, string]> = [
  ['查看更多', '全部'],
  ['待付款', '待付款'],
  ['待发货', '待发货'],
  ['待收货', '待收货'],
]

describe('the services grid', () => {
  it('shows the entries in order, the first three set off from the rest', async () => {
    const page = await open()
    // Each grid gives one row of labels. 分享 appears here but not in SERVICES, since it opens a
    // panel instead of a path.
    const rows = page.w.findAll('.center-services__grid').map((g) => g.findAll('button').map((b) => b.text()))
    expect(rows).toEqual([
      ['限额保证金', '我的委托', '历史竞拍'],
      ['竞投须知', '我的关注', '拍品征集', '我的佣金', '我的团队', '客户须知', '分享', '设置'],
    ])
    for (const icon of page.w.findAll('.center-services__icon'))
      expect(icon.attributes('src')).toMatch(/^\/static\/img\/center\/[st]-\d\.png$/)
  })

  it.each(SERVICES)('signed in, %s opens %s', async (label, path) => {
    signInAs(user())
    profileHouse(() => ok({ info: user() }))
    const page = await open()
    await page.press(label)
    expect(opened()).toEqual([path])
    expect(ui().modals).toEqual([])
  })

  // The trailing underscore keeps the flag from shadowing the open() helper, which is called in
  // the next line.
  it.each(SERVICES)('a visitor tapping %s (%s)', async (label, path, open_) => {
    const page = await open()
    ui().answerModal('cancel')
    await page.press(label)
    if (open_) {
      expect(opened()).toEqual([path])
      expect(ui().modals).toEqual([])
    } else {
      expect(ui().modals.map((m) => [m.title, m.content])).toEqual([
        ['温馨提示', '您还未登录，是否立即登录领取号牌'],
      ])
      expect(opened()).toEqual([])
    }
  })

  it('a visitor who confirms the prompt goes to the login page, to come back here afterwards', async () => {
    // Plants a return path left by an earlier visit. It has to be gone after the prompt, or the
    // login would lead to the wallet instead of back here.
    testPlatform().storage.set('prev_path', '/plugin/wallet/wallet')
    const page = await open()
    // No modal answer is set here, so the prompt counts as confirmed, unlike in the tests that
    // cancel it.
    await page.press('我的关注')
    expect(opened()).toEqual(['/pages/login/login'])
    expect(testPlatform().storage.get('prev_path')).toBeUndefined()
  })
})

describe('the order shortcuts', () => {
  it.each(ORDER_SHORTCUTS)('%s opens the auction order list on its tab %s', async (label, tab) => {
    signInAs(user())
    profileHouse(() => ok({ info: user() }))
    const page = await open()
    await page.press(label)
    const [path] = opened()
    expect(path).toMatch(/^\/plugin\/order\/list\/list\?/)
    // the list itself, opened with that query, is on the shortcut's tab
    orderHouse([])
    // The match above guarantees a question mark, so the part after it exists. Feeding the real
    // query to the real list catches a shortcut and a tab order that drift apart.
    const query = Object.fromEntries(new URLSearchParams(path.split('?')[1]))
    const list = await mountPage(OrderList, query, '/plugin/order/list/list')
    mounted.push(list)
    expect(query.t).toBe('0')
    expect(list.wrapper.find('.van-tab--active').text()).toBe(tab)
  })

  it.each(ORDER_SHORTCUTS)('a visitor tapping %s is asked to log in', async (label) => {
    const page = await open()
    ui().answerModal('cancel')
    await page.press(label)
    expect(ui().modals).toHaveLength(1)
    expect(opened()).toEqual([])
  })
})

describe('sharing', () => {
  it("shares the app's own card, even after another screen stored its record", async () => {
    signInAs(user({ id: 42 }))
    profileHouse(() => ok({ info: user({ id: 42 }) }))
    // Stands for a detail screen that stored its own share record. Its title and path differ from
    // the app's card, so a leftover would show in the request.
    mutations.getShare({ title: '拍品', path: '/plugin/auction/detail/detail?t=2&id=3&pid=42' })
    const page = await open()
    await page.press('分享')
    // Opening the panel has to empty the stored record, otherwise the auction item would be
    // shared.
    expect(useSessionStore().share).toEqual({})
    expect(page.panelShown()).toBe(true)
    body().querySelector<HTMLElement>('.lt-share__target')?.click()
    const [request] = testPlatform().share.requests
    expect(request.title).toBe('琮岫阁拍卖')
    // The page path is carried inside the link, so it is compared in encoded form: ?pid=42 becomes
    // %3Fpid%3D42. The 42 is the id of the signed-in user.
    expect(request.href).toContain(encodeURIComponent('/pages/index/index?pid=42'))
  })

  it('a visitor may share too', async () => {
    const page = await open()
    await page.press('分享')
    expect(ui().modals).toEqual([])
    expect(page.panelShown()).toBe(true)
  })

  it('the tab bar steps aside while the panel is open, and comes back once it has closed', async () => {
    const page = await open()
    // Timers are faked only after mounting, so just the delays of opening and closing the panel
    // are under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.press('分享')
    expect(page.sharing()).toBe(true)
    body().querySelector<HTMLElement>('.lt-share__cancel')?.click()
    await nextTick()
    // The tab bar returns 300 ms after closing: at 299 the class is still set, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(299)
    await nextTick()
    expect(page.sharing()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(page.sharing()).toBe(false)
  })
})
