/*
 * Reads a local path, such as an object URL, back into bytes with `fetch` and posts them as one
 * multipart field; documents go straight to a new tab.
 */
import type { Files } from '../types'

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

export function createWebFiles(): Files {
  return {
    async upload(url, path, field) {
      const blob = await (await fetch(path)).blob()
      const form = new FormData()
      // the service checks the type by the name's extension as well as by the content
      const type = blob.type || 'image/jpeg'
      form.append(field, new File([blob], `upload.${EXTENSIONS[type] ?? 'jpg'}`, { type }))
      // No Content-Type is set here: the browser adds it with the multipart boundary.
      const answer = await fetch(url, { method: 'POST', body: form })
      return { statusCode: answer.status, data: await answer.text() }
    },
    openDocument(url) {
      window.open(url, '_blank', 'noopener')
      return Promise.resolve()
    },
  }
}
