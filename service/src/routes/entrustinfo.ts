import type { FastifyInstance } from 'fastify'
import { api, ok, Refusal, type Ctx } from '../http'
import { checkText } from '../limits'

/** The consignment notes and the consignment application. */
export function registerEntrustInfo(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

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
    if (f.tranz === 2 && !f.zcmc) throw new Refusal('请输入专场名称')
    if (f.tranz === 2 && !f.tlh) throw new Refusal('请输入图录号')
    checkText('entrust', f)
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
