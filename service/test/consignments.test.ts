/*
 * Checks the two forms by which users offer items, consignments and lot calls: which input is
 * refused with which message, what is stored, and how consignments are listed and reviewed. Most
 * cases are table rows that change one thing in a valid form. Row counts taken before and after a
 * call show whether it stored anything, which works although the tests share one database. Fresh
 * accounts keep one case's listings and messages out of another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Consignment } from '../../app/src/api/types'
import { addAccount, type Account } from './builders'
import { makeService, type TestService } from './helpers'

let s: TestService
beforeAll(async () => {
  s = await makeService()
})
afterAll(() => s.app.close())

/**
 * With n = 0 this gives an empty string, which stands for a form sent without pictures.
 */
const photos = (n: number): string =>
  Array.from({ length: n }, (_, i) => `http://127.0.0.1:8080/uploads/p${i}.jpg`).join(',')

type Listed = Consignment & { images: string[] }
const listed = async (a: Account, page = 1) =>
  (await s.call<{ list: Listed[] }>('/api/user/userentrust', { page }, a.token)).data.list
/**
 * The table name goes straight into the SQL, since a name cannot be a bound parameter; pass only
 * fixed names.
 */
const count = (table: string) => s.ctx.db.value<number>(`SELECT COUNT(*) FROM ${table}`)

