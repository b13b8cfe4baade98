/*
 * Exercises the points side of the app: the daily sign-in with its ledger entry, redeeming goods
 * for points or for points and cash, and two bidders racing for a last piece. The page tests drive
 * the browser and compare what it shows with records fetched from the house, while the race talks
 * to the service alone. Stock is the state they have in common, so `pickGoods` hands the plentiful
 * goods to the page tests and the scarce ones to the race. Expected figures are worked out from
 * values read beforehand, so a reading has to come before the action it measures.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAnswer, House, ScreenshotOptions } from './harness'
import {
  BIDDER,
  SECOND_BIDDER,
  DEMO_PASSWORD,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  serviceCalls,
  shown,
  signIn,
} from './harness'
import type { Address, LoginData, PayData, PointsEntry, PointsGoods, User } from '../app/src/api/types'

const suite = phoneSuite()

const MALL = '/pages/store/store'
const CATEGORY = '/plugin/integral/category/category'
const DETAIL = '/plugin/integral/detail/detail'
const CONVERT = '/plugin/integral/convert/convert'
const SIGN = '/plugin/integral/sign/sign'
const MY_POINTS = '/plugin/integral/myInt/myInt'
const LEDGER = '/plugin/integral/record/record'

// lazy pictures, the list footers and a toast still up settle first
const SHOTS: ScreenshotOptions = { folder: 'points-shots', settle: ['network', 'toast'] }

/**
 * Signs in through the service, without a browser. The default address is asked for second because
 * that call needs the token; its id is what a redemption has to name.
 */
async function login(house: House, phone: string) {
  const { token } = await serviceCalls(house)<LoginData>('/api/login/login', {
    account: phone,
    password: DEMO_PASSWORD,
  })
  const post = serviceCalls(house, token)
  const address = (await post<{ list: Address }>('/api/user/address_default')).list.id
  return { post, address }
}

/** Every points goods of the house, by asking for ids until the house knows none. */
async function allGoods(house: House): Promise<PointsGoods[]> {
  const found: PointsGoods[] = []
  // Relies on ids running from 1 without a gap, since the first id that is not answered with 200
  // ends the walk. If ids 1 to 12 exist, the request for 13 returns the twelve found.
  for (let id = 1; ; id++) {
    const answer = await house.post<{ list: PointsGoods }>('/api/integral/goodsdetail', { goods_id: id })
    if (answer.status !== 200) return found
    found.push(answer.data.list)
  }
}

const stockOf = async (house: House, id: number) =>
  Number(
    (await house.post<{ list: PointsGoods }>('/api/integral/goodsdetail', { goods_id: id })).data.list.stock,
  )

/**
 * Splits the goods in two kinds: a price above 0 means cash is due on top of the points.
 */
const cash = (g: PointsGoods) => Number(g.price) > 0

/** The fields of a redemption of `num` pieces, as the form sends them. */
function redemption(g: PointsGoods, num: number, address: number): Record<string, string | number> {
  // Totals are for all pieces and are sent as text with two decimals: 2 pieces at 150 points give
  // "300.00".
  const fields: Record<string, string | number> = {
    goods_id: g.id,
    address_id: address,
    num,
    total_integral: (Number(g.integral) * num).toFixed(2),
  }
  // Only goods with a price carry a payment method and a cash total; a points-only redemption is
  // sent without these fields.
  if (cash(g))
    Object.assign(fields, {
      pay_type: 'weixin',
      quiturl: '',
      total_price: (Number(g.price) * num).toFixed(2),
    })
  return fields
}

