/*
 * Mounts the tracking page on top of a fake order service and checks which request it sends, which
 * steps it lists and which toasts it raises. `open` installs the service before it mounts the
 * page, so the request made on opening already meets the prepared steps or the refusal. It hands
 * back readers of the rendered page together with the service's record of requests. Pages gather
 * in `mounted` and are unmounted after the test that opened them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/test/page'
import { PATHS, orderHouse, refuse, signIn, step } from '@/components/order/fixtures'
import Express from './express.vue'

const mounted: MountedPage[] = []

async function open(id: string, steps = {}, routes = {}) {
  const house = orderHouse([], steps, routes)
  const page = await mountPage(Express, { id }, '/plugin/order/express/express')
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    house,
    entries: () =>
      w.findAll('.van-step').map((s) => [s.find('.express__status').text(), s.find('.express__time').text()]),
    empty: () => w.find('.express__empty').exists(),
  }
}

const ui = () => testPlatform().ui

beforeEach(() => signIn())
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its pages, so a later test does not
  // unmount them again.
  for (const page of mounted.splice(0)) page.wrapper.unmount()
})

describe('tracking', () => {
  it('lists every step in the order the service gives, each its text above its time', async () => {
    const page = await open('SF9', {
      SF9: [step('已签收，感谢使用', '2026-01-08 10:00:00'), step('【杭州市】已揽收', '2026-01-06 08:00:00')],
    })
    expect(page.house.sent).toEqual([{ path: PATHS.express, fields: { express_number: 'SF9' } }])
    expect(page.entries()).toEqual([
      ['已签收，感谢使用', '2026-01-08 10:00:00'],
      ['【杭州市】已揽收', '2026-01-06 08:00:00'],
    ])
    expect(page.wrapper.find('.express__value').text()).toBe('SF9')
    expect(page.empty()).toBe(false)
    expect(ui().toasts).toEqual([])
  })

  it.each(['SF-NONE', ''])('tracking number %j without steps: the toast, then 暂无物流信息', async (id) => {
    const page = await open(id)
    expect(ui().toasts).toEqual([{ text: '未获取到物流信息' }])
    expect(page.wrapper.find('.express__empty').text()).toBe('暂无物流信息')
  })

  it('a refusal leaves the screen as it was', async () => {
    const page = await open('SF9', {}, { [PATHS.express]: () => refuse('查询失败') })
    expect(ui().toastTexts()).toEqual(['查询失败'])
    // Neither the empty state nor an entry may show: a refusal must not be taken for an answer
    // without steps.
    expect(page.empty()).toBe(false)
    expect(page.entries()).toEqual([])
  })

  it('a pull-down asks again and stops its indicator; steps already shown stay', async () => {
    // Kept in a variable so that SF9 can be emptied between the two requests; the entry expected
    // at the end comes from the first answer.
    const steps = { SF9: [step('【杭州市】已揽收', '2026-01-06 08:00:00')] }
    const page = await open('SF9', steps)
    steps.SF9 = []
    await page.fire('pullDownRefresh')
    expect(page.house.to(PATHS.express)).toHaveLength(2)
    expect(page.stopped()).toBe(2)
    expect(page.entries()).toEqual([['【杭州市】已揽收', '2026-01-06 08:00:00']])
  })
})
