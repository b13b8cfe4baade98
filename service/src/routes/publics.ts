/*
 * Serves the content that screens share, such as site settings, banners, notices, news and home
 * lists, along with small helpers for price steps, app updates, parcel tracking and image upload.
 * Most handlers run one query and map its rows to the app's card types, and a record that cannot
 * be found is answered by throwing Refusal. The home lists are kept between requests, while the
 * other lists are read anew. The upload route stands apart: it is registered in its own plugin
 * scope, builds its answers itself and writes to the upload directory made at registration.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type {
  Article,
  Banner,
  CatalogueItem,
  CustomerNotice,
  HomeData,
  NavItem,
  NewsCard,
  NoticeItem,
  PointsCategory,
  Site,
} from '../../../app/src/api/types'
import { userRecord } from '../domain/accounts'
import { stepDown, stepUp } from '../domain/ladder'
import {
  LOT_LIST_COLUMNS,
  nextStateChange,
  SALE_CARD_COLUMNS,
  specialSaleCards,
  syncLiveCards,
  syncLotCard,
  timedLotCard,
  type LotListRow,
  type SaleCardRow,
} from '../domain/lots'
import { trackingSteps } from '../domain/orders'
import { pointsGoodsCard, type PointsGoodsRow } from './integral'
import { PAGE } from '../db'
import { api, Call, ok, Refusal, type Ctx } from '../http'
import { money, timeText, toCents } from '../util'
import { liveRoomCard, type LiveRoomRow } from './livegoods'

/**
 * Folds the key and value rows of the site table into one object. The cast at the end checks
 * nothing, so a key missing from the table is simply absent from the result.
 */
export function siteRecord(ctx: Ctx): Site {
  const rows = ctx.db.all<{ key: string; value: string }>(`SELECT key, value FROM site ORDER BY key`)
  const site: Record<string, string | number> = {}
  // Values are stored as text. Only a whole number under a key starting with "is_" becomes a
  // number: is_open "1" turns into 1, while a phone number made of digits stays a string and keeps
  // its leading zeros.
  for (const r of rows)
    site[r.key] = /^-?\d+$/.test(r.value) && r.key.startsWith('is_') ? Number(r.value) : r.value
  return site as Site
}

function newsCard(r: { id: number; title: string; image: string; created_ms: number }): NewsCard {
  return {
    id: r.id,
    title: r.title,
    image: r.image,
    create_time: timeText(r.created_ms),
    created_at: timeText(r.created_ms),
  }
}

/**
 * The time is optional because articleBy does not select one; timeText is then given null. Notices
 * and news pass their whole row and so carry a real time.
 */
function article(r: { id: number; title: string; describe: string; created_ms?: number }): Article {
  return { id: r.id, title: r.title, describe: r.describe, create_time: timeText(r.created_ms ?? null) }
}

/** Find an article by its kind and id (the content page's `m` and `id`). */
export function articleBy(ctx: Ctx, models: string, refId: number): Article {
  // The pair of models and ref_id names an article, since the same ref_id can occur under several
  // kinds. The row's own id is not used here.
  const r = ctx.db.one<{ id: number; title: string; describe: string }>(
    `SELECT ref_id AS id, title, describe FROM articles WHERE models = ? AND ref_id = ?`,
    [models, refId],
  )
  if (!r) throw new Refusal('文章不存在')
  return article(r)
}

/**
 * File signatures, tried in this order. A buffer shorter than a signature fails its test without
 * an error, because a missing byte reads as undefined and subarray stops at the end.
 */
