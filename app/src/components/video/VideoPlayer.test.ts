import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { mountPage, type MountedPage } from '@/test/page'
import VideoPlayer from './VideoPlayer.vue'

// hls.js stand-in: records what the player asks of it and lets the test raise its events
const hls = vi.hoisted(() => {
  type Listener = (event: string, data: { fatal: boolean; details: string }) => void
  class FakeHls {
    static supported = true
    static instances: FakeHls[] = []
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' }
    static isSupported = () => FakeHls.supported
    listeners = new Map<string, Listener[]>()
    source = ''
    media: HTMLMediaElement | null = null
    destroyed = false
    constructor(readonly config: unknown) {
      FakeHls.instances.push(this)
    }
    on(event: string, fn: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
    }
    loadSource(src: string) {
      this.source = src
    }
    attachMedia(media: HTMLMediaElement) {
      this.media = media
    }
    destroy() {
      this.destroyed = true
    }
    raise(event: string, data = { fatal: false, details: '' }) {
      for (const fn of this.listeners.get(event) ?? []) fn(event, data)
    }
  }
  return { FakeHls, native: false }
})

vi.mock('./hls', async (original) => ({
  ...(await original<typeof import('./hls')>()),
  loadHls: () => Promise.resolve(hls.FakeHls),
  playsHlsNatively: () => hls.native,
}))

let play: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  hls.FakeHls.instances = []
  hls.FakeHls.supported = true
  hls.native = false
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

const mounted: MountedPage[] = []
afterEach(() => {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

async function player(src: string, autoplay = true) {
  const address = ref(src)
  const seen: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(VideoPlayer, {
        src: address.value,
        poster: '/media/cover.jpg',
        autoplay,
        onPlaying: () => seen.push('playing'),
        onError: (reason: string) => seen.push('error ' + reason),
      }),
  })
  const page = await mountPage(Host)
  mounted.push(page)
  await flushPromises()
  const video = () => page.wrapper.find('video').element as HTMLVideoElement
  return { page, address, seen, video, button: () => page.wrapper.find('.video-player__play') }
}

describe('the stream', () => {
  it('plays HLS through hls.js where the browser cannot, starting on its manifest', async () => {
    const { video, seen } = await player('/streams/test/index.m3u8')
    const [instance] = hls.FakeHls.instances
    expect(instance.source).toMatch(/^https?:\/\/.+\/streams\/test\/index\.m3u8$/)
    expect(instance.media).toBe(video())
    expect(play).not.toHaveBeenCalled()
    instance.raise('hlsManifestParsed')
    expect(play).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
  })

  it('gives the element the address itself where it plays HLS natively, and for plain files', async () => {
    for (const [native, src] of [
      [true, '/streams/test/index.m3u8'],
      [false, 'https://cdn.example/replay.mp4'],
    ] as const) {
      hls.native = native
      const { video } = await player(src)
      expect(video().getAttribute('src')).toMatch(new RegExp(src.replace(/[./]/g, '\\$&') + '$'))
    }
    expect(hls.FakeHls.instances).toHaveLength(0)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('shows the poster and the play button until it plays; playing is reported once the element plays', async () => {
    const { video, seen, button } = await player('/streams/test/index.m3u8', false)
    expect(video().getAttribute('poster')).toMatch(/\/media\/cover\.jpg$/)
    expect(button().exists()).toBe(true)
    await button().trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    await video().dispatchEvent(new Event('playing'))
    await flushPromises()
    expect(seen).toEqual(['playing'])
    expect(button().exists()).toBe(false)
  })
})

describe('failures', () => {
  // [case, what goes wrong]
  const failures: [string, (p: Awaited<ReturnType<typeof player>>) => void][] = [
    [
      'a fatal hls.js error',
      () => hls.FakeHls.instances[0].raise('hlsError', { fatal: true, details: 'fragLoadError' }),
    ],
    ['hls.js unsupported', () => {}],
  ]

  it.each(failures)('%s: one error event, no play button, hls.js let go', async (name, fail) => {
    if (name === 'hls.js unsupported') hls.FakeHls.supported = false
    const p = await player('/streams/broken/index.m3u8')
    fail(p)
    fail(p)
    await flushPromises()
    expect(p.seen).toHaveLength(1)
    expect(p.seen[0]).toMatch(/^error /)
    expect(p.button().exists()).toBe(false)
    for (const instance of hls.FakeHls.instances) expect(instance.destroyed).toBe(true)
  })

  it('a recoverable hls.js error is left to hls.js', async () => {
    const { seen } = await player('/streams/test/index.m3u8')
    hls.FakeHls.instances[0].raise('hlsError', { fatal: false, details: 'bufferStalledError' })
    expect(seen).toEqual([])
  })

  it("the element's own error (native playback) is one", async () => {
    hls.native = true
    const { video, seen } = await player('/streams/broken/index.m3u8')
    video().dispatchEvent(new Event('error'))
    expect(seen).toEqual(['error media'])
  })

  it('a browser that will not start it with sound starts it muted, with a tap to hear it', async () => {
    play.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    hls.native = true
    const { seen, video, page } = await player('/streams/test/index.m3u8')
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(2)
    expect(video().muted).toBe(true)
    video().dispatchEvent(new Event('playing'))
    await flushPromises()
    expect(seen).toEqual(['playing'])
    await page.wrapper.find('.video-player__unmute').trigger('click')
    expect(video().muted).toBe(false)
    expect(page.wrapper.find('.video-player__unmute').exists()).toBe(false)
  })

  it('a start the browser refuses even muted keeps the play button and is no error', async () => {
    play.mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    hls.native = true
    const { seen, button } = await player('/streams/test/index.m3u8')
    await flushPromises()
    expect(seen).toEqual([])
    expect(button().exists()).toBe(true)
  })
})

describe('the page around it', () => {
  it('a new address lets the old hls.js go; hiding the page pauses, showing it plays on', async () => {
    const { address, page, video } = await player('/streams/test/index.m3u8')
    address.value = '/streams/other/index.m3u8'
    await flushPromises()
    expect(hls.FakeHls.instances.map((i) => i.destroyed)).toEqual([true, false])
    video().dispatchEvent(new Event('playing'))
    play.mockClear()
    await page.fire('hide')
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled()
    await page.fire('show')
    expect(play).toHaveBeenCalledTimes(1)
  })
})
