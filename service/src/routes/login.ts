import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AuthData } from '../../../app/src/api/types'
import {
  checkPassword,
  createUser,
  hashPassword,
  newSmsKey,
  passwordAccount,
  requireLiveSmsCode,
  resetPassword,
  sendSmsCode,
  startSession,
  userByPhone,
  withSmsCode,
  type SmsType,
} from '../domain/accounts'
import { api, done, ok, Refusal, type Call, type Ctx } from '../http'
import { PHONE_RE } from '../util'

type Provider = 'wechat' | 'apple'
const OPENID_COLUMN: Record<Provider, 'wx_openid' | 'apple_openid'> = {
  wechat: 'wx_openid',
  apple: 'apple_openid',
}

function phoneField(c: Call, name: string): string {
  const phone = c.str(name)
  if (!phone) throw new Refusal('请输入手机号')
  if (!PHONE_RE.test(phone)) throw new Refusal('手机号码格式不正确')
  return phone
}

/**
 * An outside identity (WeChat or Apple open id) signs in when an account is bound to it;
 * otherwise the answer is `isphone` 0 with `keys`, which the phone binding then presents.
 */
function authorize(
  ctx: Ctx,
  c: Call,
  provider: Provider,
  openid: string,
  nickname: string,
  avatar: string,
): AuthData {
  if (!openid) throw new Refusal('授权信息不完整')
  const col = OPENID_COLUMN[provider]
  const bound = ctx.db.value<number>(`SELECT id FROM users WHERE ${col} = ? AND closed_ms IS NULL`, [openid])
  if (bound) return { isphone: 1, ...startSession(ctx, bound, c.str('cid')) }
  const keys = randomBytes(16).toString('hex')
  ctx.db.run(
    `INSERT INTO oauth_pending (keys, provider, openid, nickname, avatar, spread, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [keys, provider, openid, nickname, avatar, c.str('spread'), ctx.clock.now()],
  )
  return { isphone: 0, keys }
}

interface PendingIdentity {
  keys: string
  provider: Provider
  openid: string
  nickname: string
  avatar: string
  spread: string
  created_ms: number
  used_ms: number | null
}

const PENDING_MS = 30 * 60_000

/**
 * Bind a phone to a pending outside identity: every refusal comes before the SMS code is used up,
 * and the code, the account, the identity and the session are written together or not at all.
 */
function bindPhone(ctx: Ctx, c: Call, provider: Provider) {
  const phone = phoneField(c, 'phone')
  const keys = c.str('keys')
  const col = OPENID_COLUMN[provider]
  const session = withSmsCode(
    ctx,
    phone,
    c.str('captcha'),
    () => {
      const pending = ctx.db.one<PendingIdentity>(`SELECT * FROM oauth_pending WHERE keys = ?`, [keys])
      if (
        !pending ||
        pending.provider !== provider ||
        pending.used_ms !== null ||
        ctx.clock.now() - pending.created_ms > PENDING_MS
      ) {
        throw new Refusal('授权已失效，请重新授权')
      }
      const existing = userByPhone(ctx, phone)
      if (existing?.[col] && existing[col] !== pending.openid) throw new Refusal('该手机号已绑定其他账号')
      // the same identity bound meanwhile through another pending key
      const holder = ctx.db.value<number>(`SELECT id FROM users WHERE ${col} = ?`, [pending.openid])
      if (holder !== undefined && holder !== existing?.id) throw new Refusal('授权已失效，请重新授权')
      return { pending, existing }
    },
    ({ pending, existing }) => {
      const uid =
        existing?.id ??
        createUser(ctx, {
          phone,
          nickname: pending.nickname || undefined,
          avatar: pending.avatar,
          spread: Number(pending.spread) || undefined,
        })
      ctx.db.run(`UPDATE users SET ${col} = ? WHERE id = ?`, [pending.openid, uid])
      ctx.db.run(`UPDATE oauth_pending SET used_ms = ? WHERE keys = ?`, [ctx.clock.now(), pending.keys])
      return startSession(ctx, uid, c.str('cid'))
    },
  )
  return ok(session, '登录成功')
}

/** A code issued by the development identity endpoint (/dev/oauth), standing in for a vendor's authorization code. */
function identityOfCode(ctx: Ctx, code: string, provider: Provider) {
  const row = ctx.db.one<{
    openid: string
    nickname: string
    avatar: string
    provider: string
    used_ms: number | null
  }>(`SELECT * FROM oauth_codes WHERE code = ?`, [code])
  if (!row || row.provider !== provider || row.used_ms !== null) throw new Refusal('授权码无效')
  ctx.db.run(`UPDATE oauth_codes SET used_ms = ? WHERE code = ?`, [ctx.clock.now(), code])
  return row
}

function provenIdentity(ctx: Ctx, c: Call, provider: Provider, claimed: string) {
  if (!claimed) throw new Refusal('授权信息不完整')
  const id = identityOfCode(ctx, c.str('code'), provider)
  if (id.openid !== claimed) throw new Refusal('授权信息不一致，请重新授权')
  return id
}

export function registerLogin(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/api/login/verifyCode', () => ok({ key: newSmsKey(ctx) }))

  api(app, ctx, '/api/login/verify', (c) => {
    const raw = c.str('type')
    const type: SmsType = raw === 'register' ? 'register' : raw === '' ? 'reset' : 'tongyong'
    sendSmsCode(ctx, c.str('phone'), c.str('key'), type)
    return done('发送成功')
  })

  api(app, ctx, '/api/login/register', async (c) => {
    const phone = phoneField(c, 'account')
    const password = c.str('password')
    checkPassword(password)
    const unregistered = (): void => {
      if (userByPhone(ctx, phone)) throw new Refusal('该手机号已注册，请直接登录')
    }
    unregistered()
    const captcha = c.str('captcha')
    requireLiveSmsCode(ctx, phone, captcha)
    const passwordHash = await hashPassword(password)
    const session = withSmsCode(ctx, phone, captcha, unregistered, () =>
      startSession(
        ctx,
        createUser(ctx, { phone, passwordHash, spread: c.int('spread') || undefined }),
        c.str('cid'),
      ),
    )
    return ok(session, '注册成功')
  })

  api(app, ctx, '/api/login/login', async (c) => {
    const phone = phoneField(c, 'account')
    const password = c.str('password')
    if (!password) throw new Refusal('请输入密码')
    const u = await passwordAccount(ctx, phone, password)
    return ok(startSession(ctx, u.id, c.str('cid')), '登录成功')
  })

  // The forgotten-password reset, and the signed-in password change, which keeps its own session.
  api(app, ctx, '/api/login/reset', async (c) => {
    const token = c.req.headers['authori-zation']
    await resetPassword(ctx, {
      phone: c.str('phone'),
      captcha: c.str('captcha'),
      password: c.str('password'),
      keepToken: typeof token === 'string' ? token : '',
    })
    return done('密码修改成功')
  })

  // The open id alone proves nothing: the app also hands over the vendor's one-time code,
  // which must have been issued for that same open id.
  api(app, ctx, '/api/login/otherauth', (c) => {
    const id = provenIdentity(ctx, c, 'wechat', c.str('openId') || c.str('openid'))
    return ok(
      authorize(
        ctx,
        c,
        'wechat',
        id.openid,
        c.str('nickName') || id.nickname,
        c.str('headImgUrl') || id.avatar,
      ),
    )
  })
  api(app, ctx, '/api/login/appleauth', (c) => {
    const id = provenIdentity(ctx, c, 'apple', c.str('openid') || c.str('openId'))
    return ok(authorize(ctx, c, 'apple', id.openid, '', ''))
  })
  api(app, ctx, '/api/login/publicauthbindphone', (c) => bindPhone(ctx, c, 'wechat'))
  api(app, ctx, '/api/login/applebindphone', (c) => bindPhone(ctx, c, 'apple'))

  // Web and mini-program authorization carry a vendor's code; the stand-in knows only the codes
  // of its development identity endpoint.
  api(app, ctx, '/api/login/publicauth', (c) => {
    const id = identityOfCode(ctx, c.str('code'), 'wechat')
    return ok(authorize(ctx, c, 'wechat', id.openid, id.nickname, id.avatar))
  })
  api(app, ctx, '/api/login/miniauth', (c) => {
    const id = identityOfCode(ctx, c.str('code'), 'wechat')
    return ok(authorize(ctx, c, 'wechat', id.openid, id.nickname, id.avatar))
  })
  api(app, ctx, '/api/login/getauthBindingPhone', () => {
    throw new Refusal('本服务未接入微信小程序，无法解密手机号，请使用短信验证码绑定')
  })
}
