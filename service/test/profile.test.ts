/*
 * Checks through the service's HTTP endpoints how a user edits nickname and avatar, files a
 * real-name verification and has it decided, and changes a password with an SMS code. One service
 * instance serves the whole file, so the tests add accounts of their own rather than reset the
 * database. Refusals are proved by comparing the user's row before and after, successes by asking
 * the userinfo endpoint. The verification moves through is_auth: a filing takes 0 or 3 to 1, and
 * the development endpoint takes 1 to 2 or 3.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { User } from '../../app/src/api/types'
import { startSession } from '../src/domain/accounts'
import { addAccount, type Account } from './builders'
import { makeService, MIN, sendCode, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

const me = async (token: string) => (await s.call<{ info: User }>('/api/user/userinfo', {}, token)).data.info
/**
 * Reads straight from the database the columns that the two forms write. Two equal reads around a
 * call show that a refusal left none of them half written, which the status 400 alone would not.
 */
const stored = (id: number) =>
  s.ctx.db.one<Record<string, string | number>>(
    `SELECT nickname, avatar, is_auth, real_name, auth_phone, areas, addres, id_type, card_id, card_front, card_back
     FROM users WHERE id = ?`,
    [id],
  )

describe('the profile', () => {
  // Doubles as the switch of the test below: a row with this answer expects status 200 and the new
  // values, a row with another answer expects 400 and an untouched user.
  const SAVED = '保存成功'
  // [avatar sent, nickname sent, answer]
  const edits: [string, string, string][] = [
    ['', '', '请上传头像'],
    ['', '新昵称', '请上传头像'],
    ['/uploads/a.png', '', '昵称不能为空'],
    ['javascript:alert(1)', '新昵称', '头像地址有误，请重新上传'],
    ['//elsewhere.example/a.png', '新昵称', '头像地址有误，请重新上传'],
    ['ftp://files.example/a.png', '新昵称', '头像地址有误，请重新上传'],
    ['data:image/png;base64,AAAA', '新昵称', '头像地址有误，请重新上传'],
    ['uploads/a.png', '新昵称', '头像地址有误，请重新上传'],
    ['/uploads/../api/user/logoff', '新昵称', '头像地址有误，请重新上传'],
    ['/uploads/a b.png', '新昵称', '头像地址有误，请重新上传'],
    ['\\\\share\\a.png', '新昵称', '头像地址有误，请重新上传'],
    ['http://', '新昵称', '头像地址有误，请重新上传'],
    ['https://cdn.example.com/a.png', '新昵称', SAVED],
    ['http://127.0.0.1:8080/uploads/3f.png', '新昵称', SAVED],
    ['/uploads/3f.png', '新昵称', SAVED],
    ['/media/12.svg', '新昵称', SAVED],
  ]

  it.each(edits)('avatar %j, nickname %j: %s', async (avatar, nickname, answer) => {
    // The starting nickname differs from both nicknames in the table, so one that was written
    // before the avatar got refused would show up in the comparison.
    const a = addAccount(s.ctx, { nickname: '原昵称' })
    const before = stored(a.id)
    const r = await s.call('/api/user/edit', { avatar, nickname }, a.token)
    expect(r.msg).toBe(answer)
    if (answer === SAVED) {
      expect(r.status).toBe(200)
      expect(await me(a.token)).toMatchObject({ avatar, nickname })
    } else {
      expect(r.status).toBe(400)
      expect(stored(a.id)).toEqual(before)
    }
  })

  // A field left out of the request means no change, unlike an empty avatar, which the table above
  // refuses.
  it('keeps the avatar when only the nickname is sent', async () => {
    const a = addAccount(s.ctx)
    await s.call('/api/user/edit', { avatar: '/uploads/kept.png', nickname: '甲' }, a.token)
    expect((await s.call('/api/user/edit', { nickname: '乙' }, a.token)).msg).toBe(SAVED)
    expect(await me(a.token)).toMatchObject({ avatar: '/uploads/kept.png', nickname: '乙' })
  })
})

