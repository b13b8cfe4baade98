import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeService, type TestService } from './helpers'

let s: TestService
let dir: string
const script = 'console.log("琮岫阁");\n'.repeat(200)

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'app-files-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>琮岫阁拍卖</title>' + ' '.repeat(2000))
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script)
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

  it('sends hashed scripts compressed and cacheable for good', async () => {
    const answer = await s.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answer.rawPayload.length).toBeLessThan(script.length / 4)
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
