/*
 * Drives the factories of the native facilities with doubles in place of the Capacitor plugins. A
 * test sets a double's `answers`, builds the facility from that double, calls it, and then reads
 * the recorded calls through `argsOf` or `calls`. Screen messages and web-side work are read from
 * `testPlatform()`, which the tests ask for again wherever they need it, so the answers queued and
 * the toasts read must belong to the same instance within a test. The last block assembles the
 * whole platform from one set of doubles.
 */
import { describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { PickCancelled } from '../web/media'
import { createNativeClipboard } from './clipboard'
import { createNativeDevice } from './device'
import { nativeDoubles } from './doubles'
import { fileNameOf } from './download'
import { createNativeFiles } from './files'
import { createNativePlatform } from './index'
import { ALBUM, createNativeMedia } from './media'
import { createNativeOAuth, OAuthUnavailable } from './oauth'
import { createNativeBrowser, createNativePhone } from './outside'
import { createNativePayment } from './payment'
import type { NativeOs } from './plugins'
import { createNativeShare } from './share'

const ui = () => testPlatform().ui

/**
 * The two answers name different files, so the path a pick returns tells which camera method
 * produced it. The doubles come back too, so that a test can replace an answer after the facility
 * is built.
 */
function media(os: NativeOs = 'android') {
  const d = nativeDoubles()
  d.Camera.answers.pickImages = () => ({ photos: [{ webPath: 'https://localhost/_capacitor_file_/a.jpg' }] })
  d.Camera.answers.getPhoto = () => ({ webPath: 'https://localhost/_capacitor_file_/shot.jpg' })
  return { d, media: createNativeMedia(os, d.Camera, d.Media, ui(), testPlatform().media) }
}

describe('picking pictures', () => {
  // Compression changes the options themselves: with it the picture is boxed to 1280 by 1280 at
  // quality 80, without it no width or height is passed at all.
  it.each([
    [true, { quality: 80, width: 1280, height: 1280 }],
    [false, { quality: 100 }],
  ])('from the album (compressed %s) asks for at most the count, sized so', async (compressed, sizing) => {
    const { d, media: m } = media()
    const paths = await m.pickImages({ count: 3, source: 'album', compressed })
    expect(paths).toEqual(['https://localhost/_capacitor_file_/a.jpg'])
    // The count of 3 travels as `limit`; the single photo answered shows that fewer pictures than
    // asked for is a normal result.
    expect(d.Camera.argsOf('pickImages')).toEqual([{ ...sizing, limit: 3, correctOrientation: true }])
  })

  // The choice is the index of the tapped entry in the sheet's list: 0 is the first label and
  // leads to the camera, 1 the second and leads to the album.
  it.each([
    [0, 'getPhoto', 'https://localhost/_capacitor_file_/shot.jpg'],
    [1, 'pickImages', 'https://localhost/_capacitor_file_/a.jpg'],
  ])('from either source lets the user choose first (choice %i)', async (choice, method, path) => {
    const { d, media: m } = media()
    // The answer has to be queued before the pick starts, because the sheet is asked during the
    // call.
    testPlatform().ui.actionSheetAnswers.push(choice)
    await expect(m.pickImages({ count: 1, source: 'any', compressed: true })).resolves.toEqual([path])
    expect(ui().actionSheets).toEqual([['拍照', '从相册选择']])
    expect(d.Camera.argsOf(method)).toHaveLength(1)
  })

  it('from the camera takes one picture, not kept in the gallery', async () => {
    const { d, media: m } = media()
    // The camera path ignores the count: even with 9 asked for, `getPhoto` runs once and yields
    // one picture.
    await m.pickImages({ count: 9, source: 'camera', compressed: true })
    expect(d.Camera.argsOf('getPhoto')[0]).toMatchObject({
      source: 'CAMERA',
      resultType: 'uri',
      saveToGallery: false,
    })
  })

  // The plugin reports failures only by message, so the wording decides: "cancel" becomes
  // `PickCancelled` without a toast, while "denied" is rethrown as it came, after a toast pointing
  // to the settings. A null choice ends the pick before the camera is called.
  it.each([
    ['the user closes the picker', 0, 'User cancelled photos app', PickCancelled, []],
    ['the user closes the choice', null, '', PickCancelled, []],
    ['the camera is refused', 0, 'User denied access to camera', Error, ['请在系统设置中允许使用相机']],
  ])(
    'fails when %s, saying only what the user can change',
    async (_name, choice, failure, rejection, toasts) => {
      const { d, media: m } = media()
      // This replaces the answer set by `media()`. In the row with a null choice it is never
      // reached.
      d.Camera.answers.getPhoto = () => {
        throw new Error(failure)
      }
      testPlatform().ui.actionSheetAnswers.push(choice)
      await expect(m.pickImages({ count: 1, source: 'any', compressed: true })).rejects.toBeInstanceOf(
        rejection,
      )
      expect(ui().toastTexts()).toEqual(toasts)
    },
  )

  it('saves a picture into the app’s album on Android, made on the first save', async () => {
    const { d, media: m } = media('android')
    // The answer for `getAlbums` reads this variable at each call, so the album appears in the
    // second lookup, the one made right after `createAlbum`.
    let albums: Array<{ name: string; identifier: string }> = []
    d.Media.answers.getAlbumsPath = () => ({ path: '/storage/emulated/0/Pictures' })
    d.Media.answers.getAlbums = () => ({ albums })
    // The identifier must begin with the path answered by `getAlbumsPath`, since an album counts
    // as the app's own only when both its name and that prefix match.
    d.Media.answers.createAlbum = ({ name }: { name: string }) =>
      void (albums = [{ name, identifier: '/storage/emulated/0/Pictures/' + name }])
    await m.saveImage('data:image/jpeg;base64,AAAA', 'promotion.jpg')
    expect(d.Media.argsOf('createAlbum')).toEqual([{ name: ALBUM }])
    // The extension is cut from the name before saving: "promotion.jpg" is handed over as
    // "promotion".
    expect(d.Media.argsOf('savePhoto')).toEqual([
      {
        path: 'data:image/jpeg;base64,AAAA',
        fileName: 'promotion',
        albumIdentifier: '/storage/emulated/0/Pictures/' + ALBUM,
      },
    ])
    // By now the first lookup finds the album, so the total of `createAlbum` calls stays at one
    // after two saves.
    await m.saveImage('data:image/jpeg;base64,BBBB', 'promotion.jpg')
    expect(d.Media.argsOf('createAlbum')).toHaveLength(1)
  })

  it('saves to the photo library on iOS without an album', async () => {
    const { d, media: m } = media('ios')
    await m.saveImage('data:image/jpeg;base64,AAAA', 'promotion.jpg')
    expect(d.Media.argsOf('savePhoto')).toEqual([
      { path: 'data:image/jpeg;base64,AAAA', fileName: 'promotion' },
    ])
    // The album lookup belongs to the Android branch alone; on iOS no identifier is computed or
    // passed.
    expect(d.Media.argsOf('getAlbums')).toEqual([])
  })
})

describe('documents', () => {
  // The size on disk is always 2048, so the argument decides the outcome: 2048 matches, 4096 makes
  // the download count as cut short, and leaving it out means no length was announced and none is
  // compared.
  function files(announced?: number) {
    const d = nativeDoubles()
    // Progress is fired from inside the download, while the listener is still attached; it is
    // removed as soon as the download settles. The event repeats the requested url because events
    // for other urls are ignored.
    d.FileTransfer.answers.downloadFile = ({ url }: { url: string }) =>
      void d.FileTransfer.fire('progress', {
        url,
        bytes: 2048,
        contentLength: announced ?? 0,
        lengthComputable: announced !== undefined,
      })
    d.Filesystem.answers.stat = () => ({ size: 2048 })
    return { d, files: createNativeFiles(d.FileTransfer, d.Filesystem, d.FileOpener, testPlatform().files) }
  }

  it('downloads into the cache and opens the copy in the phone’s viewer', async () => {
    const { d, files: f } = files(2048)
    await f.openDocument('https://auction.example.com/uploads/%E6%88%90%E4%BA%A4%E4%BB%B7%E8%A1%A8.pdf')
    // The request keeps the escaped address, while the copy on disk gets the decoded name, whose
    // Chinese characters pass the file name filter.
    expect(d.FileTransfer.argsOf('downloadFile')[0]).toMatchObject({
      url: 'https://auction.example.com/uploads/%E6%88%90%E4%BA%A4%E4%BB%B7%E8%A1%A8.pdf',
      path: 'file:///cache/documents/成交价表.pdf',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    expect(d.FileOpener.argsOf('open')).toEqual([
      {
        filePath: 'file:///cache/documents/成交价表.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ])
  })

  it('opens nothing when the download ended short, and nothing that is not a web address', async () => {
    const { d, files: f } = files(4096)
    await expect(f.openDocument('https://auction.example.com/a.pdf')).rejects.toThrow(/2048 of 4096/)
    // This address is refused by the scheme check, before any download starts.
    await expect(f.openDocument('file:///etc/hosts')).rejects.toThrow()
    expect(d.FileOpener.argsOf('open')).toEqual([])
  })

  // In the second row the escaped slashes are decoded only after the path is split, giving
  // "../../secret.pdf"; the slashes turn into "_" and the leading dots go, which leaves
  // "_.._secret.pdf". The third row has an empty last segment and takes the fallback. In the last
  // one decoding throws, so the raw segment is kept with each "%" replaced.
  it.each([
    ['https://x.example/a/b/report.pdf', 'report.pdf'],
    ['https://x.example/a/..%2F..%2Fsecret.pdf', '_.._secret.pdf'],
    ['https://x.example/', 'document.pdf'],
    ['https://x.example/%E0%A4%A.pdf', '_E0_A4_A.pdf'],
  ])('names the copy of %s "%s", inside its folder', (url, name) => {
    expect(fileNameOf(url, 'document.pdf')).toBe(name)
  })

  it('uploads as the web build does: the picked picture’s address is readable by the page', async () => {
    const { files: f } = files()
    await f.upload(
      'https://auction.example.com/api/publics/upload_image',
      'https://localhost/_capacitor_file_/a.jpg',
      'file',
    )
    expect(testPlatform().files.uploads).toEqual([
      {
        url: 'https://auction.example.com/api/publics/upload_image',
        path: 'https://localhost/_capacitor_file_/a.jpg',
        field: 'file',
      },
    ])
  })
})

describe('sharing, copying, dialling and outside addresses', () => {
  const request = {
    provider: 'weixin' as const,
    type: 0 as const,
    scene: 'WXSceneSession' as const,
    title: '琮岫阁拍卖',
    summary: '精品拍卖',
    imageUrl: 'https://auction.example.com/logo.png',
    href: 'https://auction.example.com/h5/?share_path=%2Fpages%2Findex%2Findex%3Fpid%3D7',
  }

  it('shares the card’s link through the system sheet; closing the sheet is no failure', async () => {
    const d = nativeDoubles()
    const share = createNativeShare(d.Share)
    await share.share(request)
    expect(d.Share.argsOf('share')).toEqual([
      { title: '琮岫阁拍卖', text: '精品拍卖', url: request.href, dialogTitle: '分享到' },
    ])
    // Only the message separates the two failures: a cancelled sheet resolves quietly, any other
    // error reaches the caller.
    d.Share.answers.share = () => {
      throw new Error('Share canceled')
    }
    await expect(share.share(request)).resolves.toBeUndefined()
    d.Share.answers.share = () => {
      throw new Error('No app to share to')
    }
    await expect(share.share(request)).rejects.toThrow('No app to share to')
  })

  it('copies to the system clipboard', async () => {
    const d = nativeDoubles()
    await createNativeClipboard(d.Clipboard).copy('CX20240001')
    expect(d.Clipboard.argsOf('write')).toEqual([{ string: 'CX20240001' }])
  })

  // Spaces, hyphens and brackets are dropped and a leading plus is kept; text that is no phone
  // number launches nothing.
  it.each([
    ['400-123 4567', 'tel:4001234567'],
    ['+86 (10) 8888-0000', 'tel:+861088880000'],
    ['javascript:alert(1)', null],
  ])('dials "%s"', async (number, url) => {
    const d = nativeDoubles()
    createNativePhone(d.AppLauncher).dial(number)
    // `dial` gives nothing to wait for here, so one microtask turn passes before the calls are
    // read.
    await Promise.resolve()
    expect(d.AppLauncher.argsOf('openUrl')).toEqual(url ? [{ url }] : [])
  })

  it.each([
    ['https://www.example.com/article', 'Browser', 'open'],
    ['market://details?id=com.tencent.mm', 'AppLauncher', 'openUrl'],
    ['javascript:alert(1)', null, null],
    ['capacitor://localhost/index.html', null, null],
  ] as const)('opens %s outside the app', async (url, plugin, method) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const d = nativeDoubles()
    createNativeBrowser(d.Browser, d.AppLauncher).open(url)
    await Promise.resolve()
    // The calls of both plugins are joined, so a match also proves that the other plugin was left
    // alone.
    const opened = [...d.Browser.calls, ...d.AppLauncher.calls]
    expect(opened).toEqual(plugin ? [{ method, args: [{ url }] }] : [])
  })
})

describe('payment and outside log-ins', () => {
  it('hands the order to the provider’s bridge, and says plainly when the build has none', async () => {
    const pay = vi.fn(() => Promise.resolve('paid' as const))
    // Only one provider gets a bridge. The other resolves to "failed" with a toast instead of
    // rejecting, so a caller has to look at the result.
    const payment = createNativePayment(ui(), { alipay: { pay } })
    await expect(payment.request('alipay', { data: 'out_trade_no=1' })).resolves.toBe('paid')
    expect(pay).toHaveBeenCalledWith({ data: 'out_trade_no=1' }, undefined)
    await expect(payment.request('wechat', { data: '{}' })).resolves.toBe('failed')
    expect(ui().toastTexts()).toEqual(['当前版本暂不支持微信支付'])
  })

  it('signs in with Apple on iOS and hands over its user and one-time code', async () => {
    const d = nativeDoubles()
    d.SignInWithApple.answers.authorize = () => ({
      response: {
        user: 'apple-user-1',
        email: null,
        givenName: '明',
        familyName: '李',
        identityToken: 'jwt',
        authorizationCode: 'code-1',
      },
    })
    const oauth = createNativeOAuth('ios', d.SignInWithApple, ui(), 'com.congxiuge.auction')
    await oauth.login('apple')
    // The identity exists only after `login` has stored it. The nickname joins family name and
    // given name without a space, 李 and 明 giving 李明.
    await expect(oauth.getUserInfo('apple')).resolves.toEqual({
      openid: 'apple-user-1',
      unionid: '',
      nickname: '李明',
      avatar: '',
      code: 'code-1',
    })
    const [options] = d.SignInWithApple.argsOf('authorize') as Array<{ nonce: string }>
    expect(options.nonce).toMatch(/^[0-9a-f-]{36}$/)
  })

  it.each([
    ['apple', 'android', '当前设备不支持 Apple 登录'],
    ['weixin', 'ios', '当前版本暂不支持微信登录'],
  ] as const)('refuses %s log-in on %s and says why', async (provider, os, text) => {
    const d = nativeDoubles()
    const oauth = createNativeOAuth(os, d.SignInWithApple, ui(), 'com.congxiuge.auction')
    await expect(oauth.login(provider)).rejects.toBeInstanceOf(OAuthUnavailable)
    // A refused log-in stores no identity, so asking for the user fails as well, and it adds no
    // second toast.
    await expect(oauth.getUserInfo(provider)).rejects.toThrow()
    expect(ui().toastTexts()).toEqual([text])
    expect(d.SignInWithApple.argsOf('authorize')).toEqual([])
  })
})

describe('the native platform', () => {
  it('reports the installed app and system, and assembles every facility', async () => {
    const d = nativeDoubles()
    const device = await createNativeDevice('android', d.Device, d.App, testPlatform().device)
    expect(device.info()).toMatchObject({
      platform: 'android',
      osName: 'android',
      appId: 'com.congxiuge.auction',
      appVersion: '1.2.0',
      appVersionCode: 120,
      inWeChat: false,
    })
    // Passing both the system and the plugins keeps the factory from falling back to the real
    // ones.
    const platform = await createNativePlatform({ os: 'ios', plugins: d })
    // Both lists are sorted, so only the set of names counts: a facility added to the platform or
    // dropped from it fails here until the list is changed too.
    expect(Object.keys(platform).sort()).toEqual(
      [
        'app',
        'browser',
        'bus',
        'clipboard',
        'device',
        'files',
        'media',
        'oauth',
        'payment',
        'phone',
        'push',
        'share',
        'socket',
        'storage',
        'ui',
        'updater',
      ].sort(),
    )
    expect(platform.oauth.simulated).toBe(false)
    expect(platform.updater.installable).toBe(true)
    expect(platform.device.info().platform).toBe('ios')
  })
})
