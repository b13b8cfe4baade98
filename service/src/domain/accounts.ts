import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { LoginData, User } from '../../../app/src/api/types'
import type { Ctx, UserRow } from '../http'
import { Refusal } from '../http'
import { money, PHONE_RE, timeText } from '../util'
import { filingExtras } from './profile'
import { quotaCents, withdrawableCents } from './quota'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const HASH_BYTES = 32

// Hashing runs on the thread pool: a burst of log-ins must not hold up every other request.
function scryptAsync(password: string, salt: Buffer, bytes: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, bytes, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function storedHash(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return storedHash(salt, await scryptAsync(password, salt, HASH_BYTES, SCRYPT))
}

/** Only for seeding the demo accounts, before the service takes any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return storedHash(salt, scryptSync(password, salt, HASH_BYTES, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  if (want.length === 0) return false
  try {
    const got = await scryptAsync(password, Buffer.from(salt, 'base64'), want.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    })
    return timingSafeEqual(want, got)
  } catch {
    // parameters no scrypt accepts: no password matches them
    return false
  }
}

// Guessing brake: after five wrong passwords in a row the account is locked for a while.
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000

function lockedOut(untilMs: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / 60_000))
  return new Refusal(`密码错误次数过多，请${minutes}分钟后再试`)
}

interface PasswordTries {
  tries: number
  locked_until_ms: number | null
}

/**
 * Take one try of the account's password before checking it, so that tries still being checked
 * count too: a flood of parallel guesses gets no more tries than guesses one after another.
 */
function claimPasswordTry(ctx: Ctx, userId: number): void {
  const now = ctx.clock.now()
  const lockedUntil = ctx.db.immediate((): number | null => {
    const row = ctx.db.one<PasswordTries>(
      `SELECT tries, locked_until_ms FROM password_tries WHERE user_id = ?`,
      [userId],
    )
    if (row?.locked_until_ms != null && row.locked_until_ms > now) return row.locked_until_ms
    // a lock that has run out starts the count afresh
    const tries = row && row.locked_until_ms === null ? row.tries + 1 : 1
    if (tries > PASSWORD_TRIES) {
      ctx.db.run(`UPDATE password_tries SET locked_until_ms = ? WHERE user_id = ?`, [
        now + PASSWORD_LOCK_MS,
        userId,
      ])
      return now + PASSWORD_LOCK_MS
    }
    ctx.db.run(
      `INSERT INTO password_tries (user_id, tries, locked_until_ms) VALUES (?, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET tries = excluded.tries, locked_until_ms = NULL`,
      [userId, tries],
    )
    return null
  })
  if (lockedUntil !== null) throw lockedOut(lockedUntil, now)
}

/** The refusal of a wrong password; the last allowed try locks the account. */
function wrongPassword(ctx: Ctx, userId: number): Refusal {
  const now = ctx.clock.now()
  const row = ctx.db.one<PasswordTries>(
    `SELECT tries, locked_until_ms FROM password_tries WHERE user_id = ?`,
    [userId],
  )
  if (!row || row.tries < PASSWORD_TRIES) return new Refusal('账号或密码错误')
  const until = row.locked_until_ms ?? now + PASSWORD_LOCK_MS
  ctx.db.run(`UPDATE password_tries SET locked_until_ms = ? WHERE user_id = ?`, [until, userId])
  return lockedOut(until, now)
}

export function clearPasswordTries(ctx: Ctx, userId: number): void {
  ctx.db.run(`DELETE FROM password_tries WHERE user_id = ?`, [userId])
}

/** The account of `phone` when `password` is its password; refuses otherwise, and while locked. */
export async function passwordAccount(ctx: Ctx, phone: string, password: string): Promise<UserRow> {
  const u = userByPhone(ctx, phone)
  if (!u || !u.password_hash) throw new Refusal('账号或密码错误')
  claimPasswordTry(ctx, u.id)
  if (!(await verifyPassword(password, u.password_hash))) throw wrongPassword(ctx, u.id)
  clearPasswordTries(ctx, u.id)
  return u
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
    ...filingExtras(ctx, u.id),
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

/** End every session of the account except the one of `keepToken` (if it is one of them). */
function endOtherSessions(ctx: Ctx, userId: number, keepToken: string): void {
  ctx.db.run(`UPDATE sessions SET ended_ms = ? WHERE user_id = ? AND token <> ? AND ended_ms IS NULL`, [
    ctx.clock.now(),
    userId,
    keepToken,
  ])
}

export interface NewUser {
  phone: string
  /** from `hashPassword`; accounts of an outside identity have none */
  passwordHash?: string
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
      n.passwordHash ?? '',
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

const SMS_TRIES = 5
const SMS_TOO_MANY = '验证码错误次数过多，请重新获取'

/** A wrong code: thrown inside the transaction, counted once it has been rolled back. */
class WrongSmsCode extends Error {
  constructor(readonly codeId: number) {
    super('wrong SMS code')
  }
}

interface SmsCodeRow {
  id: number
  code: string
  created_ms: number
  used_ms: number | null
  fails: number
}

/** The latest code of `phone` while it can still be tried; refuses a missing, used, void or expired one. */
function liveSmsCode(ctx: Ctx, phone: string, code: string): SmsCodeRow {
  if (!code) throw new Refusal('请输入验证码')
  const row = ctx.db.one<SmsCodeRow>(
    `SELECT id, code, created_ms, used_ms, fails FROM sms_codes WHERE phone = ? ORDER BY created_ms DESC, id DESC LIMIT 1`,
    [phone],
  )
  if (!row || row.used_ms !== null) throw new Refusal('验证码错误')
  if (row.fails >= SMS_TRIES) throw new Refusal(SMS_TOO_MANY)
  if (ctx.clock.now() - row.created_ms > SMS_CODE_MS) throw new Refusal('验证码已过期，请重新获取')
  return row
}

/**
 * Refuse early, before costly work such as hashing a password, when the phone has no code that
 * could still be tried. Says nothing about whether `code` is the right one.
 */
export function requireLiveSmsCode(ctx: Ctx, phone: string, code: string): void {
  liveSmsCode(ctx, phone, code)
}

function spendSmsCode(ctx: Ctx, phone: string, code: string): void {
  const row = liveSmsCode(ctx, phone, code)
  if (row.code !== code) throw new WrongSmsCode(row.id)
  ctx.db.run(`UPDATE sms_codes SET used_ms = ? WHERE id = ?`, [ctx.clock.now(), row.id])
}

/**
 * An action that needs the SMS code last sent to `phone`, in one IMMEDIATE transaction: `check`
 * first (its refusals leave the code unused), then the code is used up, then `apply` makes the
 * writes. A wrong code counts against the code even though the whole call is refused; after five
 * the code is void and a new one must be sent.
 */
export function withSmsCode<C, T>(
  ctx: Ctx,
  phone: string,
  code: string,
  check: () => C,
  apply: (checked: C) => T,
): T {
  try {
    return ctx.db.immediate(() => {
      const checked = check()
      spendSmsCode(ctx, phone, code)
      return apply(checked)
    })
  } catch (e) {
    if (!(e instanceof WrongSmsCode)) throw e
    const fails =
      ctx.db.value<number>(`UPDATE sms_codes SET fails = fails + 1 WHERE id = ? RETURNING fails`, [
        e.codeId,
      ]) ?? 0
    throw new Refusal(fails >= SMS_TRIES ? SMS_TOO_MANY : '验证码错误')
  }
}

export function checkPassword(password: string): void {
  if (password.length < 6) throw new Refusal('密码长度不能少于6位')
  if (password.length > 64) throw new Refusal('密码过长')
}

export interface PasswordReset {
  phone: string
  /** the SMS code last sent to `phone` */
  captcha: string
  password: string
  /** the session that asks: a signed-in user changing his password stays signed in with it */
  keepToken: string
}

/**
 * A new password for the account of `phone`, proved by its SMS code. Every other session of the
 * account ends, since whoever held one may have known the old password; the new password also
 * ends a lock from wrong guesses. Refusals come before the code is used up.
 */
export async function resetPassword(ctx: Ctx, r: PasswordReset): Promise<void> {
  if (!PHONE_RE.test(r.phone)) throw new Refusal('手机号码格式不正确')
  checkPassword(r.password)
  const registered = (): UserRow => {
    const u = userByPhone(ctx, r.phone)
    if (!u) throw new Refusal('该手机号未注册')
    return u
  }
  registered()
  requireLiveSmsCode(ctx, r.phone, r.captcha)
  const hash = await hashPassword(r.password)
  withSmsCode(ctx, r.phone, r.captcha, registered, (u) => {
    ctx.db.run(`UPDATE users SET password_hash = ? WHERE id = ?`, [hash, u.id])
    clearPasswordTries(ctx, u.id)
    endOtherSessions(ctx, u.id, r.keepToken)
  })
}
