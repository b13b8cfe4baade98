/*
 * Serves the consignment screens with two endpoints. One looks up a consignment article by the
 * number in `type`, the other collects a signed-in user's form fields and passes them to
 * `fileConsignment`, which does the actual work.
 */
import type { FastifyInstance } from 'fastify'
import { fileConsignment } from '../domain/consignments'
import { api, ok, Refusal, type Ctx } from '../http'

/** The consignment notes and the consignment application. */
export function registerEntrustInfo(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/entrustinfo/index', (c) => {
    const r = db.one<{ id: number; title: string; describe: string }>(
      `SELECT ref_id AS id, title, describe FROM articles WHERE models = 'entrust' AND ref_id = ?`,
      [c.int('type', 1)],
    )
    if (!r) throw new Refusal('文章不存在')
    // The query selects no creation time, so the answer carries an empty string to keep the key
    // present.
    return ok({ info: { ...r, create_time: '' } })
  })

  api(app, ctx, '/api/entrustinfo/applyentrust', (c) => {
    const me = c.user()
    fileConsignment(ctx, me.id, {
      name: c.str('name'),
      idcard: c.str('idcard'),
      address: c.str('address'),
      zipcode: c.str('zipcode'),
      phone: c.str('phone'),
      tranz: c.str('tranz'),
      zcmc: c.str('zcmc'),
      tlh: c.str('tlh'),
      type: c.str('type'),
      images: c.str('images'),
    })
    return ok({}, '提交成功，请等待审核')
  })
}