describe('consignments', () => {
  const FORM = {
    name: '王五',
    idcard: '330100199001010000',
    address: '杭州市文三路3号',
    zipcode: '310000',
    phone: '13912345678',
    tranz: '2',
    zcmc: '春季拍卖会',
    tlh: 'LOT101',
    type: '1',
  }
  // Has the keys of FORM with empty values, so a field added to FORM is covered by the step test
  // too.
  const EMPTY = Object.fromEntries(Object.keys(FORM).map((k) => [k, '']))
  const apply = (a: Account, fields: Record<string, string>) =>
    s.call('/api/entrustinfo/applyentrust', fields, a.token)

  // Filling the form field by field from empty: each step's refusal is the next rule of the form.
  const steps: [Partial<typeof FORM>, string][] = [
    [{}, '请输入委托人姓名'],
    [{ name: FORM.name }, '请输入委托人身份证/护照'],
    [{ idcard: FORM.idcard }, '请输入联系地址'],
    [{ address: FORM.address }, '请输入邮编'],
    [{ zipcode: FORM.zipcode }, '请输入手机号码'],
    [{ phone: '1391234567' }, '手机号码格式错误'],
    [{ phone: FORM.phone }, '请选择委托内容'],
    [{ tranz: '2' }, '请选择委托方式'],
    [{ type: '1' }, '请输入专场名称'],
    [{ zcmc: FORM.zcmc }, '请输入图录号'],
  ]

  it('checks the fields in the order of the form, and stores nothing refused', async () => {
    const a = addAccount(s.ctx)
    const before = count('entrusts')
    // The fields pile up from step to step, so a message proves that the earlier rules are met and
    // which rule comes next. The 10-digit phone number is replaced by the full one a step later.
    let fields: Record<string, string> = { ...EMPTY }
    for (const [fill, msg] of steps) {
      fields = { ...fields, ...fill }
      expect((await apply(a, fields)).msg, JSON.stringify(fill)).toBe(msg)
    }
    expect(count('entrusts')).toBe(before)
    // The catalogue number was the last field missing, so adding it alone turns the refusal into
    // success.
    expect((await apply(a, { ...fields, tlh: FORM.tlh })).msg).toBe('提交成功，请等待审核')
  })

  // [change to the full form, refusal]
  const refusals: [Record<string, string>, string][] = [
    [{ tranz: '4' }, '请选择委托内容'],
    [{ tranz: '2.5' }, '请选择委托内容'],
    [{ tranz: '1e0' }, '请选择委托内容'],
    [{ type: '3' }, '请选择委托方式'],
    [{ type: '-1' }, '请选择委托方式'],
    [{ tranz: '2', zcmc: '' }, '请输入专场名称'],
    [{ tranz: '2', tlh: '' }, '请输入图录号'],
    [{ images: photos(16) }, '最多允许上传15张图片'],
    [{ images: 'javascript:alert(1)' }, '图片地址有误，请重新上传'],
    [{ images: `${photos(2)},/media/1.svg` }, '图片地址有误，请重新上传'],
    [{ images: '//elsewhere.example/uploads/a.jpg' }, '图片地址有误，请重新上传'],
  ]

  // The kind must be written as a plain whole number: '1e0' equals 1 as a number and is still
  // refused. Sale name and catalogue number are required for kind 2, and 16 pictures are one too
  // many.
  it.each(refusals)('refuses %j with "%s"', async (change, msg) => {
    const before = count('entrusts')
    const r = await apply(addAccount(s.ctx), { ...FORM, ...change })
    expect([r.status, r.msg]).toEqual([400, msg])
    expect(count('entrusts')).toBe(before)
  })

  const KINDS: Record<string, string> = { 1: '卖家送拍', 2: '买家竞拍', 3: '藏品送评' }
  // [kind, the sale fields sent, photos]
  const accepted: [string, { zcmc: string; tlh: string }, number][] = [
    ['1', { zcmc: '', tlh: '' }, 0],
    ['3', { zcmc: '', tlh: '' }, 1],
    ['2', { zcmc: FORM.zcmc, tlh: FORM.tlh }, 3],
    ['2', { zcmc: FORM.zcmc, tlh: FORM.tlh }, 15],
  ]

  it.each(accepted)('takes kind %s with sale fields %j and %i photos', async (tranz, sale, n) => {
    const a = addAccount(s.ctx)
    // The spread of sale comes after FORM and so replaces its sale fields: kinds 1 and 3 pass with
    // both empty, whereas kind 2 needs them.
    const r = await apply(a, { ...FORM, tranz, ...sale, type: '2', images: photos(n) })
    expect(r.msg).toBe('提交成功，请等待审核')
    const [row] = await listed(a)
    const { name, idcard, address, zipcode, phone } = FORM
    expect(row).toMatchObject({ name, idcard, address, zipcode, phone, ...sale, type: 2, status: 0 })
    // The list gives the kind as its label, not as the number sent, while type and status come
    // back as numbers.
    expect(row.tranz).toBe(KINDS[tranz])
    // An empty string split at commas would give one empty entry, so the case without photos is
    // expected as an empty list.
    expect(row.images).toEqual(n ? photos(n).split(',') : [])
  })

  it("lists the user's own consignments, the latest first, 20 a page", async () => {
    const a = addAccount(s.ctx)
    // Sent one after another, since the expected order depends on the order of arrival.
    for (let i = 1; i <= 23; i++) await apply(a, { ...FORM, name: `委托人${i}` })
    const first = await listed(a, 1)
    const second = await listed(a, 2)
    expect(first).toHaveLength(20)
    // Of 23 entries the first page holds 23 down to 4, leaving 3, 2 and 1 for the second.
    expect([first[0].name, first[19].name]).toEqual(['委托人23', '委托人4'])
    expect(second.map((e) => e.name)).toEqual(['委托人3', '委托人2', '委托人1'])
  })

  // [state set, answer, the state listed, the message to the owner]
  const reviews: [number, string, number, string | null][] = [
    [1, '已更新审核状态', 1, '您的委托申请已审核通过，工作人员将与您联系。'],
    [2, '已更新审核状态', 2, '您的委托申请未通过审核，如有疑问请联系客服。'],
    [0, '已更新审核状态', 0, null],
    [3, '审核状态有误', 0, null],
    [-1, '审核状态有误', 0, null],
  ]

  // State 0 is accepted but tells the owner nothing; 3 and -1 are refused and leave the
  // consignment at 0.
  it.each(reviews)('the review sets state %i: "%s"', async (state, msg, shown, told) => {
    const a = addAccount(s.ctx)
    await apply(a, FORM)
    const [{ id }] = await listed(a)
    expect((await s.call('/dev/entrust', { id, state })).msg).toBe(msg)
    expect((await listed(a))[0].status).toBe(shown)
    const messages = await s.call<{ list: { content: string }[] }>('/api/user/usermessage', {}, a.token)
    // Compares the whole message list of a new account, so an extra or repeated message fails as
    // well.
    expect(messages.data.list.map((m) => m.content)).toEqual(told ? [told] : [])
  })

  it('the review refuses an unknown consignment', async () => {
    expect((await s.call('/dev/entrust', { id: 999999, state: 1 })).msg).toBe('委托不存在')
  })
})

