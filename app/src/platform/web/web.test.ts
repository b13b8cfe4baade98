/*
 * Runs the browser implementations of the platform facilities and checks what they leave behind:
 * text in localStorage, Vant's elements in the page, or calls on a stubbed global. Most of the
 * state a case could inherit sits outside the facilities, in localStorage, document.body and the
 * globals, so groups that touch it clear, cancel or unstub it around their cases. The ui group is
 * the exception: its cases share the one toast and dialog Vant keeps in the body. That makes its
 * place in the order matter, since its first case needs a toast module that has not loaded yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage, STORAGE_PREFIX } from './storage'
import { createWebUi } from './ui'
import { createWebApp, readLaunchQuery } from './app'
import { createWebShare } from './share'
import { createWebSockets, socketUrl } from './socket'
import { createWebPush } from './push'
import { createWebDevice, osName } from './device'
import { createWebMedia, PickCancelled } from './media'
import { createWebFiles } from './files'
import type { Clipboard } from '../types'

// Node cannot load Vant's CSS files when Vant is not inlined by the test config.
vi.mock('vant/es/toast/style', () => ({}))
// Vitest hoists these mocks above the imports, so the empty modules are in place before the
// platform code is loaded.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

describe('web storage', () => {
  // The storage falls back to window.localStorage, which all cases share; without this a record
  // from one case would turn up in the next one's `load`.
  beforeEach(() => localStorage.clear())

  it('round-trips whole records, JSON-encoded under our prefix', () => {
    const storage = createWebStorage()
    storage.set('user', { id: 7, nickname: '藏家' })
    storage.set('updateTime', 1700000000000)
    expect(storage.get('user')).toEqual({ id: 7, nickname: '藏家' })
    expect(storage.get('updateTime')).toBe(1700000000000)
    // Read past the storage on purpose: this pins the full key, `cxg:user`, and the plain JSON
    // text under it.
    expect(localStorage.getItem(STORAGE_PREFIX + 'user')).toBe('{"id":7,"nickname":"藏家"}')
  })

  it('survives a new load, and reads only our keys', async () => {
    localStorage.setItem('someone-else', '"x"')
    const first = createWebStorage()
    first.set('token', 'abc')
    first.set('prev_path', '/pages/center/center')
    first.remove('prev_path')
    const second = createWebStorage()
    // A new instance starts with an empty mirror and `get` looks nowhere else, so even a key that
    // is in localStorage answers undefined until `load` has run.
    expect(second.get('token')).toBeUndefined()
    await second.load()
    expect(second.get('token')).toBe('abc')
    expect(second.get('prev_path')).toBeUndefined()
    // This key was there during `load`, but it lacks the prefix and was skipped.
    expect(second.get('someone-else')).toBeUndefined()
  })

  it('answers copies, so a changed record is not changed in storage', () => {
    const storage = createWebStorage()
    storage.set('site', { name: '琮岫阁' })
    // `get` parses the mirrored text anew on each call, so this changes a throwaway object. A
    // mirror of live objects would answer "changed" on the next line.
    storage.get<{ name: string }>('site')!.name = 'changed'
    expect(storage.get('site')).toEqual({ name: '琮岫阁' })
  })

  it('keeps serving from memory when the browser refuses to write', () => {
    // Spreading does not bring along the methods of the Storage prototype, so the ones the code
    // may call are given by hand. With length 0 there is nothing to load either.
    const full = { ...localStorage, length: 0, key: () => null, getItem: () => null } as unknown as Storage
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    // Silenced as well as counted, so the expected warning does not clutter the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const storage = createWebStorage(full)
    storage.set('token', 'abc')
    // `set` fills the mirror before it tries the write, which is why the value is still answered
    // after the throw.
    expect(storage.get('token')).toBe('abc')
    expect(warn).toHaveBeenCalledOnce()
  })
})

describe('web ui', () => {
  const toastText = () => document.querySelector('.van-toast')?.textContent ?? null
  // Vant keeps a closed toast in the page and hides it with display none, so finding the element
  // does not yet mean that it is visible.
  const toastShown = () => {
    const toast = document.querySelector<HTMLElement>('.van-toast')
    return !!toast && toast.style.display !== 'none'
  }

  // Vant mounts one toast and one dialog into the body for good: the body is not cleared here.

  // the first of this file to show one: Vant's toast is still to arrive when these are asked for
  it('shows what was asked for while the toast was loading, in the order asked', async () => {
    // All three calls are made before the import resolves. `loading` raises the flag, `toast`
    // lowers it at once, so `hideLoading` returns early and queues no close; the load then runs
    // the overlay and the toast in that order.
    const ui = createWebUi()
    ui.loading('请稍后...')
    const up = ui.toast('保存成功')
    ui.hideLoading()
    // The promise resolves a tick after `showToast`, so the text is rendered by the time it is
    // read.
    await up
    expect(toastText()).toBe('保存成功')
  })

  it('lets a toast replace the loading overlay, and hideLoading leave that toast up', async () => {
    vi.useFakeTimers()
    const ui = createWebUi()
    // An overlay has duration 0 and never times out by itself, so what replaces it below can only
    // be the toast.
    ui.loading('提交中...', true)
    // Vant's toast arrives with the first one
    await vi.waitFor(() => expect(toastText()).toContain('提交中...'))
    // 3000 ms outlasts the 200 ms advanced below; if the toast is gone by then, `hideLoading`
    // closed it and not its own timer.
    await ui.toast('当前账户未认证', { duration: 3000 })
    expect(toastText()).toBe('当前账户未认证')
    ui.hideLoading()
    // a closed toast is hidden once its leave transition ends, a few frames later
    await vi.advanceTimersByTimeAsync(200)
    expect(toastShown()).toBe(true)
    expect(toastText()).toBe('当前账户未认证')
  })

  // The content is left to each case, which gives its own text: `dialogButton` recognises a dialog
  // by it.
  const options = {
    title: '温馨提示',
    content: '',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确认',
  }
  /** the dialog's button once the dialog with that text is up (dialogs load on first use) */
  const dialogButton = (content: string, button: 'confirm' | 'cancel') =>
    vi.waitFor(() => {
      // The dialog element stays in the page between cases, so a query alone could find the
      // previous dialog. Comparing the message waits for the new one to render; the throw makes
      // `waitFor` try again.
      const dialog = document.querySelector('.van-dialog')
      if (dialog?.querySelector('.van-dialog__message')?.textContent !== content) throw new Error('not up')
      return dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!
    })

  it('answers the dialog by the button pressed', async () => {
    const ui = createWebUi()
    const first = ui.modal({ ...options, content: '第一' })
    ;(await dialogButton('第一', 'confirm')).click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    // Asked on the same reused dialog, so an answer left over from the first would show here as a
    // confirm.
    const second = ui.modal({ ...options, content: '第二' })
    ;(await dialogButton('第二', 'cancel')).click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('answers a dialog closed by the browser back button as dismissed', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ ...options, content: '返回' })
    await dialogButton('返回', 'confirm')
    // Closes the dialog with no button pressed, hence both flags false in the answer.
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Racing against a plain string lets each try finish: an open answer gives "pending" and is
    // polled again instead of blocking. The answer stands first, so it wins once it has settled.
    await vi.waitFor(async () =>
      expect(await Promise.race([answer, 'pending'])).toEqual({ confirm: false, cancel: false }),
    )
  })

  it('answers a dialog replaced by another one as dismissed', async () => {
    const ui = createWebUi()
    const first = ui.modal({ ...options, content: 'a' })
    // Asked without waiting for the first. The first promise has to settle although nobody can
    // press its buttons any more, or its caller would wait for good.
    void ui.modal({ ...options, content: 'b' })
    expect(await first).toEqual({ confirm: false, cancel: false })
  })

  it('answers the action sheet with the chosen index, or null when cancelled', async () => {
    const ui = createWebUi()
    const chosen = ui.actionSheet(['拍照', '从相册选择'])
    const items = await vi.waitFor(() => {
      const found = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
      if (!found.length) throw new Error('not up')
      return found
    })
    expect(Array.from(items, (item) => item.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // The answer is the zero-based position in the list passed in: the second item gives 1.
    await vi.waitFor(async () => expect(await Promise.race([chosen, 'pending'])).toBe(1))
    const cancelled = ui.actionSheet(['拍照'])
    const cancel = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.van-action-sheet__cancel')
      if (!found) throw new Error('not up')
      return found
    })
    cancel.click()
    // Null keeps a cancelled sheet apart from index 0, which is a valid choice.
    await vi.waitFor(async () => expect(await Promise.race([cancelled, 'pending'])).toBeNull())
  })
})

