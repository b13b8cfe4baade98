/*
 * Mounts the points overview page and checks the rules text, the ways to earn points, the links
 * and which requests each kind of load makes. house() takes the rules and site answers a test
 * wants to vary and fills in working ones for the rest. The tests vary one answer at a time, and
 * those on the rules also check that the points and tasks stay intact.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import MyInt from './myInt.vue'
import { nav } from '@/router/stack'
import {
  type Answer,
  closePages,
  ok,
  openPage,
  pointsHouse,
  pointsUser,
  signInWith,
} from '@/components/integral/fixtures'

const RULES = '<p>1. 每日签到可获得10积分。</p>'
/**
 * The rules travel as JSON text in msg while data stays empty, so the page has to decode the
 * message itself.
 */
const rulesAnswer = (msg: string): Answer => ({ body: { status: 200, msg, data: {} } })

function house(start: { rules?: Answer; site?: Answer } = {}) {
  // The signed-in user holds 18545 points and the profile answers 18555, so seeing 18555 proves
  // that the balance was read from the service.
  signInWith(pointsUser({ now_integral: 18545 }))
  return pointsHouse({
    profile: () => ok({ info: pointsUser({ now_integral: 18555 }) }),
    rules: () => start.rules ?? rulesAnswer(JSON.stringify({ content: RULES })),
    site: () => start.site ?? ok({ info: { is_openqiandao: 1 } }),
  })
}

async function open() {
  const page = await openPage(MyInt, {}, '/plugin/integral/myInt/myInt')
  const w = page.wrapper
  return {
    ...page,
    tasks: () => w.findAll('.points-task__title').map((t) => t.text()),
    sections: () => w.findAll('.my-int__title').map((t) => t.text()),
  }
}

let navigateTo: MockInstance<typeof nav.navigateTo>
let switchTab: MockInstance<typeof nav.switchTab>
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
})
afterEach(async () => {
  await closePages()
  vi.restoreAllMocks()
})

describe('the rules', () => {
  // The flag says whether the rules section appears. "success" and the broken object are not valid
  // JSON, and an empty content decodes but has nothing to show; each hides the heading too.
  it.each<[string, Answer, boolean]>([
    ['a JSON message with its content', rulesAnswer(JSON.stringify({ content: RULES })), true],
    ['a message that cannot be decoded', rulesAnswer('{"content": <p>'), false],
    ['a plain "success"', rulesAnswer('success'), false],
    ['an empty content', rulesAnswer(JSON.stringify({ content: '' })), false],
    ['a failed request', new Error('offline'), false],
  ])('%s', async (_, rules, shown) => {
    house({ rules })
    const page = await open()
    expect(page.sections()).toEqual(shown ? ['获取积分', '积分规则说明'] : ['获取积分'])
    if (shown) expect(page.wrapper.find('.my-int__rules').text()).toBe('1. 每日签到可获得10积分。')
    // nothing else is broken by it
    expect(page.wrapper.find('.my-int__points').text()).toBe('18555')
    expect(page.tasks()).toEqual(['签到获取积分', '订单支付获取积分'])
  })
})

describe('the ways to earn points', () => {
  // The switch counts as on for the number 1 and the text "1". With 0, no value or a failed
  // request the sign-in task is left out, and the order task stays.
  it.each<[string, Answer, string[]]>([
    ['sign-in offered', ok({ info: { is_openqiandao: 1 } }), ['签到获取积分', '订单支付获取积分']],
    [
      'sign-in offered, as a text',
      ok({ info: { is_openqiandao: '1' } }),
      ['签到获取积分', '订单支付获取积分'],
    ],
    ['sign-in not offered', ok({ info: { is_openqiandao: 0 } }), ['订单支付获取积分']],
    ['no switch at all', ok({ info: {} }), ['订单支付获取积分']],
    ['a failed site request', new Error('offline'), ['订单支付获取积分']],
  ])('%s', async (_, site, tasks) => {
    house({ site })
    const page = await open()
    expect(page.tasks()).toEqual(tasks)
  })

  it('"去签到" opens the sign-in, "去参拍" switches to the home tab, "积分记录" opens the ledger', async () => {
    house()
    const page = await open()
    // Taps both task links in turn. The second one goes through switchTab, so it is missing from
    // the navigateTo list below.
    for (const link of page.wrapper.findAll('.points-task__action')) await link.trigger('click')
    await page.wrapper.find('.my-int__record').trigger('click')
    expect(navigateTo.mock.calls.map(([url]) => url)).toEqual([
      '/plugin/integral/sign/sign',
      '/plugin/integral/record/record',
    ])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('loading', () => {
  it('every show reads the profile, the rules and the site; a pull-down the first two only, stopped at once', async () => {
    const { order } = house()
    const page = await open()
    // Sorted because the order in which the requests go out is not part of the check.
    expect(order().sort()).toEqual(['profile', 'rules', 'site'])
    await page.fire('show')
    expect(order()).toHaveLength(6)
    const stops = page.stopped()
    await page.fire('pullDownRefresh')
    expect(page.stopped()).toBe(stops + 1)
    // order() keeps growing: 3 requests on opening and 3 on the show make 6, so slice(6) leaves
    // those of the pull-down alone.
    expect(order().slice(6).sort()).toEqual(['profile', 'rules'])
  })
})