const IMAGE_TYPES: readonly { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    // Bytes 4 to 7 of a RIFF file hold its size and differ from file to file, so they are skipped.
    // RIFF alone is not enough: WAV and AVI files start with it too.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The image kind told by the file's first bytes, not by its name. */
export function sniffImage(head: Buffer): string | null {
  return IMAGE_TYPES.find((t) => t.test(head))?.ext ?? null
}

/** The home lists: one query per list, and one more for the special sales' lot counts. */
export function homeLists(ctx: Ctx, now: number): HomeData {
  // One `now` is used for the queries and the cards alike, so a lot cannot be running in one list
  // and over in another of the same answer.
  const { db } = ctx
  const sync = db.all<LotListRow>(
    `SELECT ${LOT_LIST_COLUMNS} FROM lots WHERE kind = 'sync' AND recommend = 1 ORDER BY sort, id LIMIT 10`,
  )
  const specs = db.all<SaleCardRow>(
    `SELECT ${SALE_CARD_COLUMNS} FROM sales WHERE kind = 'special' AND end_ms > ? ORDER BY start_ms LIMIT 4`,
    [now],
  )
  // Both conditions are needed: a lot whose end has passed but which is not yet marked closed must
  // not show as running. The lots ending soonest come first.
  const timed = db.all<LotListRow>(
    `SELECT ${LOT_LIST_COLUMNS} FROM lots WHERE kind = 'limit' AND closed = 0 AND end_ms > ? ORDER BY end_ms LIMIT 6`,
    [now],
  )
  const rooms = db.all<LiveRoomRow>(`SELECT * FROM live_rooms ORDER BY sort, id LIMIT 6`)
  const news = db.all<{ id: number; title: string; image: string; created_ms: number }>(
    `SELECT id, title, image, created_ms FROM news ORDER BY created_ms DESC LIMIT 4`,
  )
  return {
    syngoodslist: sync.map((l) => syncLotCard(ctx, l, now)),
    synlivelist: syncLiveCards(ctx, now),
    speclist: specialSaleCards(ctx, specs),
    limitgoods: timed.map((l) => timedLotCard(l, now)),
    livelist: rooms.map(liveRoomCard),
    infolist: news.map(newsCard),
  }
}

export function registerPublics(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // The multipart parser, and its hooks, for the upload alone rather than for every request.
  void app.register(async (upload) => {
    // Awaited before the route is added, because uploadRoute relies on the isMultipart and file
    // methods that this plugin puts on the request.
    await upload.register(multipart, { limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } })
    uploadRoute(upload, ctx)
  })

  api(app, ctx, '/api/publics/getconfig', () => ok({ info: siteRecord(ctx) }))

  // The table has one image per banner; it is sent a second time as mobile_image, a field the
  // app's Banner type carries.
  api(app, ctx, '/api/publics/bannber', () =>
    ok({
      list: db
        .all<Omit<Banner, 'mobile_image'>>(
          `SELECT id, type, url, image, title FROM banners WHERE place = 'home' ORDER BY sort, id`,
        )
        .map((b) => ({ ...b, mobile_image: b.image })),
    }),
  )

  api(app, ctx, '/api/publics/navbar', () =>
    ok({ list: db.all<NavItem>(`SELECT id, title, url, image FROM navs ORDER BY sort, id`) }),
  )

  api(app, ctx, '/api/publics/notice', (c) => {
    const p = c.page()
    // The id breaks ties between notices created in the same millisecond. Without it their order
    // could differ between two queries, and a row might repeat or go missing across pages.
    const list = db
      .all<{ id: number; title: string; created_ms: number }>(
        `SELECT id, title, created_ms FROM notices ORDER BY created_ms DESC, id DESC ${PAGE}`,
        [p.limit, p.offset],
      )
      .map((n): NoticeItem => ({ id: n.id, title: n.title, create_time: timeText(n.created_ms) }))
    return ok({ list })
  })

  api(app, ctx, '/api/publics/noticedetail', (c) => {
    const r = db.one<{ id: number; title: string; describe: string; created_ms: number }>(
      `SELECT * FROM notices WHERE id = ?`,
      [c.int('id')],
    )
    if (!r) throw new Refusal('公告不存在')
    return ok({ info: article(r) })
  })

  // The home lists are the same for everyone and change only with the data or when a lot or a
  // sale begins or ends: one reading serves until either happens.
  api(app, ctx, '/api/publics/recommend', () => {
    const now = ctx.clock.now()
    // The expiry is worked out from the same `now` as the lists. With `until` at 5000, a request
    // at 4999 gets the kept lists and one at 5000 builds them again, so a lot ending at that
    // moment is already gone.
    const home = db.memo(
      'home lists',
      () => ({ until: nextStateChange(ctx, now), data: homeLists(ctx, now) }),
      (kept) => now < kept.until,
    )
    return ok(home.data)
  })

  api(app, ctx, '/api/publics/information', (c) => {
    const p = c.page()
    const list = db
      .all<{ id: number; title: string; image: string; created_ms: number }>(
        `SELECT id, title, image, created_ms FROM news ORDER BY created_ms DESC, id DESC ${PAGE}`,
        [p.limit, p.offset],
      )
      .map(newsCard)
    return ok({ list })
  })

  api(app, ctx, '/api/publics/infordetail', (c) => {
    const r = db.one<{ id: number; title: string; describe: string; created_ms: number }>(
      `SELECT * FROM news WHERE id = ?`,
      [c.int('id')],
    )
    if (!r) throw new Refusal('资讯不存在')
    return ok({ info: article(r) })
  })

  api(app, ctx, '/api/publics/atlas', (c) => {
    const p = c.page()
    const list = db
      .all<{ id: number; title: string; image: string }>(
        `SELECT id, title, image FROM atlas ORDER BY id DESC ${PAGE}`,
        [p.limit, p.offset],
      )
      .map((a): CatalogueItem => ({ ...a, d_file: c.abs(`/media/doc/atlas/${a.id}.pdf`) }))
    return ok({ list })
  })

  api(app, ctx, '/api/publics/getnoticelist', () =>
    ok({
      list: db.all<CustomerNotice>(
        `SELECT ref_id AS id, title, models FROM articles WHERE guest = 1 ORDER BY guest, id`,
      ),
    }),
  )

  api(app, ctx, '/api/publics/getnoticedetail', (c) =>
    ok({ info: articleBy(ctx, c.str('models'), c.int('id')) }),
  )

  // The public user look-up answers only for the session's own user: one user's record is never
  // handed to another (the synchronous sale page asks it for the user whose token it holds).
  api(app, ctx, '/api/publics/getuserinfo', (c) => {
    const me = c.user()
    // A request without uid means the user themselves and passes the check below.
    const uid = c.int('uid', me.id)
    if (uid !== me.id) throw new Refusal('只能查看本人的信息')
    return ok({ userinfo: userRecord(ctx, me) })
  })

  api(app, ctx, '/api/publics/computeprice', (c) => {
    // The default covers a missing price and the `||` an empty one, so both count as zero rather
    // than as a format error.
    const price = toCents(c.str('price', '0') || '0')
    if (Number.isNaN(price)) throw new Refusal('价格格式错误')
    const type = c.int('type', 1)
    // Only type 2 steps down; any other number steps up.
    const next = type === 2 ? stepDown(price) : stepUp(price)
    return ok({ newprice: money(next) })
  })

  api(app, ctx, '/api/publics/wechatconfig', () => {
    throw new Refusal('本服务未配置微信公众号，无法提供微信网页配置')
  })

  api(app, ctx, '/api/publics/appupdate', (c) => {
    const latest = ctx.settings.appVersion
    // An empty version is compared as 0, so an app sending one is offered any release above that.
    const mine = c.str('version')
    // without an address to download from there is nothing to offer
    const newer = compareVersions(latest, mine) > 0 && ctx.settings.appUpdateUrl !== ''
    return ok({
      result: {
        status: newer ? 1 : 0,
        note: newer ? `发现新版本 ${latest}\\n修复已知问题，提升使用体验` : '',
        url: newer ? ctx.settings.appUpdateUrl : '',
        version: latest,
      },
    })
  })

  // The tracking of one of the user's own orders (an order not shipped yet answers no steps).
  api(app, ctx, '/api/publics/express', (c) =>
    ok({ list: trackingSteps(ctx, c.user().id, c.str('express_number')) }),
  )

  api(app, ctx, '/api/publics/banner', () =>
    ok({
      list: db.all<{ id: number; image: string; title: string }>(
        `SELECT id, image, title FROM banners WHERE place = 'mall' ORDER BY sort, id`,
      ),
    }),
  )

  api(app, ctx, '/api/publics/getclass', () => {
    const all = db.all<{ id: number; parent_id: number | null; title: string }>(
      `SELECT id, parent_id, title FROM points_categories ORDER BY sort, id`,
    )
    // The categories are read once and nested in memory, which spares a query per parent. Both
    // levels keep the query's sort order. Only two levels are built: a row whose parent is itself
    // a child appears nowhere.
    const list: PointsCategory[] = all
      .filter((r) => r.parent_id === null)
      .map((r) => ({
        id: r.id,
        title: r.title,
        twoclass: all.filter((s) => s.parent_id === r.id).map((s) => ({ id: s.id, title: s.title })),
      }))
    return ok({ list })
  })

  api(app, ctx, '/api/publics/integralrecommend', (c) => {
    const p = c.page()
    const list = db
      .all<PointsGoodsRow>(`SELECT * FROM points_goods WHERE recommend = 1 ORDER BY id ${PAGE}`, [
        p.limit,
        p.offset,
      ])
      .map(pointsGoodsCard)
    return ok({ list })
  })
}

