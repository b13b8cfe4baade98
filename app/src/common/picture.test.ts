/*
 * Pins the exact `srcset` and `sizes` text built for the house's pictures, and the cases where no
 * set is offered. `housePicture` resolves a path to an address, `designPicture` turns design units
 * into widths, and `pictureSet` decides whether the address qualifies, so a refusal there empties
 * the results of the other two.
 */
import { describe, expect, it } from 'vitest'
import { BaseUrl, settings } from '@/config/settings'
import { designPicture, housePicture, pictureSet } from './picture'

describe('pictureSet', () => {
  it('offers the house’s picture at each width', () => {
    expect(pictureSet(`${BaseUrl}/media/12.svg`, [120, 240])).toBe(
      `${BaseUrl}/media/12.svg?w=120 120w, ${BaseUrl}/media/12.svg?w=240 240w`,
    )
    expect(pictureSet(`${BaseUrl}/media/12.svg?v=3`, [120])).toBe(`${BaseUrl}/media/12.svg?v=3&w=120 120w`)
  })

  // The look-alike host is refused because the prefix test includes the slash after the base
  // address. Commas and spaces are refused because they separate the candidates of a `srcset`.
  it.each([
    ['empty', ''],
    ['another host', 'https://img.example.com/a.jpg'],
    ['a host whose name starts like the service’s', `${BaseUrl}.example.com/a.jpg`],
    ['a placeholder', `${settings.placeholderBase}/180x120`],
    ['a shipped picture', `${BaseUrl}/static/img/empty.png`],
    ['an address with a comma', `${BaseUrl}/media/1,2.svg`],
    ['an address with a space', `${BaseUrl}/media/1 2.svg`],
  ])('is empty for %s', (_name, address) => expect(pictureSet(address, [120, 240])).toBe(''))
})

describe('designPicture', () => {
  it('offers a picture 240 of the 750 units wide at 1x, 2x and 3x and for the widest screen', () => {
    const { srcset, sizes } = designPicture(`${BaseUrl}/media/1.svg`, 240)
    // 240 units are 120 px on a phone, giving 120, 240 and 360, and 160 px on the widest screen,
    // giving 320 at 2x; the result is sorted.
    expect(srcset?.split(', ').map((c) => c.split(' ')[1])).toEqual(['120w', '240w', '320w', '360w'])
    expect(sizes).toBe('(min-width: 500px) 160px, 32vw')
  })

  it('offers a full-width picture up to the widest screen at 2x', () => {
    const { srcset, sizes } = designPicture(`${BaseUrl}/media/1.svg`, 750)
    // Widths round up to multiples of 40: 375, 750 and 1125 become 400, 760 and 1160, and 500 at
    // 2x stays 1000.
    expect(srcset?.split(', ').map((c) => c.split(' ')[1])).toEqual(['400w', '760w', '1000w', '1160w'])
    expect(sizes).toBe('(min-width: 500px) 500px, 100vw')
  })

  it('leaves other addresses alone', () => {
    expect(designPicture(`${settings.placeholderBase}/180x120`, 240)).toEqual({})
  })
})

describe('housePicture', () => {
  it.each([
    ['a service path', '/media/3.svg', `${BaseUrl}/media/3.svg`, true],
    ['an empty path', '', `${settings.placeholderBase}/200x200`, false],
    ['a shipped picture', '/static/img/empty.png', '/static/img/empty.png', false],
  ])('%s: src %s', (_name, path, src, set) => {
    const picture = housePicture(path, 200, 200, 200)
    expect(picture.src).toBe(src)
    // Both fields must be present together, since `sizes` without a set has no use.
    expect(Boolean(picture.srcset && picture.sizes)).toBe(set)
  })
})