describe('launch query', () => {
  // Both the search and the hash can carry fields. In the third row they meet: `pid` is 1 in the
  // search and 2 in the hash, the hash wins, and `scene` from the search is kept. Values come out
  // decoded, so %2F is a slash.
  it.each([
    [{ search: '?share_path=%2Fpages%2Findex%2Findex', hash: '' }, { share_path: '/pages/index/index' }],
    [
      { search: '', hash: '#/plugin/auction/detail?id=3&t=1&pid=9' },
      { id: '3', t: '1', pid: '9' },
    ],
    [
      { search: '?pid=1&scene=a', hash: '#/pages/index/index?pid=2' },
      { pid: '2', scene: 'a' },
    ],
    [{ search: '', hash: '#/pages/index/index' }, {}],
  ])('%j gives %j', (location, query) => expect(readLaunchQuery(location)).toEqual(query))
})

describe('web app', () => {
  it("takes the page's static tops away once a page has rendered, leaving the app", () => {
    // One top is shown and one hidden, and both have to go. Replacing the body also detaches the
    // elements Vant mounted, so this group has to stay after the ui cases.
    document.body.innerHTML =
      '<div id="app"><p>页面</p></div><div class="boot boot--home"></div><div class="boot boot--lot" hidden></div>'
    createWebApp().started()
    expect(document.querySelectorAll('.boot')).toHaveLength(0)
    expect(document.querySelector('#app')?.textContent).toBe('页面')
  })
})

