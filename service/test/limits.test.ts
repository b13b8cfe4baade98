/*
 * Posts real forms to the service to find how long a text each stored field takes, then reads the
 * database to see what was kept. Each row of LIMITS picks a form and a field; `text` builds a
 * value of exactly the longest length, `submit` posts it in place of the usual value, and the same
 * value with one more character must be refused. The service and its two logins are shared, so
 * accepted rows stay stored and each test compares with a snapshot of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userId } from './builders'
import { BIDDER, makeService, UNVERIFIED, type TestService } from './helpers'

let s: TestService
let bidder: string
let unverified: string
beforeAll(async () => {
  s = await makeService()
  bidder = await s.login(BIDDER)
  unverified = await s.login(UNVERIFIED)
})
afterAll(() => s.app.close())

/**
 * This and the bodies below must be acceptable as they stand: `submit` changes one field only, so
 * a bad value elsewhere would bring a refusal that has nothing to do with the length.
 */
const ADDRESS = {
  real_name: '张三',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路1号',
  is_default: 0,
  type: 1,
}
const REAL_NAME = {
  real_name: '李四',
  auth_phone: '13912345678',
  areas: '浙江省 杭州市 西湖区',
  addres: '文三路2号',
  id_type: 1,
  card_id: '330100199001010000',
}

const ENTRUST = {
  name: '王五',
  idcard: '330100199001010000',
  address: '杭州市文三路3号',
  zipcode: '310000',
  phone: '13912345678',
  tranz: 2,
  zcmc: '春季拍卖会',
  tlh: 'LOT101',
  type: 1,
}
const LOT_CALL = {
  title: '青花瓷瓶',
  specialclass_id: 1,
  content: '祖传，品相完好',
  images: '/uploads/a.jpg,/uploads/b.jpg',
}

interface Form {
  path: string
  fields: Record<string, string | number>
  token: () => string
  /** what the service stored of the form, to see that a refused text was not kept */
  stored: () => string
  /** make the form acceptable again after an accepted submission */
  reset?: () => void
}

const forms: Record<string, Form> = {
  address: {
    path: '/api/user/address_edit',
    fields: ADDRESS,
    // A function, because this table is built while the file loads, before `beforeAll` has logged
    // anyone in.
    token: () => bidder,
    stored: () =>
      JSON.stringify(s.ctx.db.all(`SELECT * FROM addresses WHERE user_id = ?`, [userId(s.ctx, BIDDER)])),
  },
  profile: {
    path: '/api/user/edit',
    fields: { nickname: '藏家一号', avatar: '/uploads/avatar.png' },
    token: () => bidder,
    stored: () =>
      JSON.stringify(s.ctx.db.one(`SELECT nickname, avatar FROM users WHERE phone = ?`, [BIDDER])),
  },
  realname: {
    path: '/api/user/setrealname',
    fields: REAL_NAME,
    token: () => unverified,
    stored: () =>
      JSON.stringify(
        s.ctx.db.one(
          `SELECT real_name, areas, addres, card_id, card_front, card_back FROM users WHERE phone = ?`,
          [UNVERIFIED],
        ),
      ),
    reset: () => s.ctx.db.run(`UPDATE users SET is_auth = 0 WHERE phone = ?`, [UNVERIFIED]),
  },
  entrust: {
    path: '/api/entrustinfo/applyentrust',
    fields: ENTRUST,
    token: () => bidder,
    stored: () => JSON.stringify(s.ctx.db.all(`SELECT * FROM entrusts ORDER BY id`)),
  },
  lotcall: {
    path: '/api/goods/addenlist',
    fields: LOT_CALL,
    token: () => bidder,
    stored: () => JSON.stringify(s.ctx.db.all(`SELECT * FROM lot_calls ORDER BY id`)),
  },
}

/**
 * A text of `n` characters that starts with `prefix` (what makes the field's value well formed);
 * Chinese characters and characters outside the basic plane count one each.
 */
function text(n: number, prefix = ''): string {
  // Spreading counts code points, so '浙江省 杭州市 ' is 8 and leaves 52 of 60. A prefix longer than `n`
  // would make `repeat` throw.
  const rest = n - [...prefix].length
  // The second character of the pair takes two UTF-16 units: 20 characters are 10 pairs with a
  // `length` of 30, so a limit measured by `length` would refuse them. An odd rest gets one more:
  // 500 less the 9 of '/uploads/' is 245 pairs and a single.
  return prefix + '藏𠀀'.repeat(Math.floor(rest / 2)) + (rest % 2 ? '藏' : '')
}

