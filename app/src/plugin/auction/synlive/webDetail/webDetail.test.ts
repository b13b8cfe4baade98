/*
 * Mounts the web entry, a page that shows the service's web edition in an iframe, and checks the
 * address it builds and when it leaves. Each test starts with a stored session, and `open` gives
 * the same goodsinfo to whatever the page requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import WebDetail from './webDetail.vue'
import { mountPage, type MountedPage } from '@/test/page'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'
import { mutations } from '@/store'
import { nav } from '@/router/stack'

let goBack: MockInstance<typeof nav.goBack>
const mounted: MountedPage[] = []
beforeEach(() => {
  goBack = vi.spyOn(nav, 'goBack').mockImplementation(() => {})
  const p = testPlatform()
  // The token holds +, / and =, which have to be percent-encoded: it travels as a%2Bb%2Fc%3D. A
  // bare + would be read back as a space.
  p.storage.set('token', 'a+b/c=')
  p.storage.set('user', { id: 3, nickname: '藏家' })
  mutations.setLogin()
})
afterEach(async () => {
  for (const page of mounted.splice(0)) {
    await page.fire('unload')
    page.wrapper.unmount()
  }
  vi.restoreAllMocks()
})

async function open(goodsinfo: Record<string, unknown>) {
  const { sent } = fakeService(() => ok({ goodsinfo }))
  const page = await mountPage(WebDetail, { id: '3', speciallist_id: '5' })
  mounted.push(page)
  return { page, sent, src: () => page.wrapper.find('iframe').attributes('src') ?? '' }
}

describe('the web entry', () => {
  it("shows the service's web edition with the session in its address", async () => {
    const { src, sent } = await open({ id: 40, is_begin: 1, pull_m3u8_url: '', back_m3u8_url: '' })
    // The session sits behind the #, a part of the address that browsers do not send to the
    // server.
    const url = new URL(src())
    expect(url.origin + url.pathname + url.search).toBe(`${location.origin}/h5/?platform=h5&uniacid=1`)
    expect(url.hash).toBe(
      '#/plugin/auction/synlive/synlive?id=3&speciallist_id=5&token=a%2Bb%2Fc%3D&user_id=3',
    )
    expect(sent.map((r) => new URLSearchParams(r.body).get('synlive_id'))).toEqual(['3'])
  })

  // Leaving takes an existing lot, is_begin 2 and an empty replay address together. The other rows
  // each miss at least one of these and stay.
  it.each([
    ['running', { id: 40, is_begin: 1, back_m3u8_url: '' }, false],
    ['ended with its replay', { id: 40, is_begin: 2, back_m3u8_url: 'http://house.test/back.m3u8' }, false],
    ['without lots', { id: 0, back_m3u8_url: '' }, false],
    ['ended, replay not made yet', { id: 40, is_begin: 2, back_m3u8_url: '' }, true],
  ])('a sale %s: leaves after 3000 ms: %s', async (_, goodsinfo, leaves) => {
    vi.useFakeTimers()
    await open(goodsinfo)
    expect(testPlatform().ui.toastTexts()).toEqual(leaves ? ['回放生成中'] : [])
    // Nothing may happen up to 2999 ms; the next millisecond decides.
    await vi.advanceTimersByTimeAsync(2999)
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(goBack.mock.calls).toEqual(leaves ? [[1]] : [])
  })
})
