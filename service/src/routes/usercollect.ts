import type { FastifyInstance } from 'fastify'
import type { CollectToggleData } from '../../../app/src/api/types'
import { markedList, markTarget, markWay, toggleMark } from '../domain/follows'
import { api, ok, type Ctx } from '../http'

const TOGGLED: Record<number, [on: string, off: string]> = {
  1: ['关注成功', '已取消关注'],
  2: ['点赞成功', '已取消点赞'],
  3: ['已设置开拍提醒', '已取消开拍提醒'],
}

/** Follows, likes and start reminders, and the lists of what a user follows. */
export function registerUserCollect(app: FastifyInstance, ctx: Ctx): void {
  // Follow (way 1), like (way 2) and start reminder (way 3) of a sale (type 1) or lot (type 2); each call toggles.
  api(app, ctx, '/api/usercollect/docollect', (c) => {
    const me = c.user()
    const type = markTarget(c.int('type'))
    const way = markWay(c.int('way'))
    const on = toggleMark(ctx, me.id, { type, way, pid: c.int('pid') })
    const data: CollectToggleData = { status: on ? 1 : 0 }
    return ok(data, TOGGLED[way][on ? 0 : 1])
  })

  api(app, ctx, '/api/usercollect/collect_user', (c) => {
    const me = c.user()
    const query = {
      way: c.int('way', 1),
      type: c.int('type', 1) === 2 ? 2 : 1,
      models: c.int('models', 1),
    } as const
    return ok({ list: markedList(ctx, me.id, query, c.page()) })
  })
}
