import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyKey, earlyStart, type EarlyConfig } from './early'
import { addressCases } from '@/test/addresses'

const HOME = '/pages/index/index'
const LOT = '/plugin/auction/detail/detail'
const BANNER = '/api/publics/bannber'
const NAV = '/api/publics/navbar'
const LOT_PATHS = {
  '1': '/api/goods/detail',
  '2': '/api/limitgoods/detail',
  other: '/api/specialgoods/detail',
}

function config(base = 'https://house.example'): EarlyConfig {
  return {
    base,
    tokenKey: 'cxg:token',
    preload: {
      [HOME]: ['./assets/home.js', './assets/home.css'],
      [LOT]: ['./assets/lot.js', './assets/lot.css'],
      '*': ['./assets/client.js'],
    },
    home: { route: HOME, paths: [BANNER, NAV], banner: BANNER },
    lot: { route: LOT, paths: LOT_PATHS },
  }
}

type Early = { answers: Record<string, Promise<unknown>> }
const early = () => (window as { __cxgEarly?: Early }).__cxgEarly

/** The page's static tops, as index.html has them. */
function tops(): { home: HTMLElement; lot: HTMLElement } {
  document.head.querySelectorAll('link').forEach((link) => link.remove())
  document.body.innerHTML =
    '<div id="app"></div><div class="boot boot--home" hidden><img /></div><div class="boot boot--lot" hidden><img /></div>'
  return {
    home: document.querySelector<HTMLElement>('.boot--home')!,
    lot: document.querySelector<HTMLElement>('.boot--lot')!,
  }
}

/** The service: each request answered with `answer(url)`; records what was asked. */
function service(answer: (url: string) => unknown, status = 200) {
  const fetch = vi.fn(async (url: string, _init?: RequestInit) => ({ status, json: async () => answer(url) }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const preloaded = () =>
  [...document.head.querySelectorAll('link')].map((link) => [
    link.rel,
    link.getAttribute('href'),
    link.getAttribute('crossorigin'),
  ])

async function answered(): Promise<void> {
  await Promise.allSettled(Object.values(early()?.answers ?? {}))
  await new Promise((resolve) => setTimeout(resolve))
}

function open(hash: string, search = ''): void {
  history.replaceState(null, '', '/' + search + hash)
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { __cxgEarly?: unknown }).__cxgEarly
  localStorage.clear()
  open('')
})

describe('the start-up script on the home page', () => {
  it('announces the home files, asks for the content with the session and shows the first picture', async () => {
    const { home, lot } = tops()
    localStorage.setItem('cxg:token', JSON.stringify('tok'))
    const fetch = service((url) =>
      url.endsWith(BANNER) ? { status: 200, data: { list: [{ mobile_image: '/media/1.svg' }] } } : {},
    )
    earlyStart(config())
    await answered()
    expect(preloaded()).toEqual([
      ['modulepreload', './assets/home.js', ''],
      ['preload', './assets/home.css', ''],
    ])
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(
      [BANNER, NAV].map((p) => 'https://house.example' + p),
    )
    expect(fetch.mock.calls[0][1]).toEqual({
      headers: { platform: 'app', 'Authori-zation': 'tok' },
      priority: 'high',
      signal: expect.any(AbortSignal),
    })
    expect(home.hidden).toBe(false)
    expect(home.querySelector('img')?.getAttribute('src')).toBe('https://house.example/media/1.svg')
    expect(lot.hidden).toBe(true)
  })

  // the script cannot import the app's rule, so it is held to the same table
  it.each(addressCases('https://house.example'))(
    'a first picture given as %s: %j shows %j',
    async (_, src, shown) => {
      const { home } = tops()
      service((url) => (url.endsWith(BANNER) ? { status: 200, data: { list: [{ mobile_image: src }] } } : {}))
      earlyStart(config('https://house.example/'))
      await answered()
      expect(home.hidden ? '' : home.querySelector('img')?.getAttribute('src')).toBe(shown)
    },
  )

  it.each([
    ['the same picture', '/media/1.svg', 'https://house.example/media/1.svg'],
    ['another picture since', '/media/2.svg', 'https://house.example/media/2.svg'],
  ])(
    'a first banner named by the page shows before the answer; an answer naming %s shows that',
    async (_, answer, shown) => {
      const { home } = tops()
      const hint = Object.assign(document.createElement('meta'), {
        name: 'first-banner',
        content: '/media/1.svg',
      })
      document.head.appendChild(hint)
      service((url) =>
        url.endsWith(BANNER) ? { status: 200, data: { list: [{ mobile_image: answer }] } } : {},
      )
      earlyStart(config())
      expect([home.hidden, home.querySelector('img')?.getAttribute('src')]).toEqual([
        false,
        'https://house.example/media/1.svg',
      ])
      await answered()
      expect(home.querySelector('img')?.getAttribute('src')).toBe(shown)
      hint.remove()
    },
  )

  it('a first banner named by the page is not fetched on another page', () => {
    const { home, lot } = tops()
    const hint = Object.assign(document.createElement('meta'), {
      name: 'first-banner',
      content: '/media/1.svg',
    })
    document.head.appendChild(hint)
    service(() => ({}))
    open('#/plugin/news/list/list')
    earlyStart(config())
    expect([home.hidden, lot.hidden, home.querySelector('img')?.getAttribute('src')]).toEqual([
      true,
      true,
      null,
    ])
    hint.remove()
  })

  it('an answer that never comes is given up after 10 s, for the app to ask again', async () => {
    vi.useFakeTimers()
    tops()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
      ),
    )
    earlyStart(config())
    const banner = early()?.answers[BANNER]
    let settled = false
    banner?.catch(() => (settled = true))
    await vi.advanceTimersByTimeAsync(9999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    vi.useRealTimers()
  })

  it('a refused answer leaves the page as it was, for the app to ask again', async () => {
    const { home } = tops()
    service(() => ({}), 500)
    earlyStart(config())
    await expect(early()?.answers[BANNER]).rejects.toThrow('500')
    expect(home.hidden).toBe(true)
  })
})

