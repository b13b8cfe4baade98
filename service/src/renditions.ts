// Pictures at the width a phone shows them, as an image host serves thumbnails: a raster (WebP)
// drawn once from the SVG drawing and kept. A phone decodes a raster off its main thread, where
// an SVG picture is laid out and painted on it as a document of its own.
import type { Sharp, SharpOptions } from 'sharp'

/** Widths are rounded up to a step, so that one picture has a few renditions, not thousands. */
export const WIDTH_STEP = 40
export const MAX_WIDTH = 1600
const KEPT = 2000
/** Drawings made at once: a burst of new pictures takes two cores, not every one the machine has. */
const AT_ONCE = 2

type Draw = (input: Buffer, options: SharpOptions) => Sharp

/** The width to draw for a request's `w`: rounded up to a step, at most MAX_WIDTH; null when absent or not a width. */
export function renditionWidth(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1) return null
  return Math.min(MAX_WIDTH, Math.ceil(Number(raw) / WIDTH_STEP) * WIDTH_STEP)
}

export class Renditions {
  private readonly kept = new Map<string, Promise<Buffer | null>>()
  private draw: Promise<Draw | null> | undefined
  private drawing = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly log: (line: string) => void,
    private readonly limit = KEPT,
    private readonly load: () => Promise<Draw> = async () => (await import('sharp')).default,
  ) {}

  /**
   * The picture `key` as WebP `width` px wide, drawn from `svg` (of `svgWidth` px) the first time;
   * null when no raster can be drawn here, so that the caller sends the drawing itself.
   */
  async webp(key: string, width: number, svgWidth: number, svg: () => string): Promise<Buffer | null> {
    const id = `${key}@${width}`
    const known = this.kept.get(id)
    if (known) {
      // the most recently asked stay longest
      this.kept.delete(id)
      this.kept.set(id, known)
      return known
    }
    const draw = await this.drawer()
    if (!draw) return null
    const meanwhile = this.kept.get(id)
    if (meanwhile) return meanwhile
    // drawn at the density of the width asked, so a small drawing is not blown up from pixels
    const density = Math.min(2400, Math.max(1, (72 * width) / Math.max(1, svgWidth)))
    const made = this.inTurn(() =>
      draw(Buffer.from(svg()), { density }).resize({ width }).webp({ quality: 80 }).toBuffer(),
    ).catch((e: unknown) => {
      this.kept.delete(id)
      this.log(`picture ${key} not drawn at ${width} px: ${(e as Error).message}`)
      return null
    })
    this.kept.set(id, made)
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string)
    return made
  }

  private async inTurn<T>(job: () => Promise<T>): Promise<T> {
    if (this.drawing >= AT_ONCE) await new Promise<void>((turn) => this.queue.push(turn))
    else this.drawing++
    try {
      return await job()
    } finally {
      // the turn passes on as it is: the count stays while someone waits
      const next = this.queue.shift()
      if (next) next()
      else this.drawing--
    }
  }

  private drawer(): Promise<Draw | null> {
    this.draw ??= this.load().catch((e: unknown) => {
      this.log(`pictures are sent as drawings only: the image library did not load (${(e as Error).message})`)
      return null
    })
    return this.draw
  }
}
