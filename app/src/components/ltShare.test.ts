/*
 * Mounts the share panel inside the document body and checks when it shows, when it closes and
 * which `change` events it emits. Fake timers let the 300 ms between the start of closing and the
 * report be stepped exactly, and the share call is a mock, so only the scene handed over is
 * checked. Every test starts with a newly mounted panel and looks up the popup's elements from the
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ltShare from './ltShare.vue'
import { newHooks, PAGE_CONTEXT, type PageContext } from '@/router/lifecycle'

// Vant's own style sheets mean nothing to the DOM under test.
vi.mock('vant/es/popup/style', () => ({}))

const btnShare = vi.fn()
// Vitest hoists this above the imports, so the factory must not read `btnShare` itself; the read
// waits inside `usePage` until that is called.
vi.mock('@/common/share', () => ({ usePage: () => ({ btnShare }) }))

type Panel = VueWrapper<InstanceType<typeof ltShare>>

const body = () => document.body
const targets = () => Array.from(body().querySelectorAll<HTMLButtonElement>('.lt-share__target'))
/**
 * A popup absent from the DOM and one hidden by `display: none` both count as not visible.
 */
const visible = () => {
  const popup = body().querySelector<HTMLElement>('.lt-share')
  return !!popup && popup.style.display !== 'none'
}

describe('ltShare', () => {
  let panel: Panel

  beforeEach(() => {
    vi.useFakeTimers()
    btnShare.mockClear()
    panel = mount(ltShare, { attachTo: body() })
  })

  afterEach(() => {
    panel.unmount()
    body().innerHTML = ''
  })

  // Before the first event `emitted` gives undefined, read here as an empty list.
  const changes = () => panel.emitted<[boolean]>('change')?.map(([v]) => v) ?? []
  const open = async () => {
    panel.vm.open()
    await nextTick()
  }

  it('reports open at once and closed 300 ms after closing starts', async () => {
    await open()
    expect(visible()).toBe(true)
    expect(changes()).toEqual([true])

    panel.vm.closePop()
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(changes()).toEqual([true])
    vi.advanceTimersByTime(1)
    expect(changes()).toEqual([true, false])
  })

  it.each([
    ['a tap on the overlay', () => body().querySelector<HTMLElement>('.van-overlay')?.click()],
    ['"取消"', () => body().querySelector<HTMLElement>('.lt-share__cancel')?.click()],
  ])('closes on %s, reporting it 300 ms later', async (_, close) => {
    await open()
    close()
    await nextTick()
    expect(changes()).toEqual([true])
    vi.advanceTimersByTime(300)
    expect(changes()).toEqual([true, false])
  })

  it('closes when its page is covered by another', async () => {
    // The panel from `beforeEach` was mounted without a page context, so it is replaced by one
    // whose hide hooks the test can run. Reassigning `panel` lets `afterEach` unmount the new one.
    panel.unmount()
    const hooks = newHooks()
    const ctx = { hooks, query: {}, path: '/p', fullPath: '/p' } as unknown as PageContext
    panel = mount(ltShare, { attachTo: body(), global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    await open()
    for (const hook of hooks.hide) hook()
    await nextTick()
    vi.advanceTimersByTime(300)
    expect(changes()).toEqual([true, false])
  })

  it('reopened while closing stays reported open', async () => {
    await open()
    panel.vm.closePop()
    await nextTick()
    vi.advanceTimersByTime(200)
    await open()
    // Runs well past the 300 ms of the interrupted close: a timer left over from it would add a
    // false here.
    vi.advanceTimersByTime(1000)
    expect(changes()).toEqual([true, true])
  })

  it('offers the three targets in order', async () => {
    await open()
    expect(
      targets().map((t) => [t.textContent?.trim(), t.querySelector('img')?.getAttribute('src')]),
    ).toEqual([
      ['微信好友', '/static/img/share/share-1.png'],
      ['朋友圈', '/static/img/share/share-2.png'],
      ['小程序', '/static/img/share/share-3.png'],
    ])
  })

  // the panel stayed up over the page after the link had been copied
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('target %i shares to scene %i and closes the panel', async (index, scene) => {
    await open()
    targets()[index].click()
    await nextTick()
    expect(btnShare.mock.calls).toEqual([[scene]])
    vi.advanceTimersByTime(300)
    expect(changes()).toEqual([true, false])
  })
})
