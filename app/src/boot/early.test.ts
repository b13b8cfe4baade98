import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyHome } from './early'
import { addressCases } from '@/test/addresses'

const PATHS = ['/api/publics/bannber', '/api/publics/navbar']
const early = () => (window as { __cxgEarly?: { answers: Record<string, Promise<unknown>> } }).__cxgEarly

function boot(): HTMLElement {
  document.body.innerHTML = '<div id="app"><div class="boot" hidden><img /></div></div>'
  return document.querySelector<HTMLElement>('.boot')!
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { __cxgEarly?: unknown }).__cxgEarly
  localStorage.clear()
  location.hash = ''
})

describe('the start-up script', () => {
  it('on a home start asks for the home content with the session, and shows the first picture', async () => {
    const el = boot()
    localStorage.setItem('cxg:token', JSON.stringify('tok'))
    const fetch = vi.fn(async (url: string, _init?: RequestInit) => ({
      status: 200,
      json: async () =>
        url.endsWith('bannber') ? { status: 200, data: { list: [{ mobile_image: '/media/1.svg' }] } } : {},
    }))
    vi.stubGlobal('fetch', fetch)
    earlyHome('https://house.example', PATHS, PATHS[0], 'cxg:token')
    await early()?.answers[PATHS[0]]
    await new Promise((resolve) => setTimeout(resolve))
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(PATHS.map((p) => 'https://house.example' + p))
    expect(fetch.mock.calls[0][1]).toEqual({ headers: { platform: 'app', 'Authori-zation': 'tok' } })
    expect(el.hidden).toBe(false)
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://house.example/media/1.svg')
  })

  // the script cannot import the app's rule, so it is held to the same table
  it.each(addressCases('https://house.example'))(
    'a first picture given as %s: %j shows %j',
    async (_, src, shown) => {
      const el = boot()
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => ({
          status: 200,
          json: async () =>
            url.endsWith('bannber') ? { status: 200, data: { list: [{ mobile_image: src }] } } : {},
        })),
      )
      earlyHome('https://house.example/', PATHS, PATHS[0], 'cxg:token')
      await early()?.answers[PATHS[0]]
      await new Promise((resolve) => setTimeout(resolve))
      expect(el.hidden ? '' : el.querySelector('img')?.getAttribute('src')).toBe(shown)
    },
  )

  it.each([['#/plugin/news/list/list'], ['#/pages/login/login?t=2']])(
    'sends nothing on a start at %s',
    (hash) => {
      const el = boot()
      location.hash = hash
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      earlyHome('', PATHS, PATHS[0], 'cxg:token')
      expect(fetch).not.toHaveBeenCalled()
      expect(early()).toBeUndefined()
      expect(el.hidden).toBe(true)
    },
  )

  it('a refused answer leaves the page as it was, for the app to ask again', async () => {
    const el = boot()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 500, json: async () => ({}) })),
    )
    earlyHome('', PATHS, PATHS[0], 'cxg:token')
    await expect(early()?.answers[PATHS[0]]).rejects.toThrow('500')
    expect(el.hidden).toBe(true)
  })
})
