/*
 * Checks the duration formatter, the confirmation dialog, the WeChat test and the image uploader
 * against a test platform whose device, answers and picks each test sets before the call. What the
 * app did is then read back from the platform's records of dialogs, picks, overlays and toasts.
 * The upload call is a mock that by default stays open until a test settles it, so the order in
 * which answers arrive is under the test's control.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, UploadData } from '@/api/types'
import { testPlatform } from '@/platform/testing'
import { chooseImg, dateFormate, isWeiXin, showModal } from './util'

/**
 * vi.mock is lifted above the imports, so its factory can run before an ordinary const has a
 * value; vi.hoisted creates the mock early enough for the factory to use.
 */
const { uploadImg } = vi.hoisted(() => ({ uploadImg: vi.fn() }))
vi.mock('@/api', () => ({ api: { uploadImg } }))

const DAY = 86400_000
const HOUR = 3600_000
const MINUTE = 60_000
const SECOND = 1000

describe('dateFormate', () => {
  // The thresholds are strict: 3600 s is not over an hour, so it falls through to minutes and
  // reads 60分, while 3601 s reads 01时00分01秒. A skipped unit is filled with 00 once a larger one is
  // shown, as for a day and 30 s. Milliseconds are rounded, not cut: 1499 gives 1 s, 1500 gives 2
  // s.
  it.each([
    [DAY + HOUR + MINUTE + SECOND, '01天01时01分01秒', '01日'],
    [59 * SECOND, '59秒', '59秒'],
    [60 * SECOND, '01分00秒', '01分'],
    [DAY, '24时00分00秒', '24时'],
    [HOUR, '60分00秒', '60分'],
    [DAY + 30 * SECOND, '01天00时00分30秒', '01日'],
    [HOUR + 1 * SECOND, '01时00分01秒', '01时'],
    [12 * DAY + 3 * HOUR, '12天03时00分00秒', '12日'],
    [1499, '01秒', '01秒'],
    [1500, '02秒', '02秒'],
    [0, '00秒', '00秒'],
  ])('%i ms is %s in full and %s short', (ms, full, short) => {
    expect(dateFormate(ms, true)).toBe(full)
    expect(dateFormate(ms)).toBe(short)
  })
})

