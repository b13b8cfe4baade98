import type { FastifyInstance } from 'fastify'
import { timedLotCard } from '../domain/lots'
import { api, ok, type Ctx } from '../http'
import { lotDetail, lotPage } from './shared'

/** Timed lots. */
export function registerLimitGoods(app: FastifyInstance, ctx: Ctx): void {
  // Timed lots: open ones first by their end, then the closed ones.
  api(app, ctx, '/api/limitgoods/goodslist', (c) => {
    const now = ctx.clock.now()
    return ok({ list: lotPage(ctx, c, { kinds: ['limit'] }).map((l) => timedLotCard(l, now)) })
  })
  api(app, ctx, '/api/limitgoods/detail', (c) => lotDetail(ctx, c))
}
