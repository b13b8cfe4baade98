import type { TeamMember } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { dayText, type Paging } from '../util'

/**
 * A user's team by tab: -1 both levels, 0 the users the user referred, 1 the users those
 * referred in turn; the latest bound first.
 */
export function teamMembers(ctx: Ctx, userId: number, type: number, p: Paging): TeamMember[] {
  const level = type === 0 ? 1 : type === 1 ? 2 : 0
  return ctx.db
    .all<{ nickname: string; spread_ms: number; level: number }>(
      `SELECT nickname, spread_ms, level FROM (
         SELECT id, nickname, spread_ms, 1 AS level FROM users WHERE spread_uid = ?
         UNION ALL
         SELECT u2.id, u2.nickname, u2.spread_ms, 2 AS level FROM users u1 JOIN users u2 ON u2.spread_uid = u1.id
         WHERE u1.spread_uid = ?)
       WHERE ? = 0 OR level = ?
       ORDER BY spread_ms DESC, id DESC LIMIT ? OFFSET ?`,
      [userId, userId, level, level, p.limit, p.offset],
    )
    .map((r) => ({ nickname: r.nickname, spread_time: dayText(r.spread_ms), level: r.level }))
}
