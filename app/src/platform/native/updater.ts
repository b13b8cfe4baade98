import { Directory } from '@capacitor/filesystem'
import type { NetworkPlugin } from '@capacitor/network'
import type { PackageCheck, Ui, Updater } from '../types'
import { downloadToCache, type Downloaded, type FilesystemApi, type TransferApi } from './download'
import type { OpenerApi } from './files'
import type { LauncherApi } from './outside'
import type { NativeOs } from './plugins'
import { Sha256 } from './sha256'

export type NetworkApi = Pick<NetworkPlugin, 'getStatus'>

const PACKAGE_TYPE = 'application/vnd.android.package-archive'
const FOLDER = 'update'
/** read in pieces of this many bytes (a multiple of 3, so each piece is whole base64) */
const CHUNK = 3 * 256 * 1024

/** Whether the address names an Android package, which the shell downloads and installs itself. */
export function isPackageAddress(url: string): boolean {
  try {
    return /\.apk$/i.test(new URL(url).pathname)
  } catch {
    return false
  }
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** The SHA-256 of a file in the cache, read piece by piece. */
function digestOf(fs: FilesystemApi, path: string): Promise<string> {
  const hash = new Sha256()
  return new Promise<string>((resolve, reject) => {
    fs.readFileInChunks({ path, directory: Directory.Cache, chunkSize: CHUNK }, (chunk, error: unknown) => {
      if (error) return reject(error instanceof Error ? error : new Error(String(error)))
      const data = chunk?.data
      if (typeof data !== 'string' || data === '') return resolve(hash.hex())
      hash.update(bytesOf(data))
    }).catch(reject)
  })
}

export class PackageRefused extends Error {
  constructor(reason: string) {
    super('the update package was not installed: ' + reason)
    this.name = 'PackageRefused'
  }
}

/** Whether the download is the package the service described; the reason when it is not. */
export function packageFault(file: Downloaded, check: PackageCheck, digest?: string): string | null {
  const expected = check.size ?? file.announced
  if (expected === undefined) return 'neither the service nor the download gave its size'
  if (file.size !== expected) return `${file.size} bytes where ${expected} were expected`
  if (file.announced !== undefined && file.announced !== expected)
    return `the download announced ${file.announced} bytes where the service said ${expected}`
  if (check.sha256 && digest?.toLowerCase() !== check.sha256.trim().toLowerCase())
    return 'its SHA-256 differs'
  return null
}

export interface UpdaterApis {
  transfer: TransferApi
  fs: FilesystemApi
  opener: OpenerApi
  launcher: LauncherApi
  network: NetworkApi
}

/**
 * Updates in the shells. On Android a package address (https only) is downloaded, checked against the
 * size (the service's, else the download's announced length) and, where the service gives one, its
 * SHA-256, and only then handed to the system's installer, which asks the user. Every other
 * address (an app store, a download page, any address on iOS) goes to the system to open.
 */
export function createNativeUpdater(os: NativeOs, apis: UpdaterApis, ui: Ui): Updater {
  async function installPackage(url: string, check: PackageCheck): Promise<void> {
    const { connectionType } = await apis.network.getStatus()
    if (connectionType === 'cellular') {
      const { confirm } = await ui.modal({
        title: '温馨提示',
        content: '当前为移动网络，下载安装包将消耗流量，是否继续？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '继续',
      })
      if (!confirm) return
    }
    // an earlier package (installed, refused or half-loaded) goes first
    await apis.fs.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
    ui.loading('下载中...', true)
    let shown = -1
    try {
      const file = await downloadToCache(
        apis.transfer,
        apis.fs,
        url,
        `${FOLDER}/update-${Date.now()}.apk`,
        (bytes, total) => {
          const percent = total ? Math.floor((bytes / total) * 100) : -1
          if (percent < 0 || percent - shown < 5) return
          shown = percent
          ui.loading(`下载中 ${percent}%`, true)
        },
      )
      ui.loading('校验中...', true)
      const digest = check.sha256 ? await digestOf(apis.fs, file.path) : undefined
      const fault = packageFault(file, check, digest)
      if (fault) {
        await apis.fs.deleteFile({ path: file.path, directory: Directory.Cache }).catch(() => undefined)
        throw new PackageRefused(fault)
      }
      ui.hideLoading()
      await apis.opener.open({ filePath: file.uri, contentType: PACKAGE_TYPE, openWithDefault: true })
    } finally {
      ui.hideLoading()
    }
  }

  return {
    installable: true,
    async install(url, check = {}) {
      if (os === 'android' && isPackageAddress(url)) {
        // a package from a plain http address could have been swapped on the way
        if (!url.toLowerCase().startsWith('https://')) throw new PackageRefused('it is not served over https')
        return installPackage(url, check)
      }
      await apis.launcher.openUrl({ url })
    },
  }
}
