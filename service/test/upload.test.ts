/*
 * Posts images to the upload endpoint in process, without a network port, and reads the answers.
 * One service is shared by the cases and closed at the end. A body built by hand goes through
 * `upload`, which returns the parsed JSON, so the statuses checked after an upload are those
 * inside the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../src/settings'
import { makeService, type TestService } from './helpers'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * The parts are joined as bytes, because image content passed through a string would be damaged.
 * The boundary is fixed, so `content` must not contain it.
 */
function multipart(name: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----standin'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let s: TestService
beforeAll(async () => {
  // The limit of 64 KiB keeps the oversized case small: 70 KiB of zeros after a valid PNG already
  // exceeds it.
  s = await makeService({ uploadMaxBytes: 64 * 1024 })
})
afterAll(() => s.app.close())

const upload = async (m: ReturnType<typeof multipart>) =>
  (await s.app.inject({ method: 'POST', url: '/api/publics/upload_image', ...m })).json()

describe('image upload', () => {
  it('allows 20 MB by default', () => {
    expect(defaultSettings().uploadMaxBytes).toBe(20 * 1024 * 1024)
  })

  it('stores an image under a random name and answers url and path', async () => {
    // The file is called `me.jpg` but stored as `.png`, so the extension does not come from the
    // sender's file name.
    const r = await upload(multipart('file', 'me.jpg', PNG))
    expect(r.status).toBe(200)
    expect(r.data.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(r.data.url).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: r.data.path })
    expect(back.rawPayload.equals(PNG)).toBe(true)
    // the browser must not sniff a stored file into another type (a page)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['a text file named as an image', multipart('file', 'x.png', Buffer.from('<script>alert(1)</script>'))],
    [
      'a file over the size limit',
      multipart('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(70 * 1024)])),
    ],
    ['a file in another field', multipart('image', 'x.png', PNG)],
  ])('refuses %s', async (_n, m) => {
    const r = await upload(m)
    expect(r.status).toBe(400)
    expect(r.msg).not.toBe('')
  })
})
