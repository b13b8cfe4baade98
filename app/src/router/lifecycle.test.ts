import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComposable } from '@/test/page'
import { useWhenIdle, whenIdle } from './lifecycle'

const idle = () => new Promise<void>((resolve) => whenIdle(resolve))

afterEach(() => vi.restoreAllMocks())

describe('a part of the first screen that waits for a quiet moment', () => {
  it('asks for its code only once painted and idle, and holds it from then on', async () => {
    const load = vi.fn(() => Promise.resolve('carousel'))
    const { result, fire } = await mountComposable(() => useWhenIdle(load))
    expect(load).not.toHaveBeenCalled()
    expect(result.value).toBeNull()
    await idle()
    await flushPromises()
    expect(result.value).toBe('carousel')
    await fire('show')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('stays still when the code does not come, and asks again at the next show', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('carousel')
    const { result, fire } = await mountComposable(() => useWhenIdle(load))
    await idle()
    await flushPromises()
    expect(result.value).toBeNull()
    await fire('show')
    expect(load).toHaveBeenCalledTimes(2)
    expect(result.value).toBe('carousel')
  })
})