describe('web share', () => {
  // The web share uses only the title, the summary and the link of this request; the other fields
  // are there because the type asks for them.
  const request = {
    provider: 'weixin' as const,
    type: 0 as const,
    scene: 'WXSceneSession' as const,
    title: '琮岫阁拍卖',
    summary: '琮岫阁拍卖',
    imageUrl: 'http://x/logo.png',
    href: 'http://x/h5/?share_path=%2Fpages%2Findex%2Findex%3Fpid%3D1',
  }

  afterEach(() => vi.unstubAllGlobals())

  it('copies the link and says so without a share sheet', async () => {
    // An undefined `share` fails the function check in the code, which leads straight to the
    // clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    const copied: string[] = []
    const clipboard: Clipboard = { copy: async (text) => void copied.push(text) }
    const ui = { toast: vi.fn(() => Promise.resolve()) }
    await createWebShare(clipboard, ui as never).share(request)
    expect(copied).toEqual([request.href])
    expect(ui.toast).toHaveBeenCalledWith('链接已复制')
  })

  it('uses the share sheet where there is one, and a closed sheet is no failure', async () => {
    // An AbortError is how the browser reports a sheet the user closed. With any other error the
    // link would be copied instead.
    const share = vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError'))
    vi.stubGlobal('navigator', { ...navigator, share })
    const clipboard: Clipboard = { copy: vi.fn() }
    // The empty ui has no `toast`, so falling through to the clipboard path would throw here.
    await createWebShare(clipboard, {} as never).share(request)
    expect(share).toHaveBeenCalledWith({ title: request.title, text: request.summary, url: request.href })
    expect(clipboard.copy).not.toHaveBeenCalled()
  })
})

