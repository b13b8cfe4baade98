import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { Files } from '../types'
import { downloadToCache, fileNameOf, type FilesystemApi, type TransferApi } from './download'

export type OpenerApi = Pick<FileOpenerPlugin, 'open'>

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
}

export function documentType(name: string): string | undefined {
  return TYPES[name.split('.').pop()?.toLowerCase() ?? '']
}

/**
 * Documents are downloaded into the app's cache and opened in the phone's own viewer (a
 * preview on iOS, the app that takes the type on Android). Uploads go as on the web: the
 * picked pictures' addresses are readable by the page.
 */
export function createNativeFiles(
  transfer: TransferApi,
  fs: FilesystemApi,
  opener: OpenerApi,
  page: Pick<Files, 'upload'>,
): Files {
  return {
    upload: (url, path, field) => page.upload(url, path, field),
    async openDocument(url) {
      if (!/^https?:\/\//i.test(url)) throw new Error('not a web address: ' + url)
      const name = fileNameOf(url, 'document.pdf')
      const file = await downloadToCache(transfer, fs, url, 'documents/' + name)
      await opener.open({ filePath: file.uri, contentType: documentType(name), openWithDefault: true })
    },
  }
}
