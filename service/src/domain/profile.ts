import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { checkImageAddress, checkText } from '../limits'
import { PHONE_RE } from '../util'

/** Real-name verification states of `users.is_auth`. */
export const AUTH = { none: 0, pending: 1, verified: 2, refused: 3 } as const

export interface ProfileEdit {
  nickname: string
  /** undefined when the caller sent none: the avatar stays as it is */
  avatar?: string
}

/** Save the nickname and avatar, checked in the order the profile page checks them. */
export function editProfile(ctx: Ctx, user: UserRow, edit: ProfileEdit): void {
  const avatar = edit.avatar ?? user.avatar
  if (edit.avatar !== undefined && !avatar) throw new Refusal('请上传头像')
  if (!edit.nickname) throw new Refusal('昵称不能为空')
  checkText('profile', { nickname: edit.nickname })
  // an avatar kept from before (a new account has none) is not checked again
  if (edit.avatar !== undefined) checkImageAddress('profile', 'avatar', avatar)
  ctx.db.run(`UPDATE users SET nickname = ?, avatar = ? WHERE id = ?`, [edit.nickname, avatar, user.id])
}

/**
 * The particulars as filed (`id_type` "" not chosen, "1" identity card, "2" passport), and the
 * pictures of the document's two sides (uploads; may be empty).
 */
export type RealNameFiling = Pick<
  UserRow,
  'real_name' | 'auth_phone' | 'areas' | 'addres' | 'id_type' | 'card_id'
> & {
  card_front: string
  card_back: string
}

/** Province, city and district (two names for a region without districts), single spaces between. */
const AREAS_RE = /^[^\s]+( [^\s]+){1,2}$/

function checkFiling(f: RealNameFiling): void {
  if (!f.real_name) throw new Refusal('请输入姓名')
  if (!f.auth_phone) throw new Refusal('请输入手机号码')
  if (!PHONE_RE.test(f.auth_phone)) throw new Refusal('手机号码格式有误')
  if (!f.areas) throw new Refusal('请选择地区')
  if (!f.addres) throw new Refusal('请输入详细地址')
  checkText('realname', f)
  if (!AREAS_RE.test(f.areas)) throw new Refusal('所在地区有误，请重新选择')
  if (f.id_type !== '' && f.id_type !== '1' && f.id_type !== '2') throw new Refusal('证件类型有误')
  if (f.card_id && !f.id_type) throw new Refusal('请选择证件类型')
  if (f.card_front) checkImageAddress('realname', 'card_front', f.card_front, '/uploads/')
  if (f.card_back) checkImageAddress('realname', 'card_back', f.card_back, '/uploads/')
}

/**
 * File the real-name verification. It is filed once: while it is under review or once it is
 * verified a new filing is refused; after a refusal it may be filed again. The state is read and
 * changed in one transaction, so two filings at once leave one under review.
 */
export function fileRealName(ctx: Ctx, userId: number, f: RealNameFiling): void {
  ctx.db.immediate(() => {
    const state = ctx.db.value<number>(`SELECT is_auth FROM users WHERE id = ?`, [userId])
    if (state === AUTH.pending) throw new Refusal('实名认证审核中，请耐心等待')
    if (state === AUTH.verified) throw new Refusal('您已完成实名认证')
    checkFiling(f)
    ctx.db.run(
      `UPDATE users SET real_name = ?, auth_phone = ?, areas = ?, addres = ?, id_type = ?, card_id = ?,
         card_front = ?, card_back = ?, is_auth = ? WHERE id = ?`,
      [
        f.real_name,
        f.auth_phone,
        f.areas,
        f.addres,
        f.id_type,
        f.card_id,
        f.card_front,
        f.card_back,
        AUTH.pending,
        userId,
      ],
    )
  })
}

const DEFAULT_REASON = '所填信息与证件不符'

/** The house's verdict on a filing under review; a refusal carries its reason to the user. */
export function reviewRealName(ctx: Ctx, userId: number, approve: boolean, reason: string): void {
  // the message puts its own full stop after the reason
  const why = approve ? '' : reason.replace(/[。.]+$/, '') || DEFAULT_REASON
  checkText('realname', { reason: why })
  ctx.db.immediate(() => {
    const state = ctx.db.value<number>(`SELECT is_auth FROM users WHERE id = ?`, [userId])
    if (state === undefined) throw new Refusal('用户不存在')
    if (state !== AUTH.pending) throw new Refusal('该用户没有待审核的实名认证')
    const now = ctx.clock.now()
    ctx.db.run(`UPDATE users SET is_auth = ? WHERE id = ?`, [approve ? AUTH.verified : AUTH.refused, userId])
    ctx.db.run(`INSERT INTO realname_reviews (user_id, approved, reason, created_ms) VALUES (?, ?, ?, ?)`, [
      userId,
      approve ? 1 : 0,
      why,
      now,
    ])
    ctx.db.run(`INSERT INTO messages (user_id, title, content, created_ms) VALUES (?, ?, ?, ?)`, [
      userId,
      '实名认证结果',
      approve
        ? '您的实名认证已通过，现在可以充值保证金参与竞拍。'
        : `您的实名认证未通过，原因：${why}。请核对信息后重新提交。`,
      now,
    ])
  })
}

export interface FilingExtras {
  card_front: string
  card_back: string
  /** why the last filing was refused, while it stands refused; empty otherwise */
  auth_reason: string
}

/** What the user record carries of the filing beside the particulars: its pictures and a refusal's reason. */
export function filingExtras(ctx: Ctx, userId: number): FilingExtras {
  return (
    ctx.db.one<FilingExtras>(
      `SELECT card_front, card_back, CASE WHEN is_auth = ${AUTH.refused} THEN COALESCE((SELECT reason FROM realname_reviews r
         WHERE r.user_id = users.id AND r.approved = 0 ORDER BY r.created_ms DESC, r.id DESC LIMIT 1), '') ELSE '' END AS auth_reason
       FROM users WHERE id = ?`,
      [userId],
    ) ?? { card_front: '', card_back: '', auth_reason: '' }
  )
}