describe('web push', () => {
  it('keeps one generated client id per browser', async () => {
    localStorage.clear()
    const first = await createWebPush().clientId()
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The two instances share nothing but localStorage, so an equal id shows that it was stored
    // and read back.
    expect(await createWebPush().clientId()).toBe(first)
  })
})

describe('web sockets', () => {
  // Opens no connection; the case reaches the latest instance through `last` and fires its
  // handlers by hand. `close` calls `onclose` at once, so the code has to note that it closed the
  // socket itself before it calls `close`.
  class FakeWebSocket {
    static last: FakeWebSocket
    onopen: (() => void) | null = null
    onmessage: ((event: { data: unknown }) => void) | null = null
    onclose: (() => void) | null = null
    constructor(readonly url: string) {
      FakeWebSocket.last = this
    }
    close() {
      this.onclose?.()
    }
  }

  afterEach(() => vi.unstubAllGlobals())

  it('turns http addresses into ws ones', () => {
    // The optional "s" is captured and carried over: https gives wss, http gives ws, and a ws
    // address does not match and stays as it is.
    expect(socketUrl('https://a.cn/wss')).toBe('wss://a.cn/wss')
    expect(socketUrl('http://127.0.0.1:8080/im')).toBe('ws://127.0.0.1:8080/im')
    expect(socketUrl('ws://a/wss')).toBe('ws://a/wss')
  })

  it('passes text frames on, and reports a lost connection but not its own close', () => {
    vi.stubGlobal('WebSocket', FakeWebSocket)
    const onMessage = vi.fn()
    const onClose = vi.fn()
    createWebSockets().connect('http://a/wss', { onMessage, onClose })
    FakeWebSocket.last.onmessage?.({ data: '{"type":"offer"}' })
    // A binary frame is not a string and is dropped, which is why one call is expected below and
    // not two.
    FakeWebSocket.last.onmessage?.({ data: new ArrayBuffer(2) })
    FakeWebSocket.last.onclose?.()
    expect(onMessage.mock.calls).toEqual([['{"type":"offer"}']])
    expect(onClose).toHaveBeenCalledOnce()

    const second = createWebSockets().connect('http://a/wss', { onClose })
    second.close()
    // Still the one call from the first connection: the second was closed through its own handle
    // and reported nothing.
    expect(onClose).toHaveBeenCalledOnce()
  })
})

describe('web device', () => {
  // The second and third rows have the same user agent and differ only in touch points: a tablet
  // that presents itself as a Mac is told from a real one by its 5 touch points.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0, 'web'],
  ])('%s with %i touch points runs %s', (userAgent, touchPoints, os) => {
    expect(osName(userAgent, touchPoints)).toBe(os)
  })

  it('describes the web build', () => {
    expect(createWebDevice().info()).toMatchObject({
      platform: 'web',
      statusBarHeight: 0,
      safeAreaBottom: 0,
      appId: 'com.congxiuge.auction',
      appVersion: '1.0.0',
      appVersionCode: 100,
      inWeChat: false,
      windowWidth: window.innerWidth,
    })
  })

  it('reads the safe area only when it is asked for, once until the window is resized', () => {
    const probe = vi.spyOn(window, 'getComputedStyle')
    const info = createWebDevice().info()
    // `safeAreaBottom` is measured by its getter. Building the info must not do it, since reading
    // computed styles can force a layout.
    expect(probe).not.toHaveBeenCalled()
    expect([info.safeAreaBottom, info.safeAreaBottom]).toEqual([0, 0])
    expect(probe).toHaveBeenCalledOnce()
    window.dispatchEvent(new Event('resize'))
    // Reading the property is the point here: the resize dropped the kept value and the getter
    // measures again.
    void info.safeAreaBottom
    expect(probe).toHaveBeenCalledTimes(2)
    probe.mockRestore()
  })

  it('keeps the window size until the window is resized, then answers the new one', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
    const info = createWebDevice().info()
    // The first info keeps its 375 although the window now says 999, while a device created at
    // this moment reads 999: the kept size belongs to the instance.
    width.mockReturnValue(999)
    // a read in the middle of a render does not touch the window
    expect([info.windowWidth, createWebDevice().info().windowWidth]).toEqual([375, 999])
    width.mockReturnValue(414)
    window.dispatchEvent(new Event('resize'))
    expect(info.windowWidth).toBe(414)
    width.mockRestore()
  })
})