describe('lot calls', () => {
  const ANSWER = { title: '青花瓷瓶', specialclass_id: '1', content: '祖传，品相完好', images: photos(2) }
  const call = (fields: Record<string, string>) =>
    s.call('/api/goods/addenlist', fields, addAccount(s.ctx).token)

  // [what is sent, answer, lot calls stored]; the first rows fill the form in the order it checks
  const answers: [Record<string, string>, string, number][] = [
    [{ title: '', specialclass_id: '', content: '', images: '' }, '请上传藏品图片', 0],
    [{ title: '', specialclass_id: '', content: '', images: ' , ' }, '请上传藏品图片', 0],
    [{ title: '', specialclass_id: '', content: '' }, '请填写藏品名称', 0],
    [{ specialclass_id: '', content: '' }, '请选择藏品分类', 0],
    [{ specialclass_id: '999', content: '' }, '请选择藏品分类', 0],
    [{ specialclass_id: '1.5' }, '请选择藏品分类', 0],
    [{ content: '' }, '请填写藏品描述', 0],
    [{ images: photos(16) }, '最多允许上传15张图片', 0],
    [{ images: `${photos(1)},ftp://files.example/a.jpg` }, '图片地址有误，请重新上传', 0],
    [{ images: '/uploads/a.jpg,/uploads/../a.jpg' }, '图片地址有误，请重新上传', 0],
    [{ images: photos(15) }, '提交成功，我们会尽快与您联系', 1],
    [{ images: '/uploads/a.jpg, /uploads/b.jpg' }, '提交成功，我们会尽快与您联系', 1],
  ]

  // Pictures are checked first, and ' , ' counts as none. A path with '..' is refused even though
  // it starts with /uploads/, while a space after the comma is accepted. The limit is inclusive:
  // 15 pictures pass, 16 do not.
  it.each(answers)('%j: "%s"', async (change, msg, stored) => {
    const before = count('lot_calls') ?? 0
    expect((await call({ ...ANSWER, ...change })).msg).toBe(msg)
    expect(count('lot_calls')).toBe(before + stored)
  })

  it('keeps the photos in upload order', async () => {
    // b comes before a on purpose, so a list sorted by name would fail.
    await call({ ...ANSWER, images: '/uploads/b.jpg,/uploads/a.jpg,https://cdn.example.com/c.jpg' })
    const row = s.ctx.db.one<{ images: string; specialclass_id: number }>(
      `SELECT images, specialclass_id FROM lot_calls ORDER BY id DESC LIMIT 1`,
    )
    expect(row).toEqual({
      images: '/uploads/b.jpg,/uploads/a.jpg,https://cdn.example.com/c.jpg',
      specialclass_id: 1,
    })
  })

  it('offers the categories by id', async () => {
    const r = await s.call<{ list: Record<string, string> }>('/api/goods/specialclass')
    const rows = s.ctx.db.all<{ id: number; title: string }>(`SELECT id, title FROM categories ORDER BY id`)
    expect(rows.length).toBeGreaterThan(0)
    // JavaScript lists whole-number keys in ascending order, so this compares ids and titles but
    // says nothing about the order in which they were sent.
    expect(Object.entries(r.data.list)).toEqual(rows.map((c) => [String(c.id), c.title]))
  })
})
