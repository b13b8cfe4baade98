/*
 * Checks that a media picture asked for with a width comes back as a WebP in one of a few stepped
 * widths, and that the SVG drawing itself is sent when the width is unusable. The first block goes
 * through the HTTP route of a running service with one seeded picture. The second drives the
 * rendition class alone and passes it a log function, the number of renditions to keep and a
 * loader for the image library. Replacing that loader lets the tests count drawings, slow them
 * down or make them fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { Renditions, renditionWidth } from '../src/renditions'
import { makeService, type TestService } from './helpers'

let s: TestService
let picture: { id: number; w: number; h: number }

beforeAll(async () => {
  s = await makeService()
  // The stored width and height are read along with the id because the expected height of the
  // rendition is worked out from them.
  picture = s.ctx.db.one<{ id: number; w: number; h: number }>(
    `SELECT id, w, h FROM media WHERE style = 'porcelain' ORDER BY id LIMIT 1`,
  )!
})
afterAll(() => s.app.close())

describe('a picture at the width a phone shows it', () => {
  it('answers a WebP of that width, in the drawing’s proportions, kept for good', async () => {
    const answer = await s.app.inject({ url: `/media/${picture.id}.svg?w=240` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/webp')
    expect(answer.headers['cache-control']).toBe('public, max-age=86400')
    const meta = await sharp(answer.rawPayload).metadata()
    expect(meta.format).toBe('webp')
    expect(meta.width).toBe(240)
    // Height follows from the proportions and is rounded to whole pixels: a drawing of 800 by 600
    // asked for at 240 gives 180.
    expect(meta.height).toBe(Math.round((240 * picture.h) / picture.w))
    // far smaller than the drawing would be on the phone, and not a blank
    const { channels } = await sharp(answer.rawPayload).stats()
    // A flat picture would have the same value everywhere in a channel; a span above 50 shows that
    // something was drawn.
    expect(channels[0].max - channels[0].min).toBeGreaterThan(50)
  })

  // Widths go up in steps of 40, so 100 lies between 80 and 120 and becomes 120.
  it.each([
    ['a width between steps is rounded up', 'w=100', 120],
    ['a huge width is capped', 'w=999999', 1600],
  ])('%s', async (_name, query, width) => {
    const answer = await s.app.inject({ url: `/media/${picture.id}.svg?${query}` })
    expect((await sharp(answer.rawPayload).metadata()).width).toBe(width)
  })

  // A width that is not a positive whole number is no error for the caller: the request falls back
  // to the SVG, as it does with an empty query.
  it.each([['w=0'], ['w=abc'], ['w=-5'], ['w=12.5'], ['']])(
    'sends the drawing itself for "%s"',
    async (query) => {
      const answer = await s.app.inject({ url: `/media/${picture.id}.svg?${query}` })
      expect(answer.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(answer.body).toMatch(/^<svg /)
    },
  )

  it('answers 404 for a picture that does not exist, with or without a width', async () => {
    for (const url of ['/media/999999.svg?w=240', '/media/x.svg?w=240'])
      expect((await s.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('renditions', () => {
  const svg = () =>
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="50"><rect width="100" height="50"/></svg>'

  // The value 1e3 would be 1000 to Number(), yet it is refused, so plain digits are required. The
  // array is what a query with w given twice turns into.
  it.each([
    [undefined, null],
    ['1', 40],
    ['40', 40],
    ['41', 80],
    ['1600', 1600],
    ['1601', 1600],
    ['1e3', null],
    [['240', '480'], null],
  ])('width of %j is %j', (raw, width) => expect(renditionWidth(raw)).toBe(width))

  it('draws each picture and width once, also when asked for it twice at the same moment', async () => {
    const real = (await import('sharp')).default
    // Wraps the real library in a spy, so the number of calls is the number of pictures really
    // drawn.
    const draw = vi.fn(real)
    const r = new Renditions(
      () => {},
      10,
      async () => draw,
    )
    // Both requests start before either has finished, so the second cannot find a finished picture
    // and has to join the drawing under way. Getting the same buffer object proves it.
    const [a, b] = await Promise.all([r.webp('1', 80, 100, svg), r.webp('1', 80, 100, svg)])
    expect(a).toBe(b)
    await r.webp('1', 160, 100, svg)
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it('keeps the most recently asked when full', async () => {
    const real = (await import('sharp')).default
    const draw = vi.fn(real)
    const r = new Renditions(
      () => {},
      2,
      async () => draw,
    )
    await r.webp('1', 40, 100, svg)
    await r.webp('2', 40, 100, svg)
    await r.webp('1', 40, 100, svg) // asked again: now the newest
    await r.webp('3', 40, 100, svg) // pushes out 2, not 1
    await r.webp('1', 40, 100, svg)
    // Five requests took three drawings: 1, 2 and 3 once each, with both repeats of 1 answered
    // from what was kept.
    expect(draw).toHaveBeenCalledTimes(3)
    await r.webp('2', 40, 100, svg)
    // The fourth drawing shows that 2 had been pushed out.
    expect(draw).toHaveBeenCalledTimes(4)
  })

  it('draws two pictures at a time, the rest in turn', async () => {
    let now = 0
    let most = 0
    // Stands in for sharp with just the chain the class calls: resize, webp, toBuffer.
    const draw = () => ({
      resize: () => ({
        webp: () => ({
          toBuffer: async () => {
            most = Math.max(most, ++now)
            // The pause keeps drawings overlapping. Without it each would finish before another
            // began, and the highest count would stay at 1.
            await new Promise((r) => setTimeout(r, 5))
            now--
            return Buffer.from('x')
          },
        }),
      }),
    })
    const r = new Renditions(
      () => {},
      10,
      async () => draw as never,
    )
    const all = await Promise.all(['1', '2', '3', '4', '5'].map((key) => r.webp(key, 40, 100, svg)))
    expect(all.every((b) => b?.toString() === 'x')).toBe(true)
    // Five pictures were asked for at once, so 2 shows both that drawings run side by side and
    // that the rest wait.
    expect(most).toBe(2)
  })

  it('answers null, says why once and tries again later when a picture cannot be drawn', async () => {
    const log = vi.fn()
    const r = new Renditions(log, 10, async () => (await import('sharp')).default)
    expect(await r.webp('bad', 40, 100, () => '<svg')).toBeNull()
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain('picture bad not drawn at 40 px')
    // Same key and width as the failed attempt, now with a sound drawing: the null was not kept as
    // the answer.
    expect(await r.webp('bad', 40, 100, svg)).not.toBeNull()
  })

  it('sends drawings only when the image library is missing, and says so once', async () => {
    const log = vi.fn()
    // The loader itself fails here, so two different pictures share one cause and one log entry.
    const r = new Renditions(log, 10, () => Promise.reject(new Error('no binary for this platform')))
    expect(await r.webp('1', 40, 100, svg)).toBeNull()
    expect(await r.webp('2', 40, 100, svg)).toBeNull()
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0][0]).toContain('no binary for this platform')
  })
})
