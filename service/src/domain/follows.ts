import type { CollectItem } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { money, timeText, type Paging } from '../util'
import {
  estimateText,
  getLot,
  getSale,
  images,
  KIND_NUMBER,
  saleCountsOf,
  type LotRow,
  type SaleRow,
} from './lots'

/** What a mark is on: 1 a sale, 2 a lot. */
export type MarkTarget = 1 | 2
/** The mark: 1 follow, 2 like, 3 start reminder. */
export type MarkWay = 1 | 2 | 3

export interface Mark {
  type: MarkTarget
  way: MarkWay
  pid: number
}

export function markTarget(v: number): MarkTarget {
  if (v !== 1 && v !== 2) throw new Refusal('关注类型有误')
  return v
}

export function markWay(v: number): MarkWay {
  if (v !== 1 && v !== 2 && v !== 3) throw new Refusal('操作类型有误')
  return v
}

/**
 * Set the mark when the user has none, take it away when he has it; answers whether it is set now.
 * The row keeps the kind of its sale or lot (`models` of the lists' tabs) read from the target
 * itself, whatever the page sent, so that it is listed under its tab.
 */
export function toggleMark(ctx: Ctx, userId: number, m: Mark): boolean {
  const target = m.type === 1 ? getSale(ctx, m.pid) : getLot(ctx, m.pid)
  if (!target) throw new Refusal(m.type === 1 ? '专场不存在' : '拍品不存在')
  const models = KIND_NUMBER[target.kind]
  return ctx.db.tx(() => {
    const had = ctx.db.run(`DELETE FROM collects WHERE user_id = ? AND type = ? AND way = ? AND pid = ?`, [
      userId,
      m.type,
      m.way,
      m.pid,
    ]).changes
    if (had === 0)
      ctx.db.run(
        `INSERT INTO collects (user_id, type, way, pid, models, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
        [userId, m.type, m.way, m.pid, models, ctx.clock.now()],
      )
    if (m.way === 2 && m.type === 1)
      ctx.db.run(`UPDATE sales SET thumbs = MAX(0, thumbs + ?) WHERE id = ?`, [had ? -1 : 1, m.pid])
    return had === 0
  })
}

export interface MarkList {
  type: MarkTarget
  way: number
  /** the kind of sale of the tab */
  models: number
}

// Only marks whose sale or lot still exists are paged (the join), so a page is short only at the end.
const marked = (table: 'lots' | 'sales'): string => `FROM collects c JOIN ${table} t ON t.id = c.pid
  WHERE c.user_id = ? AND c.way = ? AND c.type = ? AND c.models = ?
  ORDER BY c.created_ms DESC, c.rowid DESC LIMIT ? OFFSET ?`

type MarkedLot = Pick<LotRow, 'id' | 'title' | 'images' | 'est_low_cents' | 'est_high_cents' | 'start_ms'>
type MarkedSale = Pick<SaleRow, 'id' | 'title' | 'images' | 'start_ms' | 'end_ms'>

/** The sales or lots the user marked so, of one kind of sale, the latest marked first. */
export function markedList(ctx: Ctx, userId: number, q: MarkList, p: Paging): CollectItem[] {
  const params = [userId, q.way, q.type, q.models, p.limit, p.offset]
  if (q.type === 2) {
    return ctx.db
      .all<MarkedLot>(
        `SELECT t.id, t.title, t.images, t.est_low_cents, t.est_high_cents, t.start_ms ${marked('lots')}`,
        params,
      )
      .map((l) => ({
        pid: l.id,
        title: l.title,
        image: images(l)[0] ?? '',
        price: estimateText(l),
        time: timeText(l.start_ms),
        count: 1,
      }))
  }
  const sales = ctx.db.all<MarkedSale>(
    `SELECT t.id, t.title, t.images, t.start_ms, t.end_ms ${marked('sales')}`,
    params,
  )
  const counts = saleCountsOf(
    ctx,
    sales.map((s) => s.id),
  )
  return sales.map((s) => ({
    pid: s.id,
    title: s.title,
    image: images(s)[0] ?? '',
    price: money(counts.get(s.id)?.deal ?? 0),
    time: `${timeText(s.start_ms)} ~ ${timeText(s.end_ms)}`,
    count: counts.get(s.id)?.count ?? 0,
  }))
}
