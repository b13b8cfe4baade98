/*
 * Holds the service to the endpoint catalogue that the app itself uses: the entries are called on
 * their path and method, with and without a login, and must answer with the status, msg and data
 * envelope. The calls are sent without valid fields on purpose, since the shape of the answer
 * matters here and not its success. Further tests cover cross-origin requests, the home lists, and
 * the PDF and picture files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../app/src/api/catalogue'
import { BIDDER, makeService, type TestService } from './helpers'

let s: TestService
let token: string
beforeAll(async () => {
  s = await makeService()
  token = await s.login(BIDDER)
})
afterAll(() => s.app.close())

const entries = Object.entries(endpoints)

describe('the contract: every catalogue entry answers on its path and method with the envelope', () => {
  it('has the 106 HTTP entries of the catalogue (uploadImg is the 107th)', () => {
    // Adding or removing a catalogue entry fails here until the number is changed too.
    expect(entries).toHaveLength(106)
  })

  it.each(entries)('%s', async (_key, [path, method]) => {
    // Some paths may come without the leading slash, which the request needs.
    const url = path.startsWith('/') ? path : `/${path}`
    // The second round sends no token header at all, as an app without a login would.
    for (const t of [token, undefined]) {
      const headers: Record<string, string> = {
        platform: 'app',
        'content-type': 'application/x-www-form-urlencoded',
      }
      if (t) headers['authori-zation'] = t
      const r = await s.app.inject({
        method: method === 'get' ? 'GET' : 'POST',
        url,
        headers,
        payload: method === 'get' ? undefined : '',
      })
      // HTTP stays at 200 even for a refusal; the outcome is in the envelope's own status, checked
      // below.
      expect(r.statusCode, `${url} HTTP status`).toBe(200)
      const env = r.json()
      expect(typeof env.status).toBe('number')
      expect(typeof env.msg).toBe('string')
      expect(env).toHaveProperty('data')
      // A refusal for missing fields is fine, an internal error is not.
      expect(env.status, `${url}: ${env.msg}`).not.toBe(500)
      // User endpoints must answer 410000 without a token, whatever else is wrong with the
      // request.
      if (!t && url.startsWith('/api/user/')) expect(env.status).toBe(410000)
    }
  })

  it('answers the preflight of another origin with the app headers allowed', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/user/userinfo',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'authori-zation,platform,content-type',
      },
    })
    // A browser sends the real request only if this answer allows the custom token header.
    expect(r.statusCode).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('*')
    expect(String(r.headers['access-control-allow-headers'])).toContain('authori-zation')
  })

  it('answers the home lists with the six arrays and lists of at most 20', async () => {
    const home = await s.call<Record<string, unknown[]>>('/api/publics/recommend', {}, undefined, 'GET')
    for (const k of ['syngoodslist', 'speclist', 'limitgoods', 'livelist', 'infolist', 'synlivelist'])
      expect(Array.isArray(home.data[k])).toBe(true)
    const notices = await s.call<{ list: unknown[] }>('/api/publics/notice', {}, undefined, 'GET')
    expect(notices.data.list).toHaveLength(20)
  })

  it('serves real PDF documents for catalogues and price lists', async () => {
    const atlas = await s.call<{ list: { d_file: string }[] }>('/api/publics/atlas', { page: 1, limit: 20 })
    // The address must be absolute, or new URL throws; only its path is used, because inject calls
    // the service without a network.
    const doc = new URL(atlas.data.list[0].d_file)
    const r = await s.app.inject({ method: 'GET', url: doc.pathname })
    expect(r.headers['content-type']).toBe('application/pdf')
    expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // The end marker has five characters, so six bytes leave room for one line break after it.
    expect(r.rawPayload.subarray(-6).toString()).toContain('%%EOF')
    const price = await s.call<{ url: string }>('/api/goods/dealpricelist', { id: 1 })
    const r2 = await s.app.inject({ method: 'GET', url: new URL(price.data.url).pathname })
    expect(r2.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })

  it('serves demo pictures with the lot name and placeholders', async () => {
    const lot = await s.call<{ goodsinfo: { images: string[]; title: string } }>('/api/limitgoods/detail', {
      goods_id: 101,
    })
    const svg = await s.app.inject({ method: 'GET', url: lot.data.goodsinfo.images[0] })
    expect(svg.headers['content-type']).toContain('image/svg+xml')
    // Only the title's first word is looked for, so the picture need not show the whole title
    // unbroken.
    expect(svg.body).toContain(lot.data.goodsinfo.title.split(' ')[0])
    const ph = await s.app.inject({ method: 'GET', url: '/placeholder/750x300' })
    // The path has a plain x, but the picture shows the multiplication sign ×.
    expect(ph.body).toContain('750×300')
  })
})
