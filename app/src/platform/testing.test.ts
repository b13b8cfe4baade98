/*
 * Exercises the test double from both sides: calls go in through `platform`, as app code makes
 * them, and assertions read the records and set the answers through `testPlatform()`. The two meet
 * because `testPlatform()` looks the double up by the `ui` object installed at that moment. Cases
 * therefore fetch it inside the test body, after the set-up has installed a new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createTestPlatform, testPlatform } from './testing'

describe('the test platform', () => {
  it('is installed fresh for every test', () => {
    platform.storage.set('token', 'abc')
    expect(testPlatform().storage.data.get('token')).toBe('abc')
  })

  // Proves something only when it runs after the case above, which leaves `token` in storage;
  // alone it would pass without any reset.
  it('kept nothing from the previous test', () => {
    expect(platform.storage.get('token')).toBeUndefined()
  })

  it('answers the double a test installed itself', () => {
    const own = createTestPlatform()
    installPlatform(own)
    expect(testPlatform()).toBe(own)
  })

  it('stores copies, as a reload would', () => {
    const user = { id: 1, nickname: 'a' }
    platform.storage.set('user', user)
    // `set` stored a JSON copy, so changing the original afterwards must not reach the stored
    // value.
    user.nickname = 'changed'
    expect(platform.storage.get('user')).toEqual({ id: 1, nickname: 'a' })
    // Storing undefined deletes the key, hence the check with `has` and not just `get`.
    platform.storage.set('user', undefined)
    expect(testPlatform().storage.data.has('user')).toBe(false)
  })

  it('lets a toast take down the loading overlay', async () => {
    const ui = testPlatform().ui
    platform.ui.loading('提交中...', true)
    expect(ui.overlay).toEqual({ text: '提交中...', mask: true })
    // The toast clears the overlay itself; no `hideLoading` is needed in between.
    await platform.ui.toast('失败', { duration: 3000 })
    expect(ui.overlay).toBeNull()
    expect(ui.toasts).toEqual([{ text: '失败', options: { duration: 3000 } }])
  })

  it('answers dialogs from the queue, confirm when it is empty', async () => {
    const ui = testPlatform().ui
    // Two answers for three dialogs: "dismiss" sets neither flag, and the third call finds the
    // queue empty and confirms.
    ui.answerModal('cancel', 'dismiss')
    const options = { title: 't', content: 'c', showCancel: true, cancelText: '取消', confirmText: '确认' }
    expect(await platform.ui.modal(options)).toEqual({ confirm: false, cancel: true })
    expect(await platform.ui.modal(options)).toEqual({ confirm: false, cancel: false })
    expect(await platform.ui.modal(options)).toEqual({ confirm: true, cancel: false })
    expect(ui.modals).toHaveLength(3)
  })

  it('answers action sheets from the queue, the first item when it is empty', async () => {
    // null is a real answer, a sheet closed without a choice; only an empty queue falls back to 0.
    testPlatform().ui.actionSheetAnswers.push(null)
    expect(await platform.ui.actionSheet(['拍照', '相册'])).toBeNull()
    expect(await platform.ui.actionSheet(['拍照', '相册'])).toBe(0)
    expect(testPlatform().ui.actionSheets).toEqual([
      ['拍照', '相册'],
      ['拍照', '相册'],
    ])
  })

  it('fires lifecycle and push handlers on demand', () => {
    const double = testPlatform()
    const seen: string[] = []
    platform.app.onShow(() => seen.push('show'))
    platform.app.onHide(() => seen.push('hide'))
    platform.app.onBackButton(() => seen.push('back'))
    platform.push.onClick((m) => seen.push('click ' + m.title))
    platform.push.onReceive((m) => seen.push('receive ' + m.title))
    double.fireShow()
    double.fireHide()
    double.fireBack()
    double.firePushClick({ title: 'a' })
    double.firePushReceive({ title: 'b' })
    // `quit` only counts the call and runs no handler, so `seen` stays at five entries.
    platform.app.quit()
    expect(seen).toEqual(['show', 'hide', 'back', 'click a', 'receive b'])
    expect(double.app.quitCalls).toBe(1)
  })

  it('overrides device info', () => {
    testPlatform().setDevice({ platform: 'android', osName: 'android' })
    // The patch is merged over the defaults, so the width of 375 survives.
    expect(platform.device.info()).toMatchObject({ platform: 'android', osName: 'android', windowWidth: 375 })
  })

  it('answers picks as programmed', async () => {
    const media = testPlatform().media
    media.pickAnswer = ['blob:a', 'blob:b']
    await expect(platform.media.pickImages({ count: 2, source: 'any', compressed: true })).resolves.toEqual([
      'blob:a',
      'blob:b',
    ])
    media.pickAnswer = new Error('cancelled')
    await expect(platform.media.pickImages({ count: 2, source: 'any', compressed: true })).rejects.toThrow(
      'cancelled',
    )
    // A pick is recorded before its answer is chosen, so the rejected one counts too.
    expect(media.picks).toHaveLength(2)
  })

  it('fakes sockets: open, message, drop, and no handler after close', () => {
    const sockets = testPlatform().sockets
    const onOpen = vi.fn()
    const onMessage = vi.fn()
    const onClose = vi.fn()
    const connection = platform.socket.connect('ws://x/wss', { onOpen, onMessage, onClose })
    sockets.last().open()
    sockets.last().message('{"a":1}')
    sockets.last().drop()
    sockets.last().message('late')
    // One argument list per call: `[[]]` is a single call without arguments, and "late" is absent
    // because the drop ended delivery.
    expect([onOpen.mock.calls, onMessage.mock.calls, onClose.mock.calls]).toEqual([[[]], [['{"a":1}']], [[]]])

    const second = platform.socket.connect('ws://x/im', { onMessage })
    second.close()
    sockets.last().message('after close')
    // Both connections share `onMessage`, so the one call is the first socket's frame.
    expect(onMessage).toHaveBeenCalledTimes(1)
    expect(sockets.urls).toEqual(['ws://x/wss', 'ws://x/im'])
    // Only a close by the app is listed; the dropped connection is not.
    expect(sockets.closes).toEqual(['ws://x/im'])
    expect(connection).not.toBe(second)
  })

  it('keeps a real bus', () => {
    const handler = vi.fn()
    platform.bus.on('selectAddr', handler)
    platform.bus.emit('selectAddr', { id: 3 })
    platform.bus.off('selectAddr', handler)
    platform.bus.emit('selectAddr', { id: 4 })
    // Read without awaiting: the handler must have run during `emit`.
    expect(handler.mock.calls).toEqual([[{ id: 3 }]])
  })
})
