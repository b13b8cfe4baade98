import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PromoPoster from './PromoPoster.vue'
import type { PosterEdges } from './usePromoPoster'
import type { PosterPen } from './posterDraw'
import { fakeService, ok, type SentRequest } from '@/test/http'
import { testPlatform } from '@/platform/testing'
import { mutations } from '@/store'
import type { User } from '@/api/types'

type Call = [string, ...unknown[]]

/** A 2D surface that records what was drawn, with the style in force at each call. */
function recordingPen() {
  const calls: Call[] = []
  const pen = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: (...args: number[]) => void calls.push(['fillRect', pen.fillStyle, ...args]),
    fillText: (text: string, ...args: number[]) =>
      void calls.push(['fillText', pen.fillStyle, pen.font, text, ...args]),
    drawImage: (...args: unknown[]) => void calls.push(['drawImage', ...args]),
    setTransform: (...args: number[]) => void calls.push(['setTransform', ...args]),
  }
  return { pen: pen as unknown as PosterPen, calls }
}

const QR = { picture: 'qr-picture' }

function edges(over: Partial<PosterEdges> = {}) {
  const drawing = recordingPen()
  const value: PosterEdges = {
    pen: () => drawing.pen,
    loadPicture: () => Promise.resolve(QR as unknown as CanvasImageSource),
    exportJpeg: () => 'data:image/jpeg;base64,AAAA',
    ...over,
  }
  return { edges: value, calls: drawing.calls }
}

function service(code: unknown = { qrcode: 'https://house/media/qrcode/7.png', title: '藏家邀请您加入' }) {
  return fakeService((request: SentRequest) =>
    new URL(request.url).pathname === '/api/user/usercode'
      ? code instanceof Error
        ? code
        : ok(code)
      : ok({}),
  )
}

async function open(edgeSet: PosterEdges) {
  const wrapper = mount(PromoPoster, { props: { label: '推广码', edges: edgeSet }, attachTo: document.body })
  await wrapper.find('.promo-entry').trigger('click')
  await flushPromises()
  return wrapper
}

const isOpen = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('.promo-poster').classes().includes('promo-poster--open')

beforeEach(() => {
  testPlatform().setDevice({ windowWidth: 375 })
  testPlatform().storage.set('token', 'tok')
  mutations.setLogin()
  mutations.updateProfile({ user: { id: 7 } as User })
})

describe('promotion poster', () => {
  it('draws the headline and the code at their places on a canvas sized from the window', async () => {
    const { sent } = service()
    let loadedFrom = ''
    const { edges: e, calls } = edges({
      loadPicture: (url) => {
        loadedFrom = url
        expect(testPlatform().ui.loadingText()).toBe('推广码生成中')
        return Promise.resolve(QR as unknown as CanvasImageSource)
      },
    })
    const wrapper = await open(e)
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/user/usercode'])
    expect(isOpen(wrapper)).toBe(true)
    // 375 px window: 285 by 275 px
    expect(wrapper.find('canvas').attributes('style')).toContain('width: 285px; height: 275px')
    expect(loadedFrom).toBe('https://house/media/qrcode/7.png')
    const side = (180 * 285) / 275
    expect(calls.filter(([kind]) => kind !== 'setTransform')).toEqual([
      ['fillRect', '#fff', 0, 0, 285, 275],
      ['fillText', '#333', 'bold 17px sans-serif', '藏家邀请您加入', 142.5, 50, 269],
      ['drawImage', QR, (285 - side) / 2, 75, side, side],
    ])
    expect(testPlatform().ui.overlay).toBeNull()
  })

  it('a double tap on the entry asks for the code once', async () => {
    const { sent } = service()
    const wrapper = mount(PromoPoster, {
      props: { label: '推广码', edges: edges().edges },
      attachTo: document.body,
    })
    const entry = wrapper.find('.promo-entry').element as HTMLElement
    entry.click()
    entry.click()
    await flushPromises()
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/user/usercode'])
    wrapper.unmount()
  })

  it('takes the loading notice down and tells the user when the code picture cannot be loaded', async () => {
    service()
    const { edges: e, calls } = edges({ loadPicture: () => Promise.reject(new Error('404')) })
    const wrapper = await open(e)
    expect(testPlatform().ui.overlay).toBeNull()
    expect(testPlatform().ui.toastTexts()).toEqual(['推广码加载失败，请稍后重试'])
    expect(calls.some(([kind]) => kind === 'drawImage')).toBe(false)
    // nothing worth saving: no picture without the code goes to the album
    await wrapper.find('.promo-poster__save').trigger('click')
    await flushPromises()
    expect(testPlatform().media.saved).toEqual([])
  })

  it('leaves the overlay closed when the code request fails', async () => {
    service(new Error('offline'))
    const wrapper = await open(edges().edges)
    expect(isOpen(wrapper)).toBe(false)
    expect(testPlatform().ui.loadings).toEqual([])
  })

  it('asks a visitor to log in instead of asking the service for a code', async () => {
    testPlatform().storage.remove('token')
    mutations.setLogin()
    const { sent } = service()
    testPlatform().ui.answerModal('cancel')
    const wrapper = await open(edges().edges)
    expect(sent).toEqual([])
    expect(testPlatform().ui.modals.map((m) => m.content)).toEqual(['您还未登录，是否立即登录领取号牌'])
    expect(isOpen(wrapper)).toBe(false)
  })

  it('closes from the close icon and the backdrop only', async () => {
    service()
    const wrapper = await open(edges().edges)
    await wrapper.find('.promo-poster__close').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.find('.promo-entry').trigger('click')
    await flushPromises()
    await wrapper.find('.promo-poster__backdrop').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
  })

  describe('保存图片', () => {
    it('saves the exported JPEG and says so', async () => {
      service()
      const wrapper = await open(edges().edges)
      await wrapper.find('.promo-poster__save').trigger('click')
      await flushPromises()
      expect(testPlatform().media.saved.map((s) => s.dataUrl)).toEqual(['data:image/jpeg;base64,AAAA'])
      expect(testPlatform().ui.toastTexts()).toEqual(['保存成功！'])
    })

    it('reports a refused save', async () => {
      service()
      const wrapper = await open(edges().edges)
      testPlatform().media.saveImage = () => Promise.reject(new Error('denied'))
      await wrapper.find('.promo-poster__save').trigger('click')
      await flushPromises()
      expect(testPlatform().ui.toastTexts()).toEqual(['保存失败'])
    })

    it('shows nothing when the export itself fails', async () => {
      service()
      const wrapper = await open(
        edges({
          exportJpeg: () => {
            throw new Error('tainted')
          },
        }).edges,
      )
      await wrapper.find('.promo-poster__save').trigger('click')
      await flushPromises()
      expect(testPlatform().media.saved).toEqual([])
      expect(testPlatform().ui.toastTexts()).toEqual([])
    })
  })
})