describe('real-name verification', () => {
  // A filing the form accepts as it stands, so when a test overrides some fields, a refusal can
  // only come from the override. The two pictures show both accepted forms, a full address and a
  // path under /uploads/.
  const FILING = {
    real_name: '张三',
    auth_phone: '13912345678',
    areas: '浙江省 杭州市 西湖区',
    addres: '文三路1号',
    id_type: '1',
    card_id: '330106199001010011',
    card_front: 'http://127.0.0.1:8080/uploads/front.jpg',
    card_back: '/uploads/back.jpg',
  }
  const unverified = (): Account => addAccount(s.ctx, { isAuth: 0 })
  // Sends exactly the fields it is given and merges nothing, so a caller that changes one field
  // has to spread FILING first.
  const file = (a: Account, fields: Record<string, string> = FILING) =>
    s.call('/api/user/setrealname', fields, a.token)

  // what is sent instead of the full filing, and the refusal; in the order the form checks
  const refusals: [Partial<typeof FILING>, string][] = [
    [{ real_name: '', auth_phone: '', areas: '', addres: '' }, '请输入姓名'],
    [{ auth_phone: '', areas: '', addres: '' }, '请输入手机号码'],
    [{ auth_phone: '1391234567', areas: '' }, '手机号码格式有误'],
    [{ auth_phone: '２３９１２３４５６７８' }, '手机号码格式有误'],
    [{ areas: '', addres: '' }, '请选择地区'],
    [{ addres: '' }, '请输入详细地址'],
    [{ areas: '浙江省杭州市西湖区' }, '所在地区有误，请重新选择'],
    [{ areas: '浙江省  杭州市 西湖区' }, '所在地区有误，请重新选择'],
    [{ id_type: '3' }, '证件类型有误'],
    [{ id_type: '', card_id: '330106199001010011' }, '请选择证件类型'],
    [{ card_front: 'javascript:alert(1)' }, '证件正面照片有误，请重新上传'],
    [{ card_back: '/media/1.svg' }, '证件反面照片有误，请重新上传'],
  ]

  // Rows with several bad fields pin the order of the checks: with name, phone, area and address
  // all empty, the answer speaks of the name. The phone in full-width digits has eleven
  // characters, so a check of the length would not be enough. The area needs single spaces between
  // its parts: no spaces and a doubled space are both refused. A path under /media/ is fine for an
  // avatar but not for a document picture.
  it.each(refusals)('refuses %j with "%s" and stays unverified', async (change, msg) => {
    const a = unverified()
    const before = stored(a.id)
    const r = await file(a, { ...FILING, ...change })
    expect([r.status, r.msg]).toEqual([400, msg])
    expect(stored(a.id)).toEqual(before)
  })

  it('accepts a filing without document type, number and pictures', async () => {
    const a = unverified()
    // Type and number may be empty together; a number without its type is refused in the table
    // above.
    const bare = { ...FILING, id_type: '', card_id: '', card_front: '', card_back: '' }
    expect((await file(a, bare)).status).toBe(200)
    expect(await me(a.token)).toMatchObject({ ...bare, is_auth: 1 })
  })

  // [state before, answer's status, its message, state after]
  const states: [number, number, string, number][] = [
    [0, 200, '提交成功，请等待审核', 1],
    [1, 400, '实名认证审核中，请耐心等待', 1],
    [2, 400, '您已完成实名认证', 2],
    [3, 200, '提交成功，请等待审核', 1],
  ]

  // A filing is taken from state 0 or 3 and refused in 1 and 2, where the particulars already
  // stored must survive the attempt.
  it.each(states)('files once: in state %i the answer is %i "%s"', async (state, status, msg, after) => {
    const a = addAccount(s.ctx, { isAuth: state })
    const before = stored(a.id)
    const r = await file(a)
    expect([r.status, r.msg]).toEqual([status, msg])
    expect((await me(a.token)).is_auth).toBe(after)
    if (status === 400) expect(stored(a.id)).toEqual(before)
  })

  it('shows the particulars it took under review', async () => {
    const a = unverified()
    await file(a)
    expect(await me(a.token)).toMatchObject({ ...FILING, is_auth: 1 })
  })

  // Decides a filing without a session: the endpoint finds the user by phone, so the account's
  // token plays no part.
  const review = (a: Account, fields: Record<string, string | number>) =>
    s.call('/dev/realname', { phone: a.phone, ...fields })

  it('is approved through the development endpoint, and the user is told', async () => {
    const a = unverified()
    await file(a)
    expect((await review(a, { approve: 1 })).msg).toBe('已通过')
    expect(await me(a.token)).toMatchObject({ is_auth: 2, auth_reason: '' })
    // The approval moved the user from 1 to 2, so nothing is pending any more and a late refusal
    // must not undo it.
    expect((await review(a, { approve: 0 })).msg).toBe('该用户没有待审核的实名认证')
    expect((await me(a.token)).is_auth).toBe(2)
  })

  // [reason sent, reason shown]
  it.each([
    ['证件照片不清晰', '证件照片不清晰'],
    ['', '所填信息与证件不符'],
  ])('is refused with the reason %j, shown as %j; a new filing clears it', async (reason, shown) => {
    // An empty reason is replaced by a standard text, and the same text has to reach both the
    // userinfo answer and the user's messages.
    const a = unverified()
    await file(a)
    expect((await review(a, { approve: 0, reason })).msg).toBe('已拒绝')
    expect(await me(a.token)).toMatchObject({ is_auth: 3, auth_reason: shown })
    const told = await s.call<{ list: { title: string; content: string }[] }>(
      '/api/user/usermessage',
      {},
      a.token,
    )
    expect(told.data.list[0].title).toBe('实名认证结果')
    expect(told.data.list[0].content).toContain(shown)

    // Filing again from state 3 leads back to 1 and empties the reason. The changed house number
    // shows that the second filing replaced the first.
    expect((await file(a, { ...FILING, addres: '文三路2号' })).status).toBe(200)
    expect(await me(a.token)).toMatchObject({ is_auth: 1, auth_reason: '', addres: '文三路2号' })
  })

  // The fields are functions because the rows are built while the tests are being collected,
  // before beforeAll has set the service that unverified() needs. The long reason has 201
  // characters, one more than the limit.
  it.each<[string, () => Record<string, string | number>, string]>([
    ['nothing under review', () => ({ phone: unverified().phone, approve: 1 }), '该用户没有待审核的实名认证'],
    ['an unknown phone', () => ({ phone: '13999999999', approve: 1 }), '用户不存在'],
    [
      'a reason beyond its limit',
      () => ({ phone: unverified().phone, approve: 0, reason: '因'.repeat(201) }),
      '审核意见不能超过200个字',
    ],
  ])('the review refuses %s', async (_name, fields, msg) => {
    expect((await s.call('/dev/realname', fields())).msg).toBe(msg)
  })
})