describe('showModal', () => {
  const shown = () => testPlatform().ui.modals

  it('fills the defaults', async () => {
    // The labels arrive unswapped, so this case also relies on the test platform's default device
    // not being Android.
    await showModal()
    expect(shown()).toEqual([
      { title: '温馨提示', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' },
    ])
  })

  // On Android the confirm text is handed over as cancelText, so a platform "cancel" is a press on
  // 确认 and must answer true. A dismissal sets neither flag and stays undefined on both systems.
  it.each([
    // platform, press, answer, labels the platform shows [cancel, confirm]
    ['ios', 'confirm', true, ['取消', '确认']],
    ['ios', 'cancel', false, ['取消', '确认']],
    ['ios', 'dismiss', undefined, ['取消', '确认']],
    ['android', 'cancel', true, ['确认', '取消']],
    ['android', 'confirm', false, ['确认', '取消']],
    ['android', 'dismiss', undefined, ['确认', '取消']],
  ] as const)('on %s, pressing the platform %s answers %s', async (os, press, answer, labels) => {
    // The device must be set first, because showModal reads it while building the dialog.
    testPlatform().setDevice(
      os === 'android' ? { platform: 'android', osName: 'android' } : { platform: 'ios', osName: 'iOS' },
    )
    testPlatform().ui.answerModal(press)
    expect(await showModal({ content: '确定要退出当前账号吗？' })).toBe(answer)
    expect([shown()[0].cancelText, shown()[0].confirmText]).toEqual(labels)
  })

  it('on Android, the button that reads "确认" answers true', async () => {
    // Here only osName says Android, and with a capital A; the swap still happens because
    // isAndroid lower-cases that name and accepts either field.
    testPlatform().setDevice({ platform: 'web', osName: 'Android' })
    testPlatform().ui.answerModal('cancel')
    const answer = await showModal({ confirmText: '确认', cancelText: '取消' })
    expect(shown()[0].cancelText).toBe('确认')
    expect(answer).toBe(true)
  })

  it('on Android without a cancel button keeps the labels', async () => {
    testPlatform().setDevice({ platform: 'android', osName: 'android' })
    // With a single button there is nothing to swap, so confirm keeps its plain meaning. No press
    // is set, so the test platform's default answer has to be a confirm.
    expect(await showModal({ showCancel: false, confirmText: '知道了' })).toBe(true)
    expect(shown()[0]).toMatchObject({ showCancel: false, cancelText: '取消', confirmText: '知道了' })
  })
})

describe('isWeiXin', () => {
  it('follows the platform', () => {
    expect(isWeiXin()).toBe(false)
    testPlatform().setDevice({ inWeChat: true })
    expect(isWeiXin()).toBe(true)
  })
})

describe('chooseImg', () => {
  const envelope = (url: string): Envelope<UploadData> => ({
    status: 200,
    msg: 'ok',
    data: { url, path: url },
  })
  let pending: Array<{
    path: string
    resolve: (e: Envelope<UploadData>) => void
    reject: (e: unknown) => void
  }>

  beforeEach(() => {
    pending = []
    // The reset also drops a mockResolvedValue left by an earlier test, so it has to come before
    // the open-ended implementation is installed.
    uploadImg.mockReset()
    uploadImg.mockImplementation(
      ({ path }: { path: string }) =>
        new Promise((resolve, reject) => pending.push({ path, resolve, reject })),
    )
  })

  it('uploads all picks at once and answers in picking order', async () => {
    const { media, ui } = testPlatform()
    media.pickAnswer = ['blob:1', 'blob:2', 'blob:3']
    const result = chooseImg(3)
    // Uploads start only after the awaited pick, hence the wait. Three open calls with none
    // settled prove they run side by side; a one-by-one loop would stay at one.
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    expect(ui.overlay).toEqual({ text: '上传中...', mask: false })
    expect(uploadImg.mock.calls).toEqual([
      [{ path: 'blob:1', t: 0 }],
      [{ path: 'blob:2', t: 0 }],
      [{ path: 'blob:3', t: 0 }],
    ])
    // answers arriving out of order still come back in picking order
    pending[2].resolve(envelope('/u/3.jpg'))
    pending[0].resolve(envelope('/u/1.jpg'))
    pending[1].resolve(envelope('/u/2.jpg'))
    expect(await result).toEqual(['/u/1.jpg', '/u/2.jpg', '/u/3.jpg'])
    expect(ui.overlay).toBeNull()
    expect(ui.toasts).toEqual([])
  })

  it('with 1, 1 and 0 answers one address text', async () => {
    // Replaces the open-ended uploads, so chooseImg can finish without the test settling each one.
    uploadImg.mockResolvedValue(envelope('/u/a.jpg'))
    await expect(chooseImg(1, 1, 0)).resolves.toBe('/u/a.jpg')
  })

  it.each([
    [0, 'any'],
    [1, 'album'],
    [2, 'camera'],
  ] as const)('origin %i picks from %s, compressed', async (origin, source) => {
    uploadImg.mockResolvedValue(envelope('/u/a.jpg'))
    await chooseImg(4, 0, origin)
    expect(testPlatform().media.picks).toEqual([{ count: 4, source, compressed: true }])
  })

  it('asks for 9 by default', async () => {
    uploadImg.mockResolvedValue(envelope('/u/a.jpg'))
    await chooseImg()
    expect(testPlatform().media.picks[0].count).toBe(9)
  })

  it('fails on a failed upload with "上传出错" and takes the overlay down', async () => {
    const { media, ui } = testPlatform()
    media.pickAnswer = ['blob:1', 'blob:2']
    const refusal = { status: 400, msg: '文件过大', data: {} }
    const result = chooseImg(2)
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // The first upload is left open on purpose: one rejection is enough to fail the whole batch,
    // and the caller gets the very same refusal object.
    pending[1].reject(refusal)
    await expect(result).rejects.toBe(refusal)
    expect(ui.toastTexts()).toEqual(['上传出错'])
    expect(ui.hideLoadingCalls).toBe(1)
    expect(ui.overlay).toBeNull()
  })

  it('fails silently when the user cancels the pick', async () => {
    const { media, ui } = testPlatform()
    // An Error as the pick answer makes the pick itself fail. That happens before the overlay goes
    // up and outside the try block, so there is no toast, upload or loading call.
    media.pickAnswer = new Error('cancelled')
    await expect(chooseImg()).rejects.toThrow('cancelled')
    expect(uploadImg).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
    expect(ui.loadings).toEqual([])
  })
})
