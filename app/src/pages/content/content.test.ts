/*
 * Checks how the article page turns its query into a request and the answer into body text and
 * window title. Each show loads again, so the tests fire show to cover replaced titles, late
 * answers and refused reloads. Stubbed answers are functions evaluated per request, which lets a
 * test change the outcome between two loads.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { article, contentHouse, ok, refuse } from '@/components/content/fixtures'
import { mountPage } from '@/test/page'
import Content from './content.vue'

const open = (query: Record<string, string>) => mountPage(Content, query, '/pages/content/content')

describe('the article page', () => {
  // query, endpoint asked, its fields, the article's title, the window title after it ('' keeps "详情")
  it.each([
    [{ m: 'agree', id: '3' }, 'content', { id: '3', models: 'agree' }, '隐私条款', '隐私条款'],
    [{ m: 'help', id: '4' }, 'content', { id: '4', models: 'help' }, '竞投须知', '竞投须知'],
    [{ m: 'about', id: '4' }, 'content', { id: '4', models: 'about' }, '', ''],
    [{ m: 'entrust', id: '2' }, 'entrustTip', { type: '2' }, '委托协议', '委托协议'],
  ] as const)('%j asks %s with %j; a title of "%s" names the window "%s"', async (...c) => {
    const [query, key, fields, title, windowTitle] = c
    // Both endpoints answer alike, so only the recorded request tells which one the query
    // selected.
    const house = contentHouse({
      content: () => ok({ info: article({ title, describe: '<p>正文一段</p>' }) }),
      entrustTip: () => ok({ info: article({ title, describe: '<p>正文一段</p>' }) }),
    })
    const page = await open(query)
    // Comparing all paths with a list of just the first passes only if exactly one request was
    // sent.
    expect(house.sent.map((s) => s.path)).toEqual([house.sent[0].path])
    expect(house.asked(key)).toEqual([fields])
    expect(page.title()).toBe(windowTitle)
    expect(page.wrapper.find('.rich-text').text()).toBe('正文一段')
    // only the body: the title is the window's
    expect(page.wrapper.find('h1').exists()).toBe(false)
  })

  it('loads again on every show, and a later title replaces the earlier one', async () => {
    const titles = ['用户注册协议', '用户注册协议（2026修订）']
    // Each request takes the next title, so the first load gets the original and the second the
    // revised one.
    const house = contentHouse({ content: () => ok({ info: article({ title: titles.shift() }) }) })
    const page = await open({ m: 'agree', id: '2' })
    expect(page.title()).toBe('用户注册协议')
    await page.fire('show')
    expect(house.asked('content')).toHaveLength(2)
    expect(page.title()).toBe('用户注册协议（2026修订）')
  })

  it('an answer that comes after a newer one is dropped', async () => {
    // The promise executor runs at once and puts the real resolve here; the empty function only
    // satisfies the type until then.
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    let asked = 0
    contentHouse({
      content: async () => {
        // the first request is answered last, with what the house held when it was asked
        if (++asked > 1) return ok({ info: article({ describe: '<p>新版本</p>' }) })
        await slow
        return ok({ info: article({ describe: '<p>旧版本</p>' }) })
      },
    })
    // open() returns while request 1 still waits on slow. The show then sends request 2, which is
    // answered immediately, and release() lets the older answer in last.
    const page = await open({ m: 'agree', id: '3' })
    await page.fire('show')
    release()
    await flushPromises()
    expect(asked).toBe(2)
    // The older answer has arrived by now, so 新版本 shows that the request order decides and not the
    // order of arrival.
    expect(page.wrapper.find('.rich-text').text()).toBe('新版本')
  })

  it('refused before it ever came: says so and tries again on 重新加载', async () => {
    let refusing = true
    contentHouse({ content: () => (refusing ? refuse('文章不存在') : ok({ info: article() })) })
    const page = await open({ m: 'agree', id: '9' })
    expect(page.wrapper.find('.empty').text()).toContain('加载失败')
    expect(page.title()).toBe('')
    // The stub reads this flag on each request, so the same service accepts from here on.
    refusing = false
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await page.fire('show')
    expect(page.title()).toBe('隐私条款')
  })

  it('a refused reload keeps the article on screen', async () => {
    let refusing = false
    contentHouse({ content: () => (refusing ? refuse('服务繁忙') : ok({ info: article() })) })
    const page = await open({ m: 'agree', id: '3' })
    refusing = true
    await page.fire('show')
    // This is the text from the first load. The failure notice is for a page with no article yet,
    // so a failed reload must not replace what is already shown.
    expect(page.wrapper.find('.rich-text').text()).toBe('琮岫阁重视您的隐私。')
    expect(page.wrapper.find('.empty').exists()).toBe(false)
  })
})
