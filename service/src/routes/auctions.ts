/*
 * Puts the browsing, bidding, collecting and consigning paths on the app through api, which builds
 * a Call for a request and sends the envelope its handler returns. Lot and sale pages mostly
 * delegate to shared helpers, bids go to placeBid, and the remaining handlers run their own SQL.
 * Handlers that act for a person call c.user() first, so a request without a valid session is
 * refused before its fields are looked at. Bad input leaves by throwing Refusal. Nothing is kept
 * here between requests: the collects rows one path writes are read back by another.
 */
import type { FastifyInstance } from 'fastify'
import type { CollectItem } from '../../../app/src/api/types'
import { placeBid } from '../domain/bidding'
import {
  estimateText,
  getLot,
  getSale,
  images,
  saleCounts,
  specialSaleCard,
  timedLotCard,
  type SaleRow,
} from '../domain/lots'
import { api, ok, Refusal, type Ctx } from '../http'
import { timeText, toCents } from '../util'
import { lotDetail, saleDetail, saleLots } from './goods'
import { lotPage } from './lotlists'

/** Timed lots, online special sales, bids, follows and consignment notes. */
export function registerAuctions(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Timed lots: open ones first by their end, then the closed ones.
  api(app, ctx, '/api/limitgoods/goodslist', (c) =>
    ok({ list: lotPage(ctx, c, { kinds: ['limit'] }).map(timedLotCard) }),
  )
  api(app, ctx, '/api/limitgoods/detail', (c) => lotDetail(ctx, c))

  api(app, ctx, '/api/specialgoods/speclist', (c) => {
    const p = c.page()
    // One clock reading serves all three comparisons, so a sale is ranked against a single
    // instant. An unclosed sale from 100 to 200 ranks as bidding at 100 and as ended at 200. The
    // id at the end of the ordering settles equal starts, which keeps pages from overlapping.
    const now = ctx.clock.now()
    // Bidding first, then previews, then ended sales.
    const list = db
      .all<SaleRow>(
        `SELECT * FROM sales WHERE kind = 'special'
         ORDER BY CASE WHEN closed = 0 AND start_ms <= ? AND end_ms > ? THEN 0 WHEN start_ms > ? THEN 1 ELSE 2 END, start_ms DESC, id
         LIMIT ? OFFSET ?`,
        [now, now, now, p.limit, p.offset],
      )
      .map((s) => specialSaleCard(ctx, s))
    return ok({ list })
  })
  api(app, ctx, '/api/specialgoods/list', (c) => saleDetail(ctx, c, 'special'))
  api(app, ctx, '/api/specialgoods/goodslist', (c) => saleLots(ctx, c, 'special'))
  api(app, ctx, '/api/specialgoods/detail', (c) => lotDetail(ctx, c))

  api(app, ctx, '/api/order/offer', (c) => {
    const me = c.user()
    const lotId = c.int('goods_id')
    const lot = getLot(ctx, lotId)
    // Lots of live rooms get the same answer as unknown ones, so this path takes no bids for them.
    if (!lot || lot.kind === 'live') throw new Refusal('拍品不存在')
    const cents = toCents(c.str('offer_price'))
    if (Number.isNaN(cents)) throw new Refusal('请输入正确的出价')
    // The reply uses the lot that placeBid returns, not the one read above, because a bid may have
    // extended the closing time.
    const r = placeBid(ctx, me.id, lot.id, cents)
    return ok(
      {
        price: (r.priceCents / 100).toFixed(2),
        end_time: timeText(r.lot.end_ms),
        extended: r.extended ? 1 : 0,
      },
      '出价成功',
    )
  })

  // Follow (way 1), like (way 2) and start reminder (way 3) of a sale (type 1) or lot (type 2); each call toggles.
  api(app, ctx, '/api/usercollect/docollect', (c) => {
    const me = c.user()
    const type = c.int('type')
    const way = c.int('way')
    const pid = c.int('pid')
    if (type !== 1 && type !== 2) throw new Refusal('关注类型有误')
    if (![1, 2, 3].includes(way)) throw new Refusal('操作类型有误')
    const exists = type === 1 ? getSale(ctx, pid) : getLot(ctx, pid)
    if (!exists) throw new Refusal(type === 1 ? '专场不存在' : '拍品不存在')
    // The client may send its own value; otherwise a synchronous sale gets 1, another sale 4 and a
    // lot 0. collect_user filters on this column, so the number stored here decides which list
    // shows the row.
    const models = c.int('models', type === 1 ? ((exists as SaleRow).kind === 'sync' ? 1 : 4) : 0)
    // Deleting first doubles as the test: a removed row means the mark was on and is now off, and
    // no removed row means it must be inserted. The counter change below shares the transaction,
    // so it goes with the toggle it belongs to.
    const on = db.tx(() => {
      const had = db.run(`DELETE FROM collects WHERE user_id = ? AND type = ? AND way = ? AND pid = ?`, [
        me.id,
        type,
        way,
        pid,
      ]).changes
      if (had === 0) {
        db.run(
          `INSERT INTO collects (user_id, type, way, pid, models, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
          [me.id, type, way, pid, models, ctx.clock.now()],
        )
      }
      // Only likes of sales are counted. The floor of 0 means that taking a like back from a sale
      // with 0 thumbs leaves 0, not -1.
      if (way === 2 && type === 1)
        db.run(`UPDATE sales SET thumbs = MAX(0, thumbs + ?) WHERE id = ?`, [had ? -1 : 1, pid])
      return had === 0
    })
    // The lookup cannot miss, since way was limited to 1, 2 or 3 above; the first word is for
    // switching on, the second for switching off.
    const words = {
      1: ['关注成功', '已取消关注'],
      2: ['点赞成功', '已取消点赞'],
      3: ['已设置开拍提醒', '已取消开拍提醒'],
    }[way] as string[]
    return ok({ status: on ? 1 : 0 }, on ? words[0] : words[1])
  })

  api(app, ctx, '/api/usercollect/collect_user', (c) => {
    const me = c.user()
    const p = c.page()
    const way = c.int('way', 1)
    const type = c.int('type', 1) === 2 ? 2 : 1
    const models = c.int('models', 1)
    const rows = db.all<{ pid: number }>(
      `SELECT pid FROM collects WHERE user_id = ? AND way = ? AND type = ? AND models = ? ORDER BY created_ms DESC LIMIT ? OFFSET ?`,
      [me.id, way, type, models, p.limit, p.offset],
    )
    const list: CollectItem[] = []
    // Paging was applied to the collects rows, so an entry whose lot or sale is no longer found is
    // skipped and the page comes out shorter than its limit.
    for (const r of rows) {
      if (type === 2) {
        const l = getLot(ctx, r.pid)
        if (l)
          list.push({
            pid: l.id,
            title: l.title,
            image: images(l)[0] ?? '',
            price: estimateText(l),
            time: timeText(l.start_ms),
            count: 1,
          })
      } else {
        const s = getSale(ctx, r.pid)
        if (s) {
          // For a sale, the price is its deal total converted from cents, so 1234500 shows as
          // "12345.00", and count comes from the sale; a lot shows its estimate and a fixed count
          // of 1.
          const k = saleCounts(ctx, s.id)
          list.push({
            pid: s.id,
            title: s.title,
            image: images(s)[0] ?? '',
            price: (k.deal / 100).toFixed(2),
            time: `${timeText(s.start_ms)} ~ ${timeText(s.end_ms)}`,
            count: k.count,
          })
        }
      }
    }
    return ok({ list })
  })

  api(app, ctx, '/api/entrustinfo/index', (c) => {
    const r = db.one<{ id: number; title: string; describe: string }>(
      `SELECT ref_id AS id, title, describe FROM articles WHERE models = 'entrust' AND ref_id = ?`,
      [c.int('type', 1)],
    )
    if (!r) throw new Refusal('文章不存在')
    return ok({ info: { ...r, create_time: '' } })
  })

  api(app, ctx, '/api/entrustinfo/applyentrust', (c) => {
    const me = c.user()
    // str trims, so a field of blanks counts as missing below; int gives 0 for a missing choice,
    // which the lists of accepted values refuse.
    const f = {
      name: c.str('name'),
      idcard: c.str('idcard'),
      address: c.str('address'),
      zipcode: c.str('zipcode'),
      phone: c.str('phone'),
      tranz: c.int('tranz'),
      zcmc: c.str('zcmc'),
      tlh: c.str('tlh'),
      type: c.int('type'),
    }
    if (!f.name) throw new Refusal('请输入委托人姓名')
    if (!f.idcard) throw new Refusal('请输入委托人身份证/护照')
    if (!f.address) throw new Refusal('请输入联系地址')
    if (!f.zipcode) throw new Refusal('请输入邮编')
    if (!/^1\d{10}$/.test(f.phone)) throw new Refusal('手机号码格式错误')
    if (![1, 2, 3].includes(f.tranz)) throw new Refusal('请选择委托内容')
    if (![1, 2].includes(f.type)) throw new Refusal('请选择委托方式')
    // The sale name and catalogue number are required only when tranz is 2; for 1 and 3 they are
    // stored as sent, possibly empty.
    if (f.tranz === 2 && !f.zcmc) throw new Refusal('请输入专场名称')
    if (f.tranz === 2 && !f.tlh) throw new Refusal('请输入图录号')
    // The values are bound by position, so their order must follow the column list; the owner is
    // taken from the session, not from the form.
    db.run(
      `INSERT INTO entrusts (user_id, name, idcard, address, zipcode, phone, tranz, zcmc, tlh, type, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        me.id,
        f.name,
        f.idcard,
        f.address,
        f.zipcode,
        f.phone,
        f.tranz,
        f.zcmc,
        f.tlh,
        f.type,
        ctx.clock.now(),
      ],
    )
    return ok({}, '提交成功，请等待审核')
  })
}
