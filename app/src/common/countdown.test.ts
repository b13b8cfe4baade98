import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { newHooks, PAGE_CONTEXT, type PageContext, type PageHooks } from '@/router/lifecycle'
import { countdownText, useCountdown, type Countdown } from './countdown'

const S = 1000
const H = 3600 * S

/** A countdown hosted by a page whose hooks the test fires. */
function hosted() {
  const hooks = newHooks()
  const ctx: PageContext = {
    hooks,
    query: {},
    path: '/p',
    fullPath: '/p',
    stopPullDownRefresh: () => {},
    setTitle: () => {},
  }
  const onEnd = vi.fn()
  let countdown!: Countdown
  const Host = defineComponent({
    setup() {
      countdown = useCountdown({ onEnd })
      return () => null
    },
  })
  const wrapper = mount(Host, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  const fire = (kind: keyof PageHooks) => hooks[kind].forEach((fn) => (fn as () => void)())
  return { countdown, onEnd, wrapper, fire }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countdownText', () => {
  it.each([
    [3 * H + 5 * 60 * S + 9 * S, '0天3小时5分钟9秒'],
    [2 * 24 * H + 25 * 60 * S, '2天0小时25分钟0秒'],
    [59_999, '0天0小时0分钟59秒'],
    [999, '0天0小时0分钟0秒'],
    [0, '0天0小时0分钟0秒'],
    [-5000, '0天0小时0分钟0秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('useCountdown', () => {
  it('steps down once a second and ends once, a second after its last second', () => {
    const { countdown, onEnd } = hosted()
    countdown.start(2500)
    expect(countdown.text.value).toBe('0天0小时0分钟2秒')
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(1500)
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(500)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(countdown.text.value).toBe('0天0小时0分钟0秒')
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.running.value).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a restart replaces the running countdown', () => {
    const { countdown, onEnd } = hosted()
    countdown.start(1500)
    vi.advanceTimersByTime(500)
    countdown.start(10 * S)
    vi.advanceTimersByTime(3000)
    expect(countdown.remaining.value).toBe(7 * S)
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('a start with no time left waits a second before it ends, so a restart from onEnd cannot spin', () => {
    const { countdown, onEnd } = hosted()
    onEnd.mockImplementation(() => countdown.start(0))
    countdown.start(0)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(onEnd).toHaveBeenCalledTimes(3)
  })

  it('does not tick while its page is hidden and is right again when it is shown', () => {
    const { countdown, fire } = hosted()
    countdown.start(60 * S)
    vi.advanceTimersByTime(2000)
    fire('hide')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(20_000)
    expect(countdown.remaining.value).toBe(58 * S)
    fire('show')
    expect(countdown.remaining.value).toBe(38 * S)
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(37 * S)
  })

  it('a time that ran out while hidden ends when the page is shown, not before', () => {
    const { countdown, onEnd, fire } = hosted()
    countdown.start(3 * S)
    fire('hide')
    vi.advanceTimersByTime(10_000)
    expect(onEnd).not.toHaveBeenCalled()
    fire('show')
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.remaining.value).toBe(0)
  })

  it('a show of a page whose countdown is ticking does not add a second timer', () => {
    const { countdown, fire } = hosted()
    countdown.start(10 * S)
    fire('show')
    fire('show')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.remaining.value).toBe(9 * S)
  })

  it.each(['unload', 'unmount'] as const)('stops on %s', (how) => {
    const { countdown, onEnd, fire, wrapper } = hosted()
    countdown.start(2 * S)
    if (how === 'unload') fire('unload')
    else wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
