import type { FastifyInstance } from 'fastify'
import type { CollectItem } from '../../../app/src/api/types'
import { estimateText, getLot, getSale, images, saleCounts, type SaleRow } from '../domain/lots'
import { api, ok, Refusal, type Ctx } from '../http'
import { timeText } from '../util'

/** Follows, likes and start reminders, and the lists of what a user follows. */
export function registerUserCollect(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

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
    const models = c.int('models', type === 1 ? ((exists as SaleRow).kind === 'sync' ? 1 : 4) : 0)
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
      if (way === 2 && type === 1)
        db.run(`UPDATE sales SET thumbs = MAX(0, thumbs + ?) WHERE id = ?`, [had ? -1 : 1, pid])
      return had === 0
    })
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
}
