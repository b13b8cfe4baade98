/*
 * Keeps the route modules in step with the endpoint catalogue of the app. Before the tests run,
 * each module that registers paths is put alone on an empty Fastify instance, and a hook notes its
 * addresses under the module's name. The tests then read that map in both directions: no module
 * may reach outside its prefix, and each catalogue path must belong to the right module.
 */
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../app/src/api/catalogue'
import type { Ctx } from '../src/http'
import { makeService, type TestService } from './helpers'

// One route module per path prefix: /api/<prefix>/... is registered by routes/<prefix>.ts.

const DIR = fileURLToPath(new URL('../src/routes/', import.meta.url))
/** Modules of the routes folder that register no paths of their own. */
const HELPERS = new Set(['shared'])
/** Catalogue paths outside the /api/<prefix>/ scheme, with the module that answers them. */
const ELSEWHERE: Record<string, string> = { '/api_register': 'integral' }

type Register = (app: FastifyInstance, ctx: Ctx) => void

let s: TestService
const paths = new Map<string, string[]>()

beforeAll(async () => {
  s = await makeService()
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.ts'))) {
    const name = basename(file, '.ts')
    if (HELPERS.has(name)) continue
    const mod = (await import(join(DIR, file))) as Record<string, unknown>
    // The function is found by the start of its name, so a new module is covered without being
    // listed here.
    const registers = Object.entries(mod).filter(
      ([k, v]) => k.startsWith('register') && typeof v === 'function',
    )
    expect(registers, `${file} registers its paths through one function`).toHaveLength(1)
    const app = Fastify()
    const urls: string[] = []
    // The hook has to be added before the module registers, since Fastify calls it for routes
    // declared afterwards.
    app.addHook('onRoute', (r) => void urls.push(r.url))
    ;(registers[0][1] as Register)(app, s.ctx)
    await app.ready()
    await app.close()
    // One address can be reported for several HTTP methods; the set keeps it once.
    paths.set(name, [...new Set(urls)])
  }
})
afterAll(() => s.app.close())

describe('route modules', () => {
  it('each module registers only the API paths of its own prefix', () => {
    for (const [name, urls] of paths) {
      const strays = urls.filter(
        (u) => u.startsWith('/api') && !u.startsWith(`/api/${name}/`) && ELSEWHERE[u] !== name,
      )
      expect(strays, `routes/${name}.ts`).toEqual([])
    }
  })

  it('every catalogue path is registered by the module of its prefix', () => {
    for (const [key, [path]] of Object.entries(endpoints)) {
      const url = path.startsWith('/') ? path : `/${path}`
      // The exceptions are looked up first because '/api_register' does not fit the pattern;
      // '/api/user/edit' does and gives 'user'.
      const owner = ELSEWHERE[url] ?? /^\/api\/([^/]+)\//.exec(url)?.[1]
      expect(owner, `${key}: ${url}`).toBeDefined()
      expect(paths.get(owner as string) ?? [], `${key}: ${url}`).toContain(url)
    }
  })
})
