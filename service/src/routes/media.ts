/*
 * Produces binary and document answers on demand: pictures as SVG or WebP, placeholders, PDF
 * catalogues and price lists, and QR codes. The routes sit directly on Fastify instead of going
 * through `api`, because they send raw bodies and set their own type and cache headers; a missing
 * record gets a real 404 status. Both PDF routes collect lines of text first and let `pdfDocument`
 * lay them out.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { LotRow, SaleRow } from '../domain/lots'
import type { Ctx } from '../http'
import { Call } from '../http'
import { pdfDocument, type PdfLine } from '../pdf'
import { Renditions, renditionWidth } from '../renditions'
import { pictureSvg, placeholderSvg, type PictureRow } from '../seed/images'
import { money, timeText } from '../util'

/**
 * One day, in seconds. Clients and shared caches may keep an answer that long, so a changed
 * picture can show up late.
 */
const LONG_CACHE = 'public, max-age=86400'

/** Generated pictures, placeholders, the PDF documents and promotion QR codes. */
export function registerMedia(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const renditions = new Renditions(ctx.log)

  // `w`: the picture as a raster of that width (rounded up to a step) for a phone's list or card
  app.get<{ Params: { id: string }; Querystring: { w?: string } }>('/media/:id', async (req, reply) => {
    // Only digits followed by `.svg` count as a picture name; anything else skips the query and
    // ends in the 404 below.
    const m = /^(\d+)\.svg$/.exec(req.params.id)
    const row = m ? db.one<PictureRow>(`SELECT * FROM media WHERE id = ?`, [Number(m[1])]) : undefined
    if (!row) return reply.code(404).send({ status: 404, msg: '图片不存在', data: {} })
    const width = renditionWidth(req.query.w)
    // The SVG is passed as a function, so it is drawn only if the renditions ask for it. Without a
    // usable width, or when no raster comes back, the request falls through to the SVG answer.
    const raster = width ? await renditions.webp(String(row.id), width, row.w, () => pictureSvg(row)) : null
    if (raster) return reply.header('cache-control', LONG_CACHE).type('image/webp').send(raster)
    return reply
      .header('cache-control', LONG_CACHE)
      .type('image/svg+xml; charset=utf-8')
      .send(pictureSvg(row))
  })

  app.get<{ Params: { size: string } }>('/placeholder/:size', async (req, reply) => {
    // The pattern has no end anchor, so `800x600.png` gives 800 by 600. Sides are held between 1
    // and 4000, so `0x50` becomes 1 by 50, and a name that does not match gets 300 by 300.
    const m = /^(\d{1,4})x(\d{1,4})/.exec(req.params.size)
    const w = m ? Math.min(4000, Math.max(1, Number(m[1]))) : 300
    const h = m ? Math.min(4000, Math.max(1, Number(m[2]))) : 300
    return reply
      .header('cache-control', LONG_CACHE)
      .type('image/svg+xml; charset=utf-8')
      .send(placeholderSvg(w, h))
  })

  const lotsOf = (saleId: number): LotRow[] =>
    db.all<LotRow>(`SELECT * FROM lots WHERE sale_id = ? ORDER BY sort, id`, [saleId])

  app.get<{ Params: { id: string } }>('/media/doc/atlas/:id', async (req, reply) => {
    // `parseInt` stops at the first non-digit, so `12.pdf` and `12` name the same record.
    const a = db.one<{ id: number; title: string; sale_id: number | null }>(
      `SELECT * FROM atlas WHERE id = ?`,
      [parseInt(req.params.id, 10)],
    )
    if (!a) return reply.code(404).send({ status: 404, msg: '图录不存在', data: {} })
    // A catalogue may have no sale; its PDF then holds just the heading and the title.
    const sale = a.sale_id ? db.one<SaleRow>(`SELECT * FROM sales WHERE id = ?`, [a.sale_id]) : undefined
    const lines: PdfLine[] = [
      { text: '琮岫阁拍卖 · 图录', size: 12 },
      { text: a.title, size: 18, gap: 6 },
    ]
    if (sale) lines.push({ text: `拍卖时间：${timeText(sale.start_ms)} 至 ${timeText(sale.end_ms)}`, gap: 4 })
    for (const l of sale ? lotsOf(sale.id) : []) {
      // Each lot takes two lines: number and title, then prices. The estimate range is printed
      // only when its upper bound is above zero.
      lines.push({ text: `LOT ${l.lot}　${l.title}`, size: 12, gap: 10 })
      lines.push({
        text: `估价：${l.est_high_cents > 0 ? `RMB ${money(l.est_low_cents)} ~ ${money(l.est_high_cents)}` : '无底价'}　起拍价：RMB ${money(l.start_cents)}`,
      })
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="atlas-${a.id}.pdf"`)
      .send(pdfDocument(a.title, lines))
  })

  app.get<{ Params: { id: string } }>('/media/doc/pricelist/:id', async (req, reply) => {
    const sale = db.one<SaleRow>(`SELECT * FROM sales WHERE id = ?`, [parseInt(req.params.id, 10)])
    if (!sale) return reply.code(404).send({ status: 404, msg: '专场不存在', data: {} })
    const lots = lotsOf(sale.id)
    // `is_deal` 1 marks a sold lot, and only these enter the total and the rate.
    const sold = lots.filter((l) => l.is_deal === 1)
    const total = sold.reduce((s, l) => s + (l.deal_cents ?? 0), 0)
    // The rate is rounded to a whole percent: 3 sold of 8 is 37.5, printed as 38%. A sale without
    // lots prints 0%, as dividing by zero would give NaN.
    const lines: PdfLine[] = [
      { text: '琮岫阁拍卖 · 成交价表', size: 12 },
      { text: sale.title, size: 18, gap: 6 },
      { text: `拍卖时间：${timeText(sale.start_ms)} 至 ${timeText(sale.end_ms)}`, gap: 4 },
      {
        text: `上拍 ${lots.length} 件，成交 ${sold.length} 件，成交率 ${lots.length ? Math.round((sold.length / lots.length) * 100) : 0}%，成交总额 RMB ${money(total)}（不含佣金）`,
      },
      { text: 'LOT号　　拍品　　　　　　　　成交价', size: 12, gap: 10 },
    ]
    for (const l of lots) {
      // Three outcomes: 1 prints the price, 2 prints unsold, and any other value prints as not yet
      // finished.
      const price = l.is_deal === 1 ? `RMB ${money(l.deal_cents)}` : l.is_deal === 2 ? '流拍' : '未结束'
      lines.push({ text: `${l.lot.padEnd(6, ' ')}　${l.title}　　${price}` })
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="pricelist-${sale.id}.pdf"`)
      .send(pdfDocument(`${sale.title} 成交价表`, lines))
  })

  // A promotion QR code: the share landing of the home page with the user's id as referrer.
  app.get<{ Params: { id: string } }>('/media/qrcode/:id', async (req, reply) => {
    const uid = parseInt(req.params.id, 10)
    // A closed account gets the same 404 as an unknown id.
    if (!db.value<number>(`SELECT id FROM users WHERE id = ? AND closed_ms IS NULL`, [uid])) {
      return reply.code(404).send({ status: 404, msg: '用户不存在', data: {} })
    }
    // The inner path is encoded as a whole so that its own `?` and `=` stay inside `share_path`. A
    // `Call` is built by hand because this route does not get one from `api`, and `abs` turns the
    // path into a full link for scanning.
    const link = new Call(ctx, req).abs(
      `/h5/?share_path=${encodeURIComponent(`/pages/index/index?pid=${uid}`)}`,
    )
    const png = await QRCode.toBuffer(link, {
      type: 'png',
      width: 360,
      margin: 2,
      color: { dark: '#2b2118', light: '#ffffff' },
    })
    return reply.type('image/png').header('cache-control', LONG_CACHE).send(png)
  })
}