// the goods each test works on, so that none takes the stock another counts on
const pickGoods = async (house: House) => {
  const goods = await allGoods(house)
  // Sorts a copy, because `sort` works in place, with the smallest stock first. The fields are
  // converted so that 9 comes before 10, which a comparison as text would reverse.
  const byStock = (list: PointsGoods[]) => [...list].sort((a, b) => Number(a.stock) - Number(b.stock))
  // More than one piece is required because the race first buys all but one: a stock of 5 means 4
  // and then 1, while a stock of 1 would mean an order for 0 pieces.
  const pointsOnly = byStock(goods.filter((g) => !cash(g) && Number(g.stock) > 1))
  const withCash = byStock(goods.filter((g) => cash(g) && Number(g.stock) > 1))
  // Takes the two ends of each list: with stocks of 3, 8 and 20 the race gets the 3 and the page
  // test the 20. Each kind needs at least two goods for the ends to differ, and an empty list
  // would give undefined.
  return {
    lastPointsOnly: pointsOnly[0],
    lastWithCash: withCash[0],
    redeemPointsOnly: pointsOnly[pointsOnly.length - 1],
    redeemWithCash: withCash[withCash.length - 1],
  }
}

describe('daily sign-in', () => {
  it('signs in today: the mark on today, the new totals, once; my points and the ledger follow', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const post = serviceCalls(house, token)
    // The balance before signing in, against which the credit is measured below.
    const before = (await post<{ info: User }>('/api/user/userinfo')).info
    const signRequests = countRequests(page, '/api/integral/sign_integral')

    // Locators are resolved when used, so both can be made before their pages are open.
    const sign = shown(page, SIGN, { visible: true })
    const myPoints = shown(page, MY_POINTS, { visible: true })
    await open(page, house, SIGN)
    const today = sign.locator('.van-calendar__day--selected')
    await today.waitFor()
    // The day must start unsigned; otherwise the mark awaited after the tap would prove nothing.
    expect(await today.textContent()).not.toContain('已签到')
    await expect.poll(() => sign.locator('.sign__points').textContent()).toBe(String(before.now_integral))
    await today.click()
    await expect.poll(() => today.textContent()).toContain('已签到')

    // the totals the house's refreshed record carries
    const after = (await post<{ info: User }>('/api/user/userinfo')).info
    // Takes the first ledger entry as the one just made; the title check that follows confirms it
    // is a sign-in.
    const [credit] = await post<PointsEntry[]>('/api/integral/integral_list', { page: 1, limit: 20 })
    expect(credit.title).toBe('每日签到')
    // Balance and ledger have to agree: 100 points before and a credit of 5 must give 105. The
    // entry's number is converted first, so that text could not be appended instead of added.
    expect(after.now_integral).toBe(before.now_integral + Number(credit.number))
    expect(after.sign_num).toBeGreaterThan(0)
    await expect.poll(() => sign.locator('.sign__points').textContent()).toBe(String(after.now_integral))
    // The day count stands in markup of its own wording, so `\s*` lets any spacing around the
    // number pass.
    await expect
      .poll(() => sign.locator('.sign__run').textContent())
      .toMatch(new RegExp(`您已连续签到\\s*${after.sign_num}\\s*天`))

    // a second tap is answered on the phone
    await sign.locator('.sign__button').click()
    await page.locator('.van-toast', { hasText: '今日已签到' }).waitFor()
    // The counter was set up before the page opened, so 1 covers both taps: the second got its
    // toast without a request.
    expect(signRequests()).toBe(1)
    await screenshot(page, 'sign', SHOTS)

    await open(page, house, MY_POINTS)
    await expect
      .poll(() => myPoints.locator('.my-int__points').textContent())
      .toBe(String(after.now_integral))
    await myPoints.locator('.my-int__rules').waitFor()
    await screenshot(page, 'my-points', SHOTS)

    await myPoints.locator('.my-int__record').click()
    await expect.poll(() => currentPath(page)).toBe(LEDGER)
    const first = shown(page, LEDGER, { visible: true }).locator('.points-entry').first()
    await expect.poll(() => first.locator('.points-entry__title').textContent()).toBe('每日签到')
    // The amount is shown with a plus sign and a space, so a credit of 5 reads "+ 5".
    expect((await first.locator('.points-entry__amount').textContent())?.trim()).toBe(`+ ${credit.number}`)
    await screenshot(page, 'ledger', SHOTS)
  })
})

