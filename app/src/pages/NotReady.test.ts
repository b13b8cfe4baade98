/*
 * Mounts the placeholder page at a registered and at an unknown path, and checks that the heading
 * carries the registered page's name or falls back to a generic one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import NotReady from './NotReady.vue'
import { mountPage, type MountedPage } from '@/test/page'

const mounted: MountedPage[] = []
// splice(0) empties the list as it hands the pages over, so a later test never unmounts them
// again.
afterEach(() => mounted.splice(0).forEach((page) => page.wrapper.unmount()))

describe('a page that is not built yet', () => {
  it.each([
    ['a registered page names itself', '/plugin/dealrecord/dealrecord', '「拍卖成交记录」暂未开放'],
    ['a path the registry does not know', '/plugin/nope/nope', '「此页面」暂未开放'],
  ])('%s', async (_, path, heading) => {
    const page = await mountPage(NotReady, {}, path)
    mounted.push(page)
    const notice = page.wrapper.find('.page-notice')
    expect(notice.find('.heading').text()).toBe(heading)
    expect(notice.find('.mark').text()).toBe('建设中')
    expect(notice.text()).toContain('该功能正在建设中，敬请期待。')
    // it says so and offers nothing that pretends to work
    expect(notice.find('button').exists()).toBe(false)
  })
})
