import type { Consignment } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { checkPhotos, checkText } from '../limits'
import { parseJsonArray, PHONE_RE, type Paging } from '../util'

/** What a consignment is for (`tranz`), as the list names it. */
export const TRANZ: Record<number, string> = { 1: '卖家送拍', 2: '买家竞拍', 3: '藏品送评' }
const BUYER_BIDS = 2
/** How it is given (`type`): 1 in writing, 2 by telephone. */
const WAYS = [1, 2]

/** Review states of a consignment. */
export const REVIEW = { pending: 0, approved: 1, refused: 2 } as const
const REVIEW_STATES: readonly number[] = Object.values(REVIEW)

/** A choice sent as its number in plain digits; 0 (none) for anything else. */
function choice(v: string): number {
  return /^\d{1,9}$/.test(v) ? Number(v) : 0
}

/** A consignment application as sent: every field a text, the photos' addresses joined by "," (optional). */
export type ConsignmentForm = Record<Exclude<keyof Consignment, 'id' | 'status'> | 'images', string>

/** A consignment application, checked in the order the form checks it; answers its id. */
export function fileConsignment(ctx: Ctx, userId: number, f: ConsignmentForm): number {
  const tranz = choice(f.tranz)
  const type = choice(f.type)
  if (!f.name) throw new Refusal('请输入委托人姓名')
  if (!f.idcard) throw new Refusal('请输入委托人身份证/护照')
  if (!f.address) throw new Refusal('请输入联系地址')
  if (!f.zipcode) throw new Refusal('请输入邮编')
  if (!f.phone) throw new Refusal('请输入手机号码')
  if (!PHONE_RE.test(f.phone)) throw new Refusal('手机号码格式错误')
  if (!TRANZ[tranz]) throw new Refusal('请选择委托内容')
  if (!WAYS.includes(type)) throw new Refusal('请选择委托方式')
  // a buyer's commission names the lot to bid for
  if (tranz === BUYER_BIDS && !f.zcmc) throw new Refusal('请输入专场名称')
  if (tranz === BUYER_BIDS && !f.tlh) throw new Refusal('请输入图录号')
  const { images, ...texts } = f
  checkText('entrust', texts)
  const photos = checkPhotos('entrust', images)
  return ctx.db.insert(
    `INSERT INTO entrusts (user_id, name, idcard, address, zipcode, phone, tranz, zcmc, tlh, type, images, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      userId,
      f.name,
      f.idcard,
      f.address,
      f.zipcode,
      f.phone,
      tranz,
      f.zcmc,
      f.tlh,
      type,
      JSON.stringify(photos),
      ctx.clock.now(),
    ],
  )
}

type ConsignmentRow = Omit<Consignment, 'tranz'> & { tranz: number; images: string }

/** The user's own consignments, the latest first; each with its photos beside the listed fields. */
export function consignmentsOf(ctx: Ctx, userId: number, p: Paging): (Consignment & { images: string[] })[] {
  return ctx.db
    .all<ConsignmentRow>(
      `SELECT id, name, idcard, address, zipcode, phone, tranz, zcmc, tlh, type, status, images FROM entrusts
       WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      [userId, p.limit, p.offset],
    )
    .map((e) => ({ ...e, tranz: TRANZ[e.tranz] ?? '', images: parseJsonArray(e.images) }))
}

/** The house's review of a consignment; its owner is told the outcome. */
export function reviewConsignment(ctx: Ctx, id: number, state: number): void {
  if (!REVIEW_STATES.includes(state)) throw new Refusal('审核状态有误')
  ctx.db.immediate(() => {
    const owner = ctx.db.value<number>(`SELECT user_id FROM entrusts WHERE id = ?`, [id])
    if (owner === undefined) throw new Refusal('委托不存在')
    ctx.db.run(`UPDATE entrusts SET status = ? WHERE id = ?`, [state, id])
    if (state === REVIEW.pending) return
    ctx.db.run(`INSERT INTO messages (user_id, title, content, created_ms) VALUES (?, ?, ?, ?)`, [
      owner,
      '委托审核结果',
      state === REVIEW.approved
        ? '您的委托申请已审核通过，工作人员将与您联系。'
        : '您的委托申请未通过审核，如有疑问请联系客服。',
      ctx.clock.now(),
    ])
  })
}

export interface LotCallAnswer {
  title: string
  specialclass_id: string
  content: string
  /** photo addresses joined by ",", in upload order */
  images: string
}

/** An answer to the house's call for lots, checked in the order the page checks it. */
export function answerLotCall(ctx: Ctx, userId: number, a: LotCallAnswer): number {
  if (!a.images.split(',').some((p) => p.trim())) throw new Refusal('请上传藏品图片')
  if (!a.title) throw new Refusal('请填写藏品名称')
  const category = choice(a.specialclass_id)
  if (!ctx.db.value<number>(`SELECT id FROM categories WHERE id = ?`, [category]))
    throw new Refusal('请选择藏品分类')
  if (!a.content) throw new Refusal('请填写藏品描述')
  checkText('lotcall', { title: a.title, content: a.content })
  const photos = checkPhotos('lotcall', a.images)
  return ctx.db.insert(
    `INSERT INTO lot_calls (user_id, title, specialclass_id, content, images, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
    [userId, a.title, category, a.content, photos.join(','), ctx.clock.now()],
  )
}
