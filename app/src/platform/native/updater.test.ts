/*
 * Checks the hash and the updater against a made-up phone whose download, file size, network and
 * openers are plugin doubles. `phone()` sets what the server announces apart from what lands on
 * disk, so a test can make the two disagree. `install` then either hands the package to the file
 * opener, rejects and deletes it, or passes the address to the system. The last test goes through
 * the settings page instead, to show that the service's size and checksum arrive at the same
 * checks.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { testPlatform } from '@/platform/testing'
import { checkUpdate } from '@/plugin/set/updateCheck'
import { fakeService, ok } from '@/test/http'
import type { PackageCheck } from '../types'
import { nativeDoubles, type Doubles } from './doubles'
import type { NativeOs } from './plugins'
import { Sha256 } from './sha256'
import { createNativeUpdater } from './updater'

const APK = 'https://download.example.com/app/congxiuge-1.2.0.apk'
/**
 * All these characters are ASCII, so the 5000 characters encode to exactly 5000 bytes, the length
 * the cases below build on.
 */
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004'.padEnd(5000, 'x'))
/**
 * Node's own digest, not the app's `Sha256`, so a mistake in the app's hash cannot agree with
 * itself.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex')

interface Served {
  /** bytes written to the cache file */
  bytes?: Uint8Array
  /** the length the server announces; omitted: none */
  announced?: number
}

/** A phone whose download of `url` writes `bytes` and announces `announced`, read back in 1 KB pieces. */
function phone(served: Served = {}, os: NativeOs = 'android') {
  const bytes = served.bytes ?? PACKAGE
  // `in` tells a key that is left out from one set to undefined: left out, the server announces
  // the full 5000 bytes; set to undefined, it announces no length at all.
  const announced = 'announced' in served ? served.announced : PACKAGE.length
  const d: Doubles = nativeDoubles()
  d.FileTransfer.answers.downloadFile = ({ url }: { url: string }) => {
    // The announced length reaches the updater only through this event, which therefore fires
    // before the download resolves. Without a length it carries 0 and `lengthComputable: false`.
    d.FileTransfer.fire('progress', {
      type: 'download',
      url,
      bytes: bytes.length,
      contentLength: announced ?? 0,
      lengthComputable: announced !== undefined,
    })
    return {}
  }
  // The size on disk follows the bytes really written, whatever length was announced.
  d.Filesystem.answers.stat = () => ({ size: bytes.length })
  d.Filesystem.answers.readFileInChunks = (
    _options: unknown,
    callback: (chunk: { data: string } | null) => void,
  ) => {
    // 1023 is a multiple of 3, so each full piece becomes base64 without padding. 5000 bytes make
    // four full pieces and a last one of 908.
    for (let i = 0; i < bytes.length; i += 1023)
      callback({ data: Buffer.from(bytes.subarray(i, i + 1023)).toString('base64') })
    // An empty piece marks the end of the file. It arrives before the callback id is returned, so
    // the reader cannot count on having the id by then.
    callback({ data: '' })
    return 'callback-1'
  }
  const ui = testPlatform().ui
  const updater = createNativeUpdater(
    os,
    {
      transfer: d.FileTransfer,
      fs: d.Filesystem,
      opener: d.FileOpener,
      launcher: d.AppLauncher,
      network: d.Network,
    },
    ui,
  )
  return { d, updater, ui }
}

describe('sha256', () => {
  // The lengths lie around SHA-256's 64-byte block. With 55 bytes the end mark and the 8-byte
  // length still fit in one block, with 56 they need a second, and 64 fills a block exactly. With
  // 0 the loop never runs, so the digest is taken without any `update`.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])(
    'of %i bytes fed in uneven pieces matches the standard',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff)
      const hash = new Sha256()
      // 17 does not divide 64, so pieces run across block borders: the fourth covers bytes 51 to
      // 67 and has to be split at 64.
      for (let i = 0; i < length; i += 17) hash.update(bytes.subarray(i, i + 17))
      expect(hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'))
    },
  )
})

