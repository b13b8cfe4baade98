// Test fixtures of the consignment and lot-call screens: small records, a stand-in house for
// their endpoints, and an image upload that answers only when a test lets it.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Consignment } from '@/api/types'
import { ok, orderService, refuse, signIn } from '@/components/order/fixtures'
import { pageHost } from '@/components/wallet/fixtures'
import { testPlatform, uploadSuccess } from '@/platform/testing'
import type { UploadAnswer } from '@/platform'
import { nav } from '@/router/stack'
import type { MountedPage } from '@/test/page'
import { FAILED_MESSAGE, UPLOADING_MESSAGE } from './usePhotoUpload'

export { ok, refuse }

export const PATHS = {
  submit: '/api/entrustinfo/applyentrust',
  list: '/api/user/userentrust',
  categories: '/api/goods/specialclass',
  lotCall: '/api/goods/addenlist',
} as const

export function consignment(patch: Partial<Consignment> = {}): Consignment {
  return {
    id: 1,
    name: '王明远',
    idcard: '330106198801010011',
    address: '杭州市西湖区北山街18号',
    zipcode: '310000',
    phone: '13800000001',
    tranz: '卖家送拍',
    zcmc: '',
    tlh: '',
    type: 1,
    status: 0,
    ...patch,
  }
}

/** n applications with ids from `from` + 1, named by id so that pages can be told apart. */
export const consignments = (n: number, from = 0): Consignment[] =>
  Array.from({ length: n }, (_, i) => consignment({ id: from + i + 1, name: `委托人${from + i + 1}` }))

type Handler = Parameters<typeof orderService>[0][string]

/**
 * A house with these applications (20 a page by `page`) and lot-call categories, signed in.
 * `routes` replace single endpoints.
 */
export function entrustHouse(
  held: { list?: Consignment[]; categories?: Record<string, string> } = {},
  routes: Record<string, Handler> = {},
) {
  signIn()
  const list = held.list ?? []
  return orderService({
    [PATHS.submit]: () => ok({}, '提交成功，请等待审核'),
    [PATHS.list]: (f) => {
      const page = Number(f.page) || 1
      return ok({ list: list.slice((page - 1) * 20, page * 20) })
    },
    [PATHS.categories]: () => ok({ list: held.categories ?? { 1: '瓷器', 2: '玉器', 3: '书画' } }),
    [PATHS.lotCall]: () => ok({}, '提交成功，我们会尽快与您联系'),
    ...routes,
  })
}

/** The chooser's next answer: `n` pictures named p1, p2, ... from `from` + 1. */
export function choosePictures(n: number, from = 0): string[] {
  const paths = Array.from({ length: n }, (_, i) => `blob:test/p${from + i + 1}`)
  testPlatform().media.pickAnswer = paths
  return paths
}

/** Where a picked picture is stored by the default upload answer. */
export const storedAs = (path: string): string =>
  (JSON.parse(uploadSuccess(path).data) as { data: { url: string } }).data.url

interface Held {
  path: string
  resolve: (answer: UploadAnswer) => void
  reject: (error: Error) => void
}

/**
 * Uploads wait until the test answers them, first one first: `pass` stores it, `refuse` answers
 * the house's refusal, `drop` loses the connection. `asked` lists every upload begun, in order.
 */
export function heldUploads() {
  const files = testPlatform().files
  const open: Held[] = []
  files.answerUpload = (request) =>
    new Promise<UploadAnswer>((resolve, reject) => open.push({ path: request.path, resolve, reject }))
  const next = (): Held => {
    const held = open.shift()
    if (!held) throw new Error('no upload is waiting')
    return held
  }
  return {
    asked: () => files.uploads.map((u) => u.path),
    /** the uploads begun and not answered yet */
    inFlight: () => open.map((h) => h.path),
    async pass() {
      const held = next()
      held.resolve(uploadSuccess(held.path))
      await flushPromises()
    },
    async refuse(msg: string) {
      next().resolve({ statusCode: 200, data: JSON.stringify({ status: 400, msg, data: {} }) })
      await flushPromises()
    },
    async drop() {
      next().reject(new Error('offline'))
      await flushPromises()
    },
    /** from now on every upload is answered at once */
    release() {
      files.answerUpload = (request) => Promise.resolve(uploadSuccess(request.path))
      for (const held of open.splice(0)) held.resolve(uploadSuccess(held.path))
    },
  }
}

export type HeldUploads = ReturnType<typeof heldUploads>

/** A form that cannot go yet for its photos: the step that leaves it so, and what the user is told. */
export const NOT_READY: [string, (uploads: HeldUploads) => Promise<void>, string][] = [
  ['still uploading', (u) => u.pass(), UPLOADING_MESSAGE],
  ['with a picture refused', (u) => u.refuse('文件过大'), FAILED_MESSAGE],
  ['with a picture lost on the way', (u) => u.drop(), FAILED_MESSAGE],
]

/** Picks `n` pictures through a form's plus box (their uploads run as the test lets them). */
export async function addPhotos(wrapper: VueWrapper, n: number, from = 0): Promise<void> {
  choosePictures(n, from)
  await wrapper.find('.photo-uploader__add').trigger('click')
  await flushPromises()
}

/**
 * The form pages' tests: fake timers, navigation recorded in `nav.goBack` and `nav.navigateTo`,
 * pages unloaded after each test. Answers the opener of `page`.
 */
export function formPageSuite(page: Component, path: string) {
  const host = pageHost()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(nav, 'goBack').mockImplementation(() => {})
    vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  })
  afterEach(async () => {
    await host.closeAll()
    vi.restoreAllMocks()
  })
  return (query: Record<string, string> = {}): Promise<MountedPage> => host.mount(page, query, path)
}