describe('redeeming', () => {
  it('a points-only goods and a points-plus-cash goods (simulated WeChat Pay) both land in the points orders', async () => {
    const { house, context, page } = suite
    await signIn(context, house, BIDDER)
    // Both goods are read before anything is redeemed; their `stock` stays the starting figure for
    // the checks below.
    const { redeemPointsOnly: plain, redeemWithCash: paid } = await pickGoods(house)
    const mall = shown(page, MALL, { visible: true })
    const detail = shown(page, DETAIL, { visible: true })
    const convert = shown(page, CONVERT, { visible: true })

    // the mall tab, its categories, a goods detail
    await open(page, house, MALL)
    await mall.locator('.goods-card').first().waitFor()
    await screenshot(page, 'mall', SHOTS)
    await mall.locator('.store-shortcuts__item', { hasText: '分类' }).click()
    await expect.poll(() => currentPath(page)).toBe(CATEGORY)
    await shown(page, CATEGORY, { visible: true }).locator('.goods-card').first().waitFor()
    await screenshot(page, 'category', SHOTS)

    // points alone: placed at once, back to the detail with the stock taken
    await open(page, house, `${DETAIL}?id=${plain.id}`)
    // Kept for both halves of the test: the locator is looked up anew on each use, so it also
    // reads the second goods' detail.
    const facts = detail.locator('.points-detail__facts')
    await expect.poll(() => facts.textContent()).toContain(`库存：${plain.stock}`)
    await detail.locator('.points-detail__convert').click()
    await expect.poll(() => currentPath(page)).toBe(`${CONVERT}?goods_id=${plain.id}`)
    // Waits for the default address to appear before submitting, as the redemption has to name
    // one.
    await expect.poll(() => convert.locator('.order-link-row').textContent()).toContain('王明远')
    await convert.locator('.convert__submit').click()
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor()
    // The app goes back by itself some time after the toast, hence the longer limit.
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(`${DETAIL}?id=${plain.id}`)
    await expect.poll(() => facts.textContent()).toContain(`库存：${Number(plain.stock) - 1}`)

    // points and cash: the simulated WeChat Pay sheet, then back to the detail
    await open(page, house, `${DETAIL}?id=${paid.id}`)
    await detail.locator('.points-detail__title').waitFor()
    await screenshot(page, 'detail', SHOTS)
    await detail.locator('.points-detail__convert').click()
    await expect.poll(() => currentPath(page)).toBe(`${CONVERT}?goods_id=${paid.id}`)
    // One tap on plus raises the quantity from 1 to 2, which is why points, cash and stock are all
    // reckoned with 2 from here on.
    await convert.locator('.van-stepper__plus').click()
    // At 500 points and 9.90 a piece, this gives "1000.00积分+￥19.80". The currency sign is the
    // full-width form.
    const total = `${(Number(paid.integral) * 2).toFixed(2)}积分+￥${(Number(paid.price) * 2).toFixed(2)}`
    // All whitespace is dropped before comparing, so line breaks and gaps in the markup do not
    // matter.
    await expect
      .poll(async () => (await convert.locator('.convert__total').textContent())?.replace(/\s/g, ''))
      .toBe(`总计${total}`)
    await expect.poll(() => convert.locator('.order-link-row').textContent()).toContain('王明远')
    await screenshot(page, 'convert', SHOTS)
    await convert.locator('.convert__submit').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('微信支付')
    // The sheet asks for the cash part alone, for both pieces; the points do not appear in this
    // check.
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toContain(
      (Number(paid.price) * 2).toFixed(2),
    )
    await sheet.getByRole('button', { name: '支付' }).click()
    await page.getByText('支付成功!').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(`${DETAIL}?id=${paid.id}`)
    await expect.poll(() => facts.textContent()).toContain(`库存：${Number(paid.stock) - 2}`)

    await open(page, house, '/plugin/order/list/list?t=1')
    const list = shown(page, '/plugin/order/list/list', { visible: true })
    // `first()` is needed because the same goods may appear on more than one order card.
    for (const goods of [plain, paid])
      await list.locator('.order-card', { hasText: goods.title }).first().waitFor()
  })

  it('a cancelled cash payment leaves the points untouched and the form ready to redeem', async () => {
    const { house, context, page } = suite
    const { token } = await signIn(context, house, BIDDER)
    const post = serviceCalls(house, token)
    const { redeemWithCash: paid } = await pickGoods(house)
    const convert = shown(page, CONVERT, { visible: true })
    // Read before the form is submitted, so that points taken and not given back would show as a
    // difference.
    const before = (await post<{ info: User }>('/api/user/userinfo')).info.now_integral

    await open(page, house, `${CONVERT}?goods_id=${paid.id}`)
    await expect.poll(() => convert.locator('.order-link-row').textContent()).toContain('王明远')
    await convert.locator('.convert__submit').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    expect(currentPath(page)).toBe(`${CONVERT}?goods_id=${paid.id}`)
    expect((await post<{ info: User }>('/api/user/userinfo')).info.now_integral).toBe(before)
    // `paid.stock` was read before the order was placed, so a piece held for the cancelled payment
    // must be back by now.
    expect(await stockOf(house, paid.id)).toBe(Number(paid.stock))

    // Submitting again must bring up a new sheet, which shows that the form was not left locked.
    // The test ends there, with nothing paid.
    await convert.locator('.convert__submit').click()
    await page.locator('.pay-sheet:visible').waitFor()
  })
})

