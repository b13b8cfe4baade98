/*
 * Checks how the service sends a built web app and its own JSON over HTTP. A small build is laid
 * out in a temporary directory, one service is started on it, and the tests ask it through inject
 * and look at headers and raw bytes. The first group covers the page, its preload header, the
 * banner written into its head and its scripts; the second covers the compression of API answers
 * on both sides of 1 KB. The tests share one service and database, so the one that changes a row
 * puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { makeService, type TestService } from './helpers'

let s: TestService
let dir: string
/**
 * 200 lines of 20 characters make 4000 characters, repetitive enough to pack far below the 1000
 * bytes the compression test allows.
 */
const script = 'console.log("琮岫阁");\n'.repeat(200)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>琮岫阁拍卖</title>' +
      '<script type="module" crossorigin src="./assets/index-abc123.js"></script></head>' +
      ' '.repeat(2000),
  )
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
  // a script the build also wrote compressed
  writeFileSync(join(dir, 'assets', 'home-def456.js'), script)
  // Only this script has a .br file beside it; for index-abc123.js the service has to do the
  // compressing itself.
  writeFileSync(join(dir, 'assets', 'home-def456.js.br'), brotliCompressSync(script))
  s = await makeService({ appDir: dir })
})
afterAll(async () => {
  await s.app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each(['/', '/h5/', '/h5/?share_path=%2Fpages%2Fmsg%2Fmsg'])(
    '%s answers the page, never cached',
    async (url) => {
      const answer = await s.app.inject({ url })
      expect(answer.statusCode).toBe(200)
      expect(answer.body).toContain('琮岫阁拍卖')
      expect(answer.headers['cache-control']).toBe('no-cache')
    },
  )

  it.each(['/', '/h5/'])('%s names its entry script to preload, an address that answers it', async (url) => {
    const answer = await s.app.inject({ url })
    expect(answer.headers.link).toBe('<./assets/index-abc123.js>; rel=modulepreload')
    // The browser resolves the relative link against the page's own address, so from / it asks for
    // /assets/index-abc123.js and from /h5/ for /h5/assets/index-abc123.js; both must answer. The
    // host only completes the base address and is dropped by pathname.
    const entry = await s.app.inject({
      url: new URL('./assets/index-abc123.js', 'http://house' + url).pathname,
    })
    expect(entry.statusCode).toBe(200)
    expect(entry.body).toBe(script)
  })

  it.each(['/', '/h5/'])(
    '%s names the first home banner in its head, as an attribute that stays one',
    async (url) => {
      const first =
        s.ctx.db.value<number>(`SELECT id FROM banners WHERE place = 'home' ORDER BY sort, id LIMIT 1`) ?? 0
      const before = s.ctx.db.value<string>(`SELECT image FROM banners WHERE id = ?`, [first]) ?? ''
      // The value holds the characters that could end the attribute or open a tag: an ampersand, a
      // quote and angle brackets.
      s.ctx.db.run(`UPDATE banners SET image = ? WHERE id = ?`, [
        '/media/1.svg?a=1&b="><script>x()</script>',
        first,
      ])
      const answer = await s.app.inject({ url })
      // Put back before the expectation, so that a failing one does not leave the changed banner
      // to the later tests.
      s.ctx.db.run(`UPDATE banners SET image = ? WHERE id = ?`, [before, first])
      expect(answer.body).toContain(
        '<head><meta charset="UTF-8" /><meta name="first-banner" content="/media/1.svg?a=1&amp;b=&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"><title>',
      )
    },
  )

  it('sends hashed scripts compressed and cacheable for good', async () => {
    const answer = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answer.rawPayload.length).toBeLessThan(script.length / 4)
  })

  it('sends the compressed file the build wrote as it is, with the script type', async () => {
    const answer = await s.app.inject({
      url: '/assets/home-def456.js',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(answer.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': expect.stringMatching(/^(text|application)\/javascript/),
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // The same input and default settings give the same brotli bytes, so the expected file can be
    // computed again here.
    expect(answer.rawPayload.equals(brotliCompressSync(script))).toBe(true)
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(script)
  })

  it('sends them plain to a client that takes no compression', async () => {
    const answer = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body).toBe(script)
  })
})

describe('API answers', () => {
  it('go compressed to a client that takes it, the same JSON once decoded', async () => {
    const plain = await s.app.inject({ url: '/api/publics/recommend' })
    // This request names no accepted encoding, so it gives the plain size and JSON to compare
    // with. The check on 1024 bytes keeps the sample on the side where compression is expected.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await s.app.inject({
      url: '/api/publics/recommend',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('under 1 KB go as they are', async () => {
    const answer = await s.app.inject({
      url: '/api/publics/navbar',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(answer.rawPayload.length).toBeLessThan(1024)
    expect(answer.headers['content-encoding']).toBeUndefined()
  })
})