const PHOTO = '/uploads/'

// [form, field, longest accepted, refusal, the start of a well-formed value]
const LIMITS: [keyof typeof forms, string, number, string, string?][] = [
  ['address', 'real_name', 30, '收货人姓名不能超过30个字'],
  ['address', 'province', 20, '省份不能超过20个字'],
  ['address', 'city', 20, '城市不能超过20个字'],
  ['address', 'district', 20, '区县不能超过20个字'],
  ['address', 'detail', 200, '详细地址不能超过200个字'],
  ['profile', 'nickname', 20, '昵称不能超过20个字'],
  ['profile', 'avatar', 500, '头像地址不能超过500个字', PHOTO],
  ['realname', 'real_name', 50, '姓名不能超过50个字'],
  ['realname', 'areas', 60, '地区不能超过60个字', '浙江省 杭州市 '],
  ['realname', 'addres', 200, '详细地址不能超过200个字'],
  ['realname', 'card_id', 30, '证件号码不能超过30个字'],
  ['realname', 'card_front', 500, '证件正面照片不能超过500个字', PHOTO],
  ['realname', 'card_back', 500, '证件反面照片不能超过500个字', PHOTO],
  ['entrust', 'name', 50, '委托人姓名不能超过50个字'],
  ['entrust', 'idcard', 30, '身份证/护照不能超过30个字'],
  ['entrust', 'address', 200, '联系地址不能超过200个字'],
  ['entrust', 'zipcode', 10, '邮编不能超过10个字'],
  ['entrust', 'zcmc', 100, '专场名称不能超过100个字'],
  ['entrust', 'tlh', 20, '图录号不能超过20个字'],
  ['entrust', 'images', 500, '图片地址不能超过500个字', PHOTO],
  ['lotcall', 'title', 100, '藏品名称不能超过100个字'],
  ['lotcall', 'content', 2000, '藏品描述不能超过2000个字'],
  // one photo's address
  ['lotcall', 'images', 500, '图片地址不能超过500个字', PHOTO],
]

/**
 * The computed key comes after the spread, so it replaces the usual value or adds a field the form
 * does not otherwise send, such as `card_front`.
 */
const submit = (form: Form, field: string, value: string) =>
  s.call(form.path, { ...form.fields, [field]: value }, form.token())

describe('text limits of stored fields', () => {
  it.each(LIMITS)(
    '%s %s: %i characters are kept, one more is refused',
    async (name, field, max, msg, prefix) => {
      const form = forms[name]
      const longest = text(max, prefix)
      expect((await submit(form, field, longest)).status).toBe(200)
      form.reset?.()
      // Taken after the accepted submission, so it already holds the longest value and only the
      // refused one could change it.
      const before = form.stored()
      const r = await submit(form, field, `${longest}a`)
      expect([r.status, r.msg]).toEqual([400, msg])
      expect(form.stored()).toBe(before)
    },
  )

  it('checks every photo of a lot call, not only the first', async () => {
    const before = forms.lotcall.stored()
    // The first address is short and the second has 9 + 500 + 4 = 513 characters, so only a check
    // of each address by itself gives this message for the right reason.
    const r = await submit(forms.lotcall, 'images', `/uploads/a.jpg,/uploads/${'b'.repeat(500)}.jpg`)
    expect([r.status, r.msg]).toEqual([400, '图片地址不能超过500个字'])
    expect(forms.lotcall.stored()).toBe(before)
  })

  it('refuses an address detail of a megabyte and stores nothing of it', async () => {
    const count = () => s.ctx.db.value<number>(`SELECT COUNT(*) FROM addresses`)
    const before = count()
    // `call` throws on any HTTP status but 200, so the body must get past the server's own size
    // limit and be refused by the field's check.
    const r = await submit(forms.address, 'detail', 'a'.repeat(1_000_000))
    expect([r.status, r.msg]).toEqual([400, '详细地址不能超过200个字'])
    expect(count()).toBe(before)
  })
})