describe('the password change with an SMS code', () => {
  const OLD = 'oldpass1'
  const NEW = 'newpass1'
  // Tells whether a session still counts by asking an endpoint that needs one.
  const live = async (token: string) => (await s.call('/api/user/userinfo', {}, token)).status === 200
  const logsIn = async (phone: string, password: string) =>
    (await s.call('/api/login/login', { account: phone, password })).status === 200

  // [case, sent with the session that asks, the right code, the asking session stays, the other stays]
  const cases: [string, boolean, boolean, boolean, boolean][] = [
    ['signed in: the asking session stays, every other ends', true, true, true, false],
    ['a forgotten password, no session: every session ends', false, true, false, false],
    ['a wrong code: nothing changes', true, false, true, true],
  ]

  it.each(cases)('%s', async (_name, withSession, rightCode, asking, other) => {
    s.ctx.clock.advance(MIN + 1000)
    const a = addAccount(s.ctx, { password: OLD })
    // Opens a second session for the same user directly in the domain code, without a log-in
    // request.
    const second = startSession(s.ctx, a.id).token
    // The session of another user must survive in all three cases, since a reset may end sessions
    // of its own user only.
    const bystander = addAccount(s.ctx)
    const code = await sendCode(s, a.phone)
    // A wrong code that still has six digits, so it is refused for its value and not its form:
    // 000041 becomes 000042, and 999999 wraps round to 000000.
    const captcha = rightCode ? code : String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const r = await s.call(
      '/api/login/reset',
      { phone: a.phone, captcha, password: NEW },
      withSession ? a.token : undefined,
    )
    expect(r.msg).toBe(rightCode ? '密码修改成功' : '验证码错误')
    expect([await live(a.token), await live(second), await live(bystander.token)]).toEqual([
      asking,
      other,
      true,
    ])
    // Exactly one of the two passwords works afterwards: the new one after the right code, the old
    // one after the wrong code.
    expect([await logsIn(a.phone, OLD), await logsIn(a.phone, NEW)]).toEqual([!rightCode, rightCode])
  })
})
