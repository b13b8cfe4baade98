import { describe, expect, it } from 'vitest'
import type { Site } from '@/api/types'
import { bannerTarget } from './bannerTarget'
import { liveLabel, switchOn, syncPrice, syncPriceParts, syncStateLabel, timedEstimate } from './homeText'

describe('banner targets', () => {
  it.each([
    [4, 'https://www.example.com/a?b=1', { web: 'https://www.example.com/a?b=1' }],
    [3, '7', { path: '/pages/content/content?m=about&id=7' }],
    [2, '15', { path: '/plugin/auction/detail/detail?id=15' }],
    [5, '3', { path: '/plugin/notice/detail/detail?id=3' }],
    [1, '9', { path: '/plugin/auction/special/special?id=9' }],
    [0, '9', { path: '/plugin/auction/special/special?id=9' }],
    [99, '9', { path: '/plugin/auction/special/special?id=9' }],
    ['2', '15', { path: '/plugin/auction/detail/detail?id=15' }],
  ])('type %s with url %s', (type, url, target) => {
    expect(bannerTarget({ type: type as number, url })).toEqual(target)
  })

  it('keeps an id a single query value', () => {
    expect(bannerTarget({ type: 2, url: '15&t=1' })).toEqual({
      path: '/plugin/auction/detail/detail?id=15%26t%3D1',
    })
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/relative/page', ''])(
    'hands no web page a non-web address (%s)',
    (url) => {
      expect(bannerTarget({ type: 4, url })).toBeNull()
    },
  )
})

describe('section texts', () => {
  it.each([
    [1, '未开始'],
    [2, '进行中'],
    ['2', '进行中'],
    [3, '已结束'],
    [0, '已结束'],
  ])('synchronous lot state %s reads %s', (state, label) => {
    expect(syncStateLabel(state)).toBe(label)
  })

  it.each([
    ['1000.00~2000.00', '¥1000.00~2000.00'],
    ['~', '暂无估价'],
    ['', '暂无估价'],
  ])('synchronous lot price %j reads %s', (finalprice, text) => {
    expect(syncPrice(finalprice)).toBe(text)
  })

  it.each([
    ['1000.00~2000.00', ['¥1000.00~', '2000.00']],
    ['~', ['暂无估价', '']],
    ['', ['暂无估价', '']],
  ])('synchronous lot price %j wraps as %j', (finalprice, parts) => {
    expect(syncPriceParts(finalprice)).toEqual(parts)
  })

  it.each([
    [1, '直播中'],
    ['1', '直播中'],
    [2, '已结束'],
    [0, ''],
    [3, ''],
  ])('live sale status %s labelled %j', (status, label) => {
    expect(liveLabel(status)).toBe(label)
  })

  it.each([
    [{ old_start_price: '8000.00', old_end_price: '14000.00' }, 'RMB 8000.00~14000.00'],
    [{ old_start_price: '8000.00', old_end_price: '' }, '暂无估价'],
    [{ old_start_price: '0.00', old_end_price: '0.00' }, '暂无估价'],
    [{ old_start_price: '0.00', old_end_price: null }, '暂无估价'],
  ])('timed lot estimate of %j', (lot, text) => {
    expect(timedEstimate(lot)).toBe(text)
  })

  it.each([
    [null, false],
    [{ is_openxianshi: 1 }, true],
    [{ is_openxianshi: '1' }, true],
    [{ is_openxianshi: 0 }, false],
    [{ is_openxianshi: '2' }, false],
    [{}, false],
  ])('switch of site %j is on: %s', (site, on) => {
    expect(switchOn(site as Site | null, 'is_openxianshi')).toBe(on)
  })
})
