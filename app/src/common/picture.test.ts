import { describe, expect, it } from 'vitest'
import { BaseUrl, settings } from '@/config/settings'
import { pictureSet } from './picture'

describe('pictureSet', () => {
  it('offers the house’s picture at each width', () => {
    expect(pictureSet(`${BaseUrl}/media/12.svg`, [120, 240])).toBe(
      `${BaseUrl}/media/12.svg?w=120 120w, ${BaseUrl}/media/12.svg?w=240 240w`,
    )
    expect(pictureSet(`${BaseUrl}/media/12.svg?v=3`, [120])).toBe(`${BaseUrl}/media/12.svg?v=3&w=120 120w`)
  })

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
