/*
 * Mounts the list footer, the empty-list picture and the paged list that combines them, and checks
 * what a user sees for each loading status. The list cases vary the rows and the status together,
 * since the two jointly decide between rows, picture, footer and retry button.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import type { LoadStatus } from '@/common/paging'
import Empty from './Empty.vue'
import LoadMore from './LoadMore.vue'
import PagedList from './PagedList.vue'

// Vant's own style sheets mean nothing to the DOM under test.
vi.mock('vant/es/loading/style', () => ({}))

describe('LoadMore', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '没有更多数据了', false],
  ] as const)('for "%s" reads "%s"', (status, text, spinner) => {
    const footer = mount(LoadMore, { props: { status } })
    expect(footer.text()).toBe(text)
    expect(footer.find('.van-loading').exists()).toBe(spinner)
  })
})

describe('Empty', () => {
  it('shows the empty-list picture with "暂无数据", or the text it is given', () => {
    const plain = mount(Empty)
    expect(plain.get('img').attributes('src')).toBe('/static/img/empty.png')
    expect(plain.text()).toBe('暂无数据')
    expect(mount(Empty, { props: { text: '还没有订单' } }).text()).toBe('还没有订单')
  })
})

describe('PagedList', () => {
  interface Row {
    id: number
    title: string
  }
  const rows: Row[] = [
    { id: 7, title: '青瓷' },
    { id: 9, title: '玉璧' },
  ]
  // The slot prints index and title, so one text comparison covers which rows appear, their order
  // and the index passed to the slot.
  const render = (list: Row[], status: LoadStatus) =>
    mount(PagedList<Row>, {
      props: { list, status, itemKey: (r: Row) => r.id },
      slots: { item: ({ item, index }: { item: Row; index: number }) => h('p', `${index}:${item.title}`) },
    })

  // An empty list shows the picture only once the status is "noMore", and then without a footer.
  // While loading or after a refusal, it is not yet known to be empty, so the footer stays
  // instead.
  it.each([
    { case: 'an empty, finished list', list: [], status: 'noMore', rows: [], empty: true, footer: '' },
    {
      case: 'an empty list still loading',
      list: [],
      status: 'loading',
      rows: [],
      empty: false,
      footer: '正在加载...',
    },
    {
      case: 'an empty list after a refusal',
      list: [],
      status: 'more',
      rows: [],
      empty: false,
      footer: '上拉加载更多',
    },
    {
      case: 'a finished list',
      list: rows,
      status: 'noMore',
      rows: ['0:青瓷', '1:玉璧'],
      empty: false,
      footer: '没有更多数据了',
    },
  ] as const)('shows $case', ({ list, status, rows: shown, empty, footer }) => {
    // The copy turns the table's readonly list into the mutable array that render takes.
    const view = render([...list], status)
    // Paragraphs with the class empty__text are left out so that they don't count as rows.
    expect(view.findAll('p:not(.empty__text)').map((p) => p.text())).toEqual(shown)
    expect(view.findComponent(Empty).exists()).toBe(empty)
    // A missing footer is read as empty text, so one comparison covers both its absence and its
    // wording.
    expect(view.findComponent(LoadMore).exists() ? view.findComponent(LoadMore).text() : '').toBe(footer)
  })

  // The retry button is expected only when the failed page leaves nothing on screen; with rows
  // shown it must stay away.
  it.each([
    ['nothing shown', [], true],
    ['rows shown', rows, false],
  ] as const)('after a failed page with %s, offers to try again: %s', async (_, list, offered) => {
    const view = mount(PagedList<Row>, {
      props: { list: [...list], status: 'more', failed: true },
      slots: { item: ({ item }: { item: Row }) => h('p', item.title) },
    })
    const retry = view.find('.load-failed__retry')
    expect(retry.exists()).toBe(offered)
    // Without a button there is nothing to click, so the remaining checks apply to the empty list
    // alone.
    if (!offered) return
    expect(view.text()).toContain('加载失败')
    await retry.trigger('click')
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
