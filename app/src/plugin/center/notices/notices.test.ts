/*
 * Checks the notices page from its single list request to the article a tapped row opens, along
 * with its empty and failed states. `open()` mounts the page and reads the rows as text, so a test
 * has to seed the house, or set its refusal, beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/router/stack'
import { PATHS, collectHouse, listPageSuite, notice } from '@/components/center/fixtures'
import Notices from './notices.vue'

const mountNotices = listPageSuite(Notices, '/plugin/center/notices/notices')

async function open() {
  const page = await mountNotices()
  const w = page.wrapper
  return { ...page, w, titles: () => w.findAll('.notices__item').map((c) => c.text()) }
}

describe('customer notices', () => {
  it('lists the notices in the order given, once, each opening its article', async () => {
    // The ids are out of order on purpose: 4, 2, 5 must come out as given and not sorted. The
    // third argument of `notice` ends up as `m` in the article's path; without it the path says
    // `m=help`.
    const house = collectHouse([], {
      notices: [notice(4, '网络竞投规则', 'agree'), notice(2, '拍卖规则'), notice(5, '支付与提货须知')],
    })
    const page = await open()
    expect(page.titles()).toEqual(['网络竞投规则', '拍卖规则', '支付与提货须知'])
    await page.w.findAll('.notices__item')[0].trigger('click')
    await page.w.findAll('.notices__item')[2].trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([
      ['/pages/content/content?m=agree&id=4'],
      ['/pages/content/content?m=help&id=5'],
    ])
    // Coming back to the page must not ask again, so the count stays at one.
    await page.fire('show')
    expect(house.to(PATHS.notices)).toHaveLength(1)
  })

  it('a title is text: markup in it is shown, never run', async () => {
    collectHouse([], { notices: [notice(1, '<img src=x onerror="window.hit=1">须知')] })
    const page = await open()
    expect(page.titles()).toEqual(['<img src=x onerror="window.hit=1">须知'])
    // Text alone could match by chance of escaping; the missing element shows that no image was
    // created from the title.
    expect(page.w.find('img').exists()).toBe(false)
  })

  it('none at all: the empty state', async () => {
    collectHouse([], { notices: [] })
    const page = await open()
    expect(page.w.find('.empty').text()).toBe('暂无数据')
  })

  it('a refused list says so instead of "暂无数据", and loads again on 重新加载', async () => {
    const house = collectHouse([], { notices: [notice(2, '拍卖规则')] })
    house.state.refuseNotices = '服务繁忙'
    const page = await open()
    expect(page.w.find('.empty').text()).toContain('加载失败')
    // Lifting the refusal before the tap lets the second request succeed on the same mounted page.
    house.state.refuseNotices = ''
    await page.w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(page.titles()).toEqual(['拍卖规则'])
  })
})