describe('the Android update', () => {
  // The upper-case checksum shows that the comparison does not depend on letter case, since the
  // computed digest is lower-case hex.
  it.each<[string, PackageCheck]>([
    ['the announced length alone', {}],
    ['the service’s size', { size: PACKAGE.length }],
    ['the service’s size and checksum', { size: PACKAGE.length, sha256: SHA.toUpperCase() }],
  ])('installs a package that matches %s', async (_name, check) => {
    const { d, updater, ui } = phone()
    await updater.install(APK, check)
    const [download] = d.FileTransfer.argsOf('downloadFile') as Array<{ url: string; path: string }>
    expect(download.url).toBe(APK)
    expect(download.path).toMatch(/^file:\/\/\/cache\/update\/update-\d+\.apk$/)
    expect(d.FileOpener.argsOf('open')).toEqual([
      {
        filePath: download.path,
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ])
    expect(ui.overlay).toBeNull()
  })

  // Each row breaks one thing: 5010 bytes announced but 5000 written, 4999 expected by the
  // service, no length from either side, and one flipped bit at byte 100. The last keeps the
  // length, so only the checksum can find it.
  it.each<[string, Served, PackageCheck]>([
    ['a download cut short', { announced: PACKAGE.length + 10 }, {}],
    ['a package of another size than the service said', {}, { size: PACKAGE.length - 1 }],
    ['a package whose length nobody gave', { announced: undefined }, {}],
    [
      'a package whose checksum differs',
      { bytes: PACKAGE.map((b, i) => (i === 100 ? b ^ 1 : b)) },
      { sha256: SHA },
    ],
  ])('refuses %s, removes it and installs nothing', async (_name, served, check) => {
    const { d, updater, ui } = phone(served)
    await expect(updater.install(APK, check)).rejects.toThrow()
    expect(d.FileOpener.argsOf('open')).toEqual([])
    // Deleting takes the path relative to the cache directory, unlike the download, which takes
    // the full file address.
    expect(d.Filesystem.argsOf('deleteFile')).toEqual([
      { path: expect.stringMatching(/^update\//), directory: 'CACHE' },
    ])
    // The overlay has to go on the failing path too, or it would stay over the app after the
    // error.
    expect(ui.overlay).toBeNull()
  })

  it('refuses a package from a plain http address without downloading it', async () => {
    const { d, updater } = phone()
    await expect(updater.install(APK.replace('https:', 'http:'), {})).rejects.toThrow(/https/)
    expect(d.FileTransfer.argsOf('downloadFile')).toEqual([])
  })

  it('asks before downloading over the mobile network, and a cancel downloads nothing', async () => {
    const { d, updater, ui } = phone()
    d.Network.answers.getStatus = () => ({ connected: true, connectionType: 'cellular' })
    ui.answerModal('cancel')
    // A cancel is the user's answer and not an error, so `install` resolves here instead of
    // rejecting.
    await updater.install(APK, {})
    expect(ui.modals[0].content).toBe('当前为移动网络，下载安装包将消耗流量，是否继续？')
    expect(d.FileTransfer.argsOf('downloadFile')).toEqual([])
  })

  it.each<[string, NativeOs, string]>([
    ['a store page on Android', 'android', 'market://details?id=com.congxiuge.auction'],
    ['a download page on Android', 'android', 'https://www.example.com/app'],
    ['a package address on iOS', 'ios', APK],
    ['the App Store on iOS', 'ios', 'https://apps.apple.com/app/id100'],
  ])('hands %s to the system to open', async (_name, os, url) => {
    const { d, updater } = phone({}, os)
    // No check is passed, as nothing is downloaded for these addresses. The package address goes
    // to the system only because of the iOS row's `os`; on Android the same address is downloaded.
    await updater.install(url)
    expect(d.AppLauncher.argsOf('openUrl')).toEqual([{ url }])
    expect(d.FileTransfer.argsOf('downloadFile')).toEqual([])
  })

  it('the settings page passes the size and checksum the service gives', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { d, updater } = phone()
    installPlatform({ ...testPlatform(), updater })
    // The settings page reads the platform from the device, while the updater has its own `os`
    // from `phone()`; both have to say Android for the package to be installed.
    testPlatform().setDevice({ platform: 'android' })
    // The size comes as text here, "5000", and still has to match the number of bytes on disk.
    const result = {
      status: 1,
      note: '新版本',
      url: APK,
      version: '1.2.0',
      size: String(PACKAGE.length),
      sha256: SHA,
    }
    fakeService(() => ok({ result }))
    // Android's dialog carries "更新" on its cancel button
    testPlatform().ui.answerModal('cancel', 'cancel')
    await checkUpdate()
    expect(d.FileOpener.argsOf('open')).toHaveLength(1)

    // the same answer with another checksum installs nothing and says so
    fakeService(() => ok({ result: { ...result, sha256: SHA.replace(/^./, SHA[0] === '0' ? '1' : '0') } }))
    await checkUpdate()
    // The count is still 1 from the first run, so the second opened nothing.
    expect(d.FileOpener.argsOf('open')).toHaveLength(1)
    expect(testPlatform().ui.toastTexts()).toContain('无法打开更新地址，请稍后再试')
  })
})