describe('web image picking', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

  afterEach(() => {
    // a picker a test left open is cancelled, so the next test finds its own input
    document.querySelectorAll('input[type=file]').forEach((open) => open.dispatchEvent(new Event('cancel')))
  })

  it('asks for images through a hidden file input, with the camera when asked', () => {
    // Left open on purpose. The cleanup cancels it, which rejects the promise, and without the
    // catch that would count as an unhandled rejection.
    void createWebMedia()
      .pickImages({ count: 3, source: 'camera', compressed: true })
      .catch(() => {})
    expect(input()).toMatchObject({ accept: 'image/*', multiple: true })
    expect(input().getAttribute('capture')).toBe('environment')
  })

  it('fails when the user cancels the picker', async () => {
    const picked = createWebMedia().pickImages({ count: 1, source: 'any', compressed: true })
    expect(input().multiple).toBe(false)
    input().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toBeInstanceOf(PickCancelled)
    // The hidden input must not pile up in the page, so it is removed once the pick has settled.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails when the window gets its focus back and no file comes', async () => {
    vi.useFakeTimers()
    const picked = createWebMedia().pickImages({ count: 1, source: 'album', compressed: false })
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing listens to it.
    const failed = expect(picked).rejects.toBeInstanceOf(PickCancelled)
    window.dispatchEvent(new Event('focus'))
    // Focus returning is only a hint, since the chosen file may arrive a little after it; the pick
    // is given up within these 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    await failed
  })

  it('answers object addresses of the chosen files, at most the count', async () => {
    const picked = createWebMedia().pickImages({ count: 1, source: 'any', compressed: false })
    const files = [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
    ]
    // `files` accepts nothing but a FileList, so an own property shadows it and a plain array
    // does.
    Object.defineProperty(input(), 'files', { value: files })
    input().dispatchEvent(new Event('change'))
    const paths = await picked
    // Two files were chosen with a count of 1: the surplus is cut off and not treated as an error.
    expect(paths).toHaveLength(1)
    expect(paths[0]).toMatch(/^blob:/)
  })
})

describe('web upload', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('posts the file alone in its field, without headers, and answers the status and the text', async () => {
    // The upload fetches twice: first the blob address, to get the bytes, then the service. The
    // post is therefore `calls[1]` below.
    const fetch = vi.fn(async (url: string, _init?: RequestInit) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))
        : new Response(JSON.stringify({ status: 200, msg: 'ok', data: { url: '/u/1.jpg' } }), {
            status: 200,
          }),
    )
    vi.stubGlobal('fetch', fetch)
    const answer = await createWebFiles().upload(
      'http://x/api/publics/upload_image',
      'blob:http://x/1',
      'file',
    )
    expect(answer).toEqual({ statusCode: 200, data: '{"status":200,"msg":"ok","data":{"url":"/u/1.jpg"}}' })
    const [url, init] = fetch.mock.calls[1]
    expect(url).toBe('http://x/api/publics/upload_image')
    // No headers may be set by hand: fetch writes the multipart content type itself, with the
    // boundary the body needs.
    expect(init).toEqual({ method: 'POST', body: expect.any(FormData) })
    const form = init!.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    // A blob address carries no file name, so the upload has to supply one.
    expect((form.get('file') as File).name).toBe('upload.jpg')
  })
})
