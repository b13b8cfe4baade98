import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'

export type TransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'stat' | 'deleteFile' | 'rmdir' | 'readFileInChunks'
>

/** The network time-out of every download (as of requests and uploads). */
export const DOWNLOAD_TIMEOUT = 60000

export interface Downloaded {
  /** file:// address of the copy in the app's cache */
  uri: string
  /** the cache-relative path */
  path: string
  /** bytes on disk */
  size: number
  /** the length the server announced, when it did */
  announced?: number
}

/** Downloads `url` into the app's cache at `path` (relative to it); `onProgress` hears the bytes so far. */
export async function downloadToCache(
  transfer: TransferApi,
  fs: FilesystemApi,
  url: string,
  path: string,
  onProgress?: (bytes: number, total: number | undefined) => void,
): Promise<Downloaded> {
  const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
  if (folder)
    await fs.mkdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined)
  const { uri } = await fs.getUri({ path, directory: Directory.Cache })
  let announced: number | undefined
  const listener = await transfer.addListener('progress', (progress) => {
    if (progress.url !== url) return
    if (progress.lengthComputable && progress.contentLength > 0) announced = progress.contentLength
    onProgress?.(progress.bytes, announced)
  })
  try {
    await transfer.downloadFile({
      url,
      path: uri,
      progress: true,
      connectTimeout: DOWNLOAD_TIMEOUT,
      readTimeout: DOWNLOAD_TIMEOUT,
    })
  } finally {
    await listener.remove()
  }
  const { size } = await fs.stat({ path, directory: Directory.Cache })
  const downloaded: Downloaded = { uri, path, size: Number(size) }
  if (announced !== undefined) downloaded.announced = announced
  // a connection that broke off early can end without an error: the length tells
  if (announced !== undefined && downloaded.size !== announced) {
    await fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
    throw new Error(`the download ended after ${downloaded.size} of ${announced} bytes`)
  }
  return downloaded
}

/** A name for the downloaded copy: the address's last segment, with nothing that could leave the folder. */
export function fileNameOf(url: string, fallback: string): string {
  let last = ''
  try {
    last = new URL(url).pathname.split('/').pop() ?? ''
    last = decodeURIComponent(last)
  } catch {
    // an escape that does not decode: the raw segment is still a name
  }
  const safe = last
    .replace(/[^\w.\-\u4e00-\u9fa5]/g, '_')
    .replace(/^\.+/, '')
    .slice(-80)
  return safe || fallback
}
