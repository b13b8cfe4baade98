/*
 * Checks the team list page from the outside: which request each tab sends and what the list then
 * shows. A test sets up the team with teamHouse, opens the page, taps tabs, and reads both the
 * rendered rows and the requests recorded by house.to. The house comes before open in each test
 * because opening already sends the first request. Signing in precedes each test and closeScreens
 * follows it, so no page carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  PATHS,
  closeScreens,
  member,
  members,
  openScreen,
  signIn,
  teamHouse,
} from '@/components/team/fixtures'
import Group from './group.vue'

/**
 * The readers are functions, so each call queries the page again and sees the rows as they are
 * after the latest tab change.
 */
async function open() {
  const page = await openScreen(Group, '/plugin/center/group/group')
  const w = page.wrapper
  return {
    ...page,
    head: () => w.find('.team-members__head'),
    /** each member row as [nickname, date] */
    rows: () => w.findAll('.team-members__row').map((r) => r.findAll('span').map((s) => s.text())),
    names: () => w.findAll('.team-members__name').map((s) => s.text()),
  }
}

beforeEach(() => signIn())
afterEach(closeScreens)

/**
 * Levels 1 and 2 alternate, so a filtered tab has to skip a member: type 0 returns the first and
 * third, type 1 the second, and -1 all three.
 */
const team = [
  member({ nickname: '藏家二号', spread_time: '2025-10-01', level: 1 }),
  member({ nickname: '藏家三号', spread_time: '2025-11-12', level: 2 }),
  member({ nickname: '藏家四号', spread_time: '2025-12-20', level: 1 }),
]

describe('the team tabs', () => {
  it('the first load asks for 全部 from page 1 and lists every member under the header', async () => {
    const house = teamHouse({ team })
    const page = await open()
    expect(page.activeTab()).toBe('全部')
    expect(house.to(PATHS.team)).toEqual([{ type: '-1', page: '1', limit: '20' }])
    expect(page.head().text()).toBe('会员昵称绑定日期')
    expect(page.rows()).toEqual([
      ['藏家二号', '2025-10-01'],
      ['藏家三号', '2025-11-12'],
      ['藏家四号', '2025-12-20'],
    ])
    expect(page.footer().text()).toBe('没有更多数据了')
  })

  // tab, type sent, members of its answer
  it.each([
    ['下一级', '0', ['藏家二号', '藏家四号']],
    ['下二级', '1', ['藏家三号']],
    ['全部', '-1', ['藏家二号', '藏家三号', '藏家四号']],
  ])('%s asks for type %s from page 1 and shows its answer alone', async (label, type, names) => {
    const house = teamHouse({ team })
    const page = await open()
    await page.tab(label)
    expect(page.activeTab()).toBe(label)
    // The opening load is recorded too, so at(-1) picks the latest request, the one that belongs
    // to the tapped tab.
    expect(house.to(PATHS.team).at(-1)).toEqual({ type, page: '1', limit: '20' })
    expect(page.names()).toEqual(names)
  })

  it('a slow answer for the tab left behind does not land in the new tab', async () => {
    const house = teamHouse({ team })
    // The hold must be in place before the page opens, because it is the opening request for type
    // -1 that has to stay unanswered while the second tab gets its answer.
    const letGo = house.hold(PATHS.team)
    const page = await open()
    await page.tab('下二级')
    expect(page.names()).toEqual(['藏家三号'])
    // The late answer carries all three members. If the page applied it without checking the
    // current tab, the list would grow or be replaced here.
    await letGo()
    expect(house.to(PATHS.team).map((f) => f.type)).toEqual(['-1', '1'])
    expect(page.names()).toEqual(['藏家三号'])
    expect(page.activeTab()).toBe('下二级')
  })
})

describe('an empty team', () => {
  it.each(['全部', '下一级', '下二级'])('%s shows 暂无团队 without header or footer', async (label) => {
    teamHouse()
    const page = await open()
    await page.tab(label)
    expect(page.empty().text()).toBe('暂无团队')
    expect(page.head().exists()).toBe(false)
    expect(page.footer().exists()).toBe(false)
  })

  it('a level without members shows 暂无团队 while the other has some', async () => {
    teamHouse({ team: members(2, 1) })
    const page = await open()
    await page.tab('下二级')
    expect(page.empty().text()).toBe('暂无团队')
    await page.tab('下一级')
    expect(page.empty().exists()).toBe(false)
    expect(page.names()).toEqual(['会员1-1', '会员1-2'])
  })
})

describe('paging', () => {
  it('25 first-level members: the first 20 with the footer at "more", and reaching the bottom asks nothing', async () => {
    const house = teamHouse({ team: members(25, 1) })
    const page = await open()
    await page.tab('下一级')
    await page.fire('reachBottom')
    expect(page.names()).toEqual(members(20, 1).map((m) => m.nickname))
    expect(page.footer().text()).toBe('上拉加载更多')
    // One page 1 comes from opening on 全部 and the other from the tab. A load triggered by the
    // bottom event would add a third entry.
    expect(house.to(PATHS.team).map((f) => f.page)).toEqual(['1', '1'])
  })
})