describe('the start-up script on a lot page', () => {
  it.each([
    ['a synchronous lot', '#/plugin/auction/detail/detail?id=7&t=1', '', LOT_PATHS['1']],
    ['a timed lot', '#/plugin/auction/detail/detail?t=2&id=7', '', LOT_PATHS['2']],
    ['a special-sale lot', '#/plugin/auction/detail/detail?id=7&t=4', '', LOT_PATHS.other],
    ['a lot without kind (a home banner)', '#/plugin/auction/detail/detail?id=7', '', LOT_PATHS.other],
    ['a share landing', '', '?share_path=' + encodeURIComponent(`${LOT}?t=2&id=7&pid=3`), LOT_PATHS['2']],
  ])('%s: its files and its lot are asked for, never the home', async (_, hash, search, path) => {
    const { home, lot } = tops()
    localStorage.setItem('cxg:token', JSON.stringify('tok'))
    const fetch = service(() => ({ status: 200, data: { goodsinfo: { images: ['/media/9.svg'] } } }))
    open(hash, search)
    earlyStart(config())
    await answered()
    expect(preloaded()).toEqual([
      ['modulepreload', './assets/lot.js', ''],
      ['preload', './assets/lot.css', ''],
    ])
    expect(fetch).toHaveBeenCalledOnce()
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('https://house.example' + path)
    expect(init?.method).toBe('POST')
    expect(init?.body).toBe('goods_id=7')
    expect(init?.headers).toEqual({
      platform: 'app',
      'Authori-zation': 'tok',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    // kept where the lot page looks for it
    await expect(early()?.answers[earlyKey(path, { goods_id: '7' })]).resolves.toMatchObject({ status: 200 })
    expect(lot.hidden).toBe(false)
    expect(lot.querySelector('img')?.getAttribute('src')).toBe('https://house.example/media/9.svg')
    expect(home.hidden).toBe(true)
  })

  it.each([
    ['refused', { status: 400, msg: '拍品不存在', data: {} }],
    ['without pictures', { status: 200, data: { goodsinfo: { images: [] } } }],
  ])('a lot answer %s shows no picture, and the files come at once', async (_, body) => {
    const { lot } = tops()
    service(() => body)
    open('#/plugin/auction/detail/detail?id=7&t=2')
    earlyStart(config())
    await answered()
    expect(lot.hidden).toBe(true)
    expect(preloaded()).toHaveLength(2)
  })
})

describe('the first picture before the code', () => {
  it.each([
    ['home', '', { list: [{ mobile_image: '/media/1.svg' }] }, ['./assets/home.js', './assets/home.css']],
    [
      'lot',
      '#/plugin/auction/detail/detail?id=7&t=2',
      { goodsinfo: { images: ['/media/9.svg'] } },
      ['./assets/lot.js', './assets/lot.css'],
    ],
  ])(
    'on the %s page, its files are announced once its picture is in, not before',
    async (name, hash, data, files) => {
      const top = tops()[name as 'home' | 'lot']
      const loading = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
      service(() => ({ status: 200, data }))
      open(hash)
      earlyStart(config())
      await answered()
      expect(preloaded()).toEqual([])
      top.querySelector('img')?.dispatchEvent(new Event('load'))
      expect(preloaded().map(([, href]) => href)).toEqual(files)
      loading.mockRestore()
    },
  )
})

describe('the start-up script on another page', () => {
  it.each([
    ['#/plugin/news/list/list', ['./assets/client.js']],
    ['#/pages/login/login?t=2', ['./assets/client.js']],
    // a lot page without a lot: its own files, no request
    ['#/plugin/auction/detail/detail?t=2', ['./assets/lot.js', './assets/lot.css']],
  ])('at %s it asks for nothing and announces none of the home files', (hash, files) => {
    const { home, lot } = tops()
    const fetch = service(() => ({}))
    open(hash)
    earlyStart(config())
    expect(fetch).not.toHaveBeenCalled()
    expect(preloaded().map(([, href]) => href)).toEqual(files)
    expect([home.hidden, lot.hidden]).toEqual([true, true])
  })
})
