import type { Address } from '../../../app/src/api/types'
import type { Ctx } from '../http'
import { Refusal } from '../http'
import { checkText } from '../limits'
import { PHONE_RE, type Paging } from '../util'

export type AddressFields = Omit<Address, 'id'>

function addressRecord(r: Address): Address {
  return {
    id: r.id,
    real_name: r.real_name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    detail: r.detail,
    is_default: r.is_default,
  }
}

/** The address as one line on an order; a municipality (province equals city) is named once. */
export function shippingLine(a: Pick<Address, 'province' | 'city' | 'district' | 'detail'>): string {
  return a.province === a.city
    ? `${a.city}${a.district}${a.detail}`
    : `${a.province}${a.city}${a.district}${a.detail}`
}

export function ownAddress(ctx: Ctx, userId: number, id: number): Address {
  const a = ctx.db.one<Address>(`SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`, [
    id,
    userId,
  ])
  if (!a) throw new Refusal('地址不存在')
  return addressRecord(a)
}

/** The user's default address, or an empty record when none is the default. */
export function defaultAddress(ctx: Ctx, userId: number): Address | Record<string, never> {
  const a = ctx.db.one<Address>(
    `SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1 ORDER BY id DESC LIMIT 1`,
    [userId],
  )
  return a ? addressRecord(a) : {}
}

export function listAddresses(ctx: Ctx, userId: number, p: Paging): Address[] {
  return ctx.db
    .all<Address>(
      `SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
      [userId, p.limit, p.offset],
    )
    .map(addressRecord)
}

/** The user's address saved last, other than `except`. */
function lastEdited(ctx: Ctx, userId: number, except = 0): number | undefined {
  return ctx.db.value<number>(
    `SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 AND id != ? ORDER BY edit_seq DESC, id DESC LIMIT 1`,
    [userId, except],
  )
}

function makeDefault(ctx: Ctx, userId: number, id: number): void {
  ctx.db.run(`UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1`, [userId])
  ctx.db.run(`UPDATE addresses SET is_default = 1 WHERE id = ?`, [id])
}

/**
 * Add an address (`editId` null) or change one of the user's own. A user with any address has
 * exactly one default: the first address is it, one saved with the switch on becomes it, and the
 * default saved with the switch off hands it to the address saved last before it (staying the
 * default when it is the only one).
 */
export function saveAddress(
  ctx: Ctx,
  userId: number,
  a: AddressFields,
  editId: number | null,
): 'added' | 'changed' {
  if (!a.real_name) throw new Refusal('请输入姓名')
  if (!PHONE_RE.test(a.phone)) throw new Refusal('请输入正确的手机号码')
  if (!a.province || !a.city || !a.district) throw new Refusal('请选择地区')
  if (!a.detail) throw new Refusal('请输入详细地址')
  checkText('address', a)
  const { db } = ctx
  return db.immediate(() => {
    const current = db.value<number>(
      `SELECT id FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1`,
      [userId],
    )
    const seq = (db.value<number>(`SELECT MAX(edit_seq) FROM addresses WHERE user_id = ?`, [userId]) ?? 0) + 1
    const vals = [a.real_name, a.phone, a.province, a.city, a.district, a.detail, seq]
    let id: number
    if (editId === null) {
      id = db.insert(
        `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, edit_seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [userId, ...vals],
      )
    } else {
      id = ownAddress(ctx, userId, editId).id
      db.run(
        `UPDATE addresses SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, detail = ?, edit_seq = ? WHERE id = ?`,
        [...vals, id],
      )
    }
    if (a.is_default === 1 || current === undefined) makeDefault(ctx, userId, id)
    else if (current === id) {
      const other = lastEdited(ctx, userId, id)
      if (other !== undefined) makeDefault(ctx, userId, other)
    }
    return editId === null ? 'added' : 'changed'
  })
}

/** Make one of the user's addresses the default; every other one stops being it. */
export function setDefaultAddress(ctx: Ctx, userId: number, id: number): void {
  ctx.db.immediate(() => makeDefault(ctx, userId, ownAddress(ctx, userId, id).id))
}

/**
 * Addresses are kept for the orders that name them, only marked deleted. Deleting the default
 * hands it to the address saved last.
 */
export function deleteAddress(ctx: Ctx, userId: number, id: number): void {
  ctx.db.immediate(() => {
    const gone = ownAddress(ctx, userId, id)
    ctx.db.run(`UPDATE addresses SET deleted = 1, is_default = 0 WHERE id = ?`, [gone.id])
    const next = gone.is_default === 1 ? lastEdited(ctx, userId) : undefined
    if (next !== undefined) makeDefault(ctx, userId, next)
  })
}
