/*
 * Checks the page that lists live rooms: its state labels, its paging and the way into a room.
 * house() serves numbered pages of cards and returns the record of requests, open() mounts the
 * page, and the tests fire page events or clicks and compare cards, requests and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import Index from './index.vue'
import { mountPage, type MountedPage } from '@/test/page'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { testPlatform } from '@/platform/testing'
import { mutations } from '@/store'
import { nav } from '@/router/stack'
import type { LiveRoomCard } from '@/api/types'

const room = (id: number, status: number | string): LiveRoomCard => ({
  id,
  title: `直播间${id}`,
  image: '',
  status: status as number,
  views: 10 * id,
})

function house(pages: LiveRoomCard[][]) {
  const { sent } = fakeService((request) => {
    // Pages count from 1 while the array counts from 0; a page past the end gets an empty list.
    const num = Number(new URLSearchParams(request.body).get('page'))
    return ok({ list: pages[num - 1] ?? [] })
  })
  return sent
}

const form = (r: SentRequest) => Object.fromEntries(new URLSearchParams(r.body))

let navigateTo: MockInstance<typeof nav.navigateTo>
const mounted: MountedPage[] = []
beforeEach(() => {
  navigateTo = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

async function open() {
  const page = await mountPage(Index)
  mounted.push(page)
  return page
}

describe('the room list', () => {
  it('labels each room by its state, with its audience', async () => {
    // The state may also be text: '1' is labelled like 1, which room() lets through with a cast.
    // Both 2 and -7 read as ended.
    house([[room(1, 0), room(2, 1), room(3, 2), room(4, -7), room(5, '1')]])
    const page = await open()
    const cards = page.wrapper.findAll('.live-card')
    expect(cards.map((c) => c.find('.live-card__state').text())).toEqual([
      '未开始',
      '直播中',
      '已结束',
      '已结束',
      '直播中',
    ])
    expect(cards[1].text()).toContain('直播间2')
    expect(cards[1].text()).toContain('20观看')
  })

  it('asks by page alone; a page of 20 asks for the next on reaching the bottom, a shorter one ends the list', async () => {
    const full = Array.from({ length: 20 }, (_, i) => room(i + 1, 1))
    const sent = house([full, [room(21, 1)]])
    const page = await open()
    expect(form(sent[0])).toEqual({ page: '1' })
    await page.fire('reachBottom')
    expect(form(sent[1])).toEqual({ page: '2' })
    expect(page.wrapper.findAll('.live-card')).toHaveLength(21)
    expect(page.wrapper.text()).toContain('没有更多数据了')
    // Page 2 held one room, fewer than 20, so the list is closed and this second arrival at the
    // bottom must send nothing.
    await page.fire('reachBottom')
    expect(sent).toHaveLength(2)
  })

  it('pull-down starts over from the first page', async () => {
    const sent = house([[room(1, 1)]])
    const page = await open()
    await page.fire('pullDownRefresh')
    expect(sent.map((r) => form(r).page)).toEqual(['1', '1'])
    expect(page.wrapper.findAll('.live-card')).toHaveLength(1)
    // Once for the first load and once for the pull-down: each load ends by stopping the
    // indicator.
    expect(page.stopped()).toBe(2)
  })

  it('a signed-in user enters the room; a visitor is offered the log-in first', async () => {
    house([[room(7, 1)]])
    const page = await open()
    testPlatform().ui.answerModal('cancel')
    await page.wrapper.find('.live-card').trigger('click')
    expect(testPlatform().ui.modals).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()

    // setLogin() takes no argument, so the token has to be in storage before it runs.
    testPlatform().storage.set('token', 'tok')
    mutations.setLogin()
    await page.wrapper.find('.live-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/plugin/live/detail/detail?id=7')
  })
})
