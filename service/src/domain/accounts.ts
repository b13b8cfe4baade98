import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { LoginData, User } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { money, PHONE_RE, timeText } from '../util'
import { quotaCents, withdrawableCents } from './quota'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(want, got)
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** The signed-in user's own record (never handed to anyone else). */
export function userRecord(ctx: Ctx, u: UserRow): User {
  const unread =
    ctx.db.value<number>(`SELECT COUNT(*) FROM messages WHERE user_id = ? AND read = 0`, [u.id]) ?? 0
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    is_auth: u.is_auth,
    bond_price: money(u.bond_cents),
    total_amount: money(quotaCents(ctx, u)),
    allbond_price: money(withdrawableCents(ctx, u)),
    brokerage_price: money(u.brokerage_cents),
    now_integral: u.integral,
    sign_num: u.sign_num,
    newMsg: unread,
    real_name: u.real_name,
    auth_phone: u.auth_phone,
    areas: u.areas,
    addres: u.addres,
    id_type: u.id_type,
    card_id: u.card_id,
    spread_uid: u.spread_uid ?? 0,
    create_time: timeText(u.created_ms),
  }
}

export function getUser(ctx: Ctx, id: number): UserRow {
  const u = ctx.db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [id])
  if (!u) throw new Refusal('用户不存在')
  return u
}

/** Start a session: a random token valid for the session lifetime. */
export function startSession(ctx: Ctx, userId: number, cid = ''): LoginData {
  const now = ctx.clock.now()
  const token = newToken()
  ctx.db.run(`INSERT INTO sessions (token, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)`, [
    token,
    userId,
    now,
    now + ctx.settings.sessionMs,
  ])
  if (cid) ctx.db.run(`UPDATE users SET cid = ? WHERE id = ?`, [cid, userId])
  return { token, userInfo: userRecord(ctx, getUser(ctx, userId)) }
}

export function endSession(ctx: Ctx, token: string): void {
  ctx.db.run(`UPDATE sessions SET ended_ms = ? WHERE token = ? AND ended_ms IS NULL`, [
    ctx.clock.now(),
    token,
  ])
}

export interface NewUser {
  phone: string
  password?: string
  nickname?: string
  avatar?: string
  spread?: number
}

export function createUser(ctx: Ctx, n: NewUser): number {
  const now = ctx.clock.now()
  const spreadOk =
    n.spread && ctx.db.value<number>(`SELECT id FROM users WHERE id = ? AND closed_ms IS NULL`, [n.spread])
  return ctx.db.insert(
    `INSERT INTO users (phone, password_hash, nickname, avatar, spread_uid, spread_ms, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      n.phone,
      n.password ? hashPassword(n.password) : '',
      n.nickname ?? `藏友${n.phone.slice(-4)}`,
      n.avatar ?? '',
      spreadOk ? (n.spread as number) : null,
      spreadOk ? now : null,
      now,
    ],
  )
}

export function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.one<UserRow>(`SELECT * FROM users WHERE phone = ? AND closed_ms IS NULL`, [phone])
}

// SMS: a one-time key from `verifyCode`, then a six-digit code per phone at most every 60 s.
const SMS_KEY_MS = 10 * 60_000
const SMS_CODE_MS = 10 * 60_000

export function newSmsKey(ctx: Ctx): string {
  const key = randomBytes(16).toString('hex')
  ctx.db.run(`INSERT INTO sms_keys (key, created_ms) VALUES (?, ?)`, [key, ctx.clock.now()])
  return key
}

export type SmsType = 'register' | 'tongyong' | 'reset'

export function sendSmsCode(ctx: Ctx, phone: string, key: string, type: SmsType): string {
  if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号')
  const now = ctx.clock.now()
  const k = ctx.db.one<{ created_ms: number; used_ms: number | null }>(
    `SELECT * FROM sms_keys WHERE key = ?`,
    [key],
  )
  if (!k || k.used_ms !== null || now - k.created_ms > SMS_KEY_MS) throw new Refusal('验证码密钥无效，请重试')
  const last = ctx.db.value<number>(`SELECT MAX(created_ms) FROM sms_codes WHERE phone = ?`, [phone])
  const wait = ctx.settings.smsIntervalS * 1000
  if (last && now - last < wait)
    throw new Refusal(`发送过于频繁，请${Math.ceil((wait - (now - last)) / 1000)}秒后再试`)
  const exists = userByPhone(ctx, phone) !== undefined
  if (type === 'register' && exists) throw new Refusal('该手机号已注册，请直接登录')
  if (type === 'reset' && !exists) throw new Refusal('该手机号未注册')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.run(`UPDATE sms_keys SET used_ms = ? WHERE key = ?`, [now, key])
  ctx.db.run(`INSERT INTO sms_codes (phone, code, type, created_ms) VALUES (?, ?, ?, ?)`, [
    phone,
    code,
    type,
    now,
  ])
  ctx.log(`[sms] ${phone} 验证码 ${code} (${type})`)
  return code
}

/** Use up the latest code sent to `phone`; refuses a wrong, used or expired code. */
export function useSmsCode(ctx: Ctx, phone: string, code: string): void {
  const now = ctx.clock.now()
  const row = ctx.db.one<{ id: number; code: string; created_ms: number; used_ms: number | null }>(
    `SELECT id, code, created_ms, used_ms FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC, id DESC LIMIT 1`,
    [phone],
  )
  if (!code) throw new Refusal('请输入验证码')
  if (!row || row.used_ms !== null || row.code !== code) throw new Refusal('验证码错误')
  if (now - row.created_ms > SMS_CODE_MS) throw new Refusal('验证码已过期，请重新获取')
  ctx.db.run(`UPDATE sms_codes SET used_ms = ? WHERE id = ?`, [now, row.id])
}

export function checkPassword(password: string): void {
  if (password.length < 6) throw new Refusal('密码长度不能少于6位')
  if (password.length > 64) throw new Refusal('密码过长')
}