describe('the last piece', () => {
  // The second column is a key of what `pickGoods` returns; `as const` keeps it a literal type, so
  // that it can index that result.
  it.each([
    ['points alone', 'lastPointsOnly'],
    ['points and cash', 'lastWithCash'],
  ] as const)('two parallel redemptions of %s leave the stock at 0, not -1', async (_, which) => {
    const { house } = suite
    const goods = (await pickGoods(house))[which]
    const first = await login(house, BIDDER)
    const second = await login(house, SECOND_BIDDER)

    // all but one piece go to the second bidder
    const placed = await second.post<PayData>(
      '/api/integral/pay',
      redemption(goods, Number(goods.stock) - 1, second.address),
    )
    // A `pay_status` of 0 means that the cash is still owed, and `/dev/pay` settles it in place of
    // the payment sheet.
    if (Number(placed.pay_status) === 0) await house.post('/dev/pay', { no: placed.order_no })
    // Confirms the starting point of the race: exactly one piece left for two buyers.
    expect(await stockOf(house, goods.id)).toBe(1)

    // Both requests are sent before either answer is awaited. `envelope` yields the whole answer
    // with its `status`, so the refusal can be examined like the success.
    const answers = await Promise.all(
      [first, second].map((u) =>
        u.post.envelope<PayData>('/api/integral/pay', redemption(goods, 1, u.address)),
      ),
    )
    // the last piece is held when the order is made, so the loser never gets a payment order
    const settled = cash(goods)
      ? await Promise.all(
          answers.map((a) =>
            a.status === 200 ? house.post('/dev/pay', { no: a.data.order_no }) : Promise.resolve(a),
          ),
        )
      : answers
    // Either bidder may win, so the statuses are sorted before comparing; one success and one
    // refusal is the only accepted outcome.
    expect(settled.map((a) => a.status).sort()).toEqual([200, 400])
    expect(settled.find((a) => a.status !== 200)?.msg).toBe('库存不足')
    expect(await stockOf(house, goods.id)).toBe(0)

    // Only the cash variant looks at the order lists.
    if (cash(goods)) {
      // the refused redemption left no order behind, only the winner's paid one
      const lists = await Promise.all(
        [first, second].map((u) =>
          u.post<{ list: OrderAnswer[] }>('/api/integral/orderlist', { status: -1, page: 1, limit: 50 }),
        ),
      )
      // Joins both bidders' orders and keeps those for this goods with one piece, which sets the
      // raced piece apart from the bulk order before it, such as 4 out of 5. A leftover order of
      // the loser would add a second entry.
      const states = lists
        .flatMap((l) => l.list)
        .filter((o) => o.orderGoods?.[0]?.goods_id === goods.id && o.total_num === 1)
        .map((o) => Number(o.status))
        .sort()
      expect(states).toEqual([1])
    }
  })
})