/** Image upload: multipart field "file", images only (told by their first bytes), stored under random names. */
function uploadRoute(app: FastifyInstance, ctx: Ctx): void {
  // Done once at registration, so that writeFile finds its directory; with `recursive` an existing
  // directory is no error.
  mkdirSync(ctx.settings.uploadDir, { recursive: true })
  app.post('/api/publics/upload_image', async (req, reply) => {
    // The outcome is told by `status` in the body. The HTTP status is not set, so a refused upload
    // still travels as HTTP 200.
    const send = (status: number, msg: string, data: unknown = {}): unknown =>
      reply.type('application/json; charset=utf-8').send({ status, msg, data })
    if (!req.isMultipart()) return send(400, '请选择要上传的图片')
    let file
    try {
      file = await req.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } })
    } catch {
      return send(400, '上传格式错误')
    }
    // `file` is undefined when the form holds no file part; a file under another field name is
    // refused the same way.
    if (!file || file.fieldname !== 'file') return send(400, '请选择要上传的图片')
    let buf: Buffer
    try {
      // toBuffer rejects once the file passes the size limit, hence the size message in the catch.
      // A limit of 5242880 bytes is shown as 5M.
      buf = await file.toBuffer()
    } catch {
      return send(400, `图片大小不能超过${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}M`)
    }
    // A file cut off at the limit must not be stored as if it were whole.
    if (file.file.truncated)
      return send(400, `图片大小不能超过${Math.round(ctx.settings.uploadMaxBytes / 1024 / 1024)}M`)
    // Sixteen bytes are enough, as the longest test looks at the first twelve.
    const ext = sniffImage(buf.subarray(0, 16))
    if (!ext) return send(400, '只能上传JPG/PNG/GIF/WEBP格式的图片')
    // The name is 32 hex digits plus the extension of the detected kind. Nothing of the client's
    // file name gets into the path, so it can neither leave the directory nor overwrite another
    // upload.
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(ctx.settings.uploadDir, name), buf)
    const path = `/uploads/${name}`
    // This route is not registered through `api`, so it makes its own Call to turn the path into
    // an absolute address.
    return send(200, '上传成功', { url: new Call(ctx, req).abs(path), path, name })
  })
}

/**
 * Returns 1, 0 or -1 as `a` is newer than, equal to or older than `b`, comparing part by part as
 * numbers. "1.10" against "1.9" gives 10 - 9 and so 1, where a text comparison would say the
 * opposite.
 */
export function compareVersions(a: string, b: string): number {
  // A part that is not a number counts as 0, so "2-beta" does too.
  const pa = a.split('.').map((x) => Number(x) || 0)
  const pb = b.split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is filled up with zeros, which makes "1.2" equal to "1.2.0".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}
