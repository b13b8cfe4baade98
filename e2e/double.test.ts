// Every button that changes something on the service, tapped twice in quick succession: one
// request goes out. Where the button asks first, the question comes once and its "确定",
// tapped twice as well, sends one request.
import { beforeAll, describe, it, vi } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { ListData, LoginData, Order } from '../app/src/api/types'
import {
  BIDDER,
  DEMO_PASSWORD,
  UNVERIFIED,
  countRequests,
  newPhone,
  open,
  serviceCalls,
  useSession,
  winTimedLot,
} from './harness'
import { tableSuite } from './pageCases'
import { watchPage } from './pageWatch'

// The rows below run concurrently and each opens its own phone; this keeps at most five running at
// a time.
vi.setConfig({ maxConcurrency: 5 })

/** a second unpaid order, won before the rows choose their lots (winning moves the house's clock on) */
let won = 0
const suite = tableSuite(async (house) => {
  // The callback is given just the house, so it logs the bidder in for a token of its own instead
  // of taking one from suite.ids.
  const { token } = await serviceCalls(house)<LoginData>('/api/login/login', {
    account: BIDDER,
    password: DEMO_PASSWORD,
  })
  won = (await winTimedLot(house, token)).id
})
/** records made for the rows that use one up */
let fixtures: { cancelOrder: number; spareAddress: string; newcomer: LoginData }

/**
 * Restricts a search to the page being shown. Dialogs, the bid sheet and the region picker are
 * looked up from page instead, outside this locator.
 */
const onScreen = (page: Page) => page.locator('.page-host:visible')

beforeAll(async () => {
  const { house, ids } = suite
  const bidder = serviceCalls(house, suite.ids.bidder.token)
  // The row that deletes an address finds its card by this street, so detail and
  // fixtures.spareAddress must hold the same text. Being a non-default address, it leaves the
  // default one to the rows that need an address.
  await bidder('/api/user/address_edit', {
    real_name: '周砚',
    phone: '13912340001',
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    detail: '河坊街7号',
    is_default: 0,
    type: 1,
  })
  const unpaid = await bidder<ListData<Order>>('/api/order/orderlist', { status: 0, page: 1, limit: 50 })
  // cancelOrder must differ from ids.unpaidOrder, which the paying row uses at possibly the same
  // time. With unpaid orders 41 and 57 and unpaidOrder 41, find gives 57; if 41 is the only one
  // listed, the order won above is taken.
  fixtures = {
    cancelOrder: unpaid.list.find((o) => o.id !== ids.unpaidOrder)?.id ?? won,
    spareAddress: '河坊街7号',
    newcomer: await serviceCalls(house)<LoginData>('/api/login/login', {
      account: UNVERIFIED,
      password: DEMO_PASSWORD,
    }),
  }
})

/**
 * One row of the table. open, session and button are functions because the table is built while
 * the module loads, before the hooks have filled suite.ids and fixtures.
 */
interface Tap {
  name: string
  /** the page, as `Ids` names its records */
  open: () => string
  /** whose phone: the demo bidder's unless named */
  session?: () => LoginData | null
  /**
   * The path whose requests are counted. Counting starts after prepare, so calls made while
   * preparing do not weigh in.
   */
  endpoint: string
  /** what has to be done before the tap: a form filled, a sheet opened */
  prepare?: (page: Page) => Promise<void>
  /**
   * Must lead to a single element, since Playwright's dblclick fails on several matches; rows that
   * may find more add first().
   */
  button: (page: Page) => Locator
  /** the button asks first; its "确定" is tapped twice too */
  asks?: boolean
}

/**
 * The keys are placeholders, filled in the order given. Exact matching matters because one can
 * contain another: 请输入手机号 is the beginning of 请输入手机号码.
 */
async function typeInto(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await onScreen(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/**
 * Confirms whatever region the picker offers when it opens; the rows need some region, not a
 * particular one.
 */
async function pickRegion(page: Page): Promise<void> {
  await onScreen(page).getByPlaceholder('请选择地区').click()
  await page.locator('.region-picker .van-picker__confirm').click()
}

const timedLot = () => `/plugin/auction/detail/detail?t=2&id=${suite.ids.timedLot}`

/**
 * The rows share one house and overlap in time, so a row that uses up a record must not take one
 * another row depends on. Rows may share an endpoint, because requests are counted per phone.
 */
const TAPS: Tap[] = [
  {
    name: 'bid (确认出价)',
    open: timedLot,
    endpoint: '/api/order/offer',
    // The footer button merely opens the sheet. The tap under test is the one on the sheet's
    // confirm button, which sends the bid.
    async prepare(page) {
      await page.locator('.lot-footer__action:visible').click()
      await page.locator('.bid-sheet__confirm:visible').waitFor()
    },
    button: (page) => page.locator('.bid-sheet__confirm:visible'),
  },
  {
    name: 'follow a lot (关注)',
    open: () => `/plugin/auction/detail/detail?t=0&id=${suite.ids.specialLot}`,
    endpoint: '/api/usercollect/docollect',
    button: (page) => onScreen(page).locator('.footer-actions__icon', { hasText: '关注' }),
  },
  {
    name: 'remind of a lot (提醒)',
    open: timedLot,
    endpoint: '/api/usercollect/docollect',
    button: (page) => onScreen(page).locator('.lot-footer__remind'),
  },
  {
    name: 'follow a sale (关注)',
    open: () => `/plugin/auction/specialDetail/specialDetail?t=0&id=${suite.ids.specialSale}`,
    endpoint: '/api/usercollect/docollect',
    button: (page) => onScreen(page).locator('.footer-actions__icon', { hasText: '关注' }),
  },
  {
    name: 'pay an order (立即支付)',
    open: () => `/plugin/order/pay/pay?id=${suite.ids.unpaidOrder}`,
    endpoint: '/api/order/orderonepay',
    // Waits until an address is drawn, in either of the two forms the selector names, so the order
    // is not paid from a half-loaded page.
    async prepare(page) {
      await onScreen(page).locator('.order-address-row, .order-pay__address').first().waitFor()
    },
    button: (page) => onScreen(page).getByRole('button', { name: '立即支付' }),
  },
  {
    name: 'cancel an order (取消订单)',
    open: () => `/plugin/order/detail/detail?id=${fixtures.cancelOrder}`,
    endpoint: '/api/order/deleteorder',
    button: (page) => onScreen(page).getByRole('button', { name: '取消订单' }),
    asks: true,
  },
  {
    name: 'confirm receipt (确认收货)',
    open: () => `/plugin/order/detail/detail?id=${suite.ids.shippedOrder}`,
    endpoint: '/api/order/sureorder',
    button: (page) => onScreen(page).getByRole('button', { name: '确认收货' }),
    asks: true,
  },
  {
    name: 'recharge (立即充值)',
    open: () => '/plugin/wallet/wallet',
    endpoint: '/api/user/recharge',
    prepare: (page) => typeInto(page, { 请输入充值金额: '100' }),
    button: (page) => onScreen(page).locator('.wallet-button__button'),
  },
  {
    name: 'refund a recharge (申请退款)',
    open: () => '/plugin/record/recharge',
    endpoint: '/api/user/applyrefund',
    button: (page) => onScreen(page).getByRole('button', { name: '申请退款' }).first(),
    asks: true,
  },
  {
    name: 'withdraw (提交申请)',
    open: () => '/plugin/withdraw/withdraw',
    endpoint: '/api/user/cash',
    async prepare(page) {
      await typeInto(page, { 请输入提现金额: '1.00' })
      // Listening starts before the tap, because a file chooser event that has already fired can
      // no longer be awaited.
      const chooser = page.waitForEvent('filechooser')
      await onScreen(page).locator('.withdraw__upload').click()
      // Takes a picture the house serves for this bidder, so the upload carries real PNG data
      // without a file in the repository.
      const picture = await fetch(`${suite.house.url}/media/qrcode/${suite.ids.bidder.userInfo.id}.png`)
      await (
        await chooser
      ).setFiles({
        name: 'qrcode.png',
        mimeType: 'image/png',
        buffer: Buffer.from(await picture.arrayBuffer()),
      })
      // An address under /uploads/ shows that the upload has been answered; submitting earlier
      // could send the form without its picture.
      await onScreen(page).locator('.withdraw__qrcode[src*="/uploads/"]').waitFor()
    },
    button: (page) => onScreen(page).locator('.withdraw__submit button, button.withdraw__submit').first(),
  },
  {
    name: 'redeem points goods (立即兑换)',
    open: () => `/plugin/integral/convert/convert?goods_id=${suite.ids.pointsGoods}`,
    endpoint: '/api/integral/pay',
    async prepare(page) {
      await onScreen(page).locator('.order-address-row, .convert__address, .address-row').first().waitFor()
    },
    button: (page) => onScreen(page).locator('.convert__submit'),
  },
  {
    name: 'daily sign-in (立即签到)',
    open: () => '/plugin/integral/sign/sign',
    // Uses the newcomer's session, so the demo bidder's own sign-in state plays no part.
    session: () => fixtures.newcomer,
    endpoint: '/api/integral/sign_integral',
    button: (page) => onScreen(page).locator('.sign__button'),
  },
  {
    name: 'log in (立即登录)',
    open: () => '/pages/login/login',
    // Returning null differs from leaving session out: null means a phone with no session, while a
    // missing function means the demo bidder.
    session: () => null,
    endpoint: '/api/login/login',
    async prepare(page) {
      await typeInto(page, { 请输入手机号: '13800000003', 请输入密码: DEMO_PASSWORD })
      // The agreement has to be switched on before the login button is tapped, as in the ordinary
      // login.
      await page.locator('.agree .van-switch').click()
    },
    button: (page) => page.getByRole('button', { name: '立即登录' }),
  },
  {
    name: 'save an address (保存提交)',
    open: () => '/plugin/center/addrEdit/addrEdit?t=0',
    endpoint: '/api/user/address_edit',
    async prepare(page) {
      await typeInto(page, {
        请输入收货人姓名: '李清和',
        请输入收货人手机号: '13912345678',
        请输入详细地址: '新华道9号',
      })
      await pickRegion(page)
    },
    button: (page) => onScreen(page).getByRole('button', { name: '保存提交' }),
  },
  {
    name: 'delete an address (删除)',
    open: () => '/plugin/center/addrList/addrList',
    endpoint: '/api/user/delAddress',
    // Picks the card by its street first, since every address card may carry a 删除 button and only
    // the spare address may go.
    button: (page) =>
      onScreen(page)
        .locator('.address-card', { hasText: fixtures.spareAddress })
        .getByRole('button', { name: '删除' }),
    asks: true,
  },
  {
    name: 'save the nickname (保存提交)',
    open: () => '/plugin/center/info/info',
    endpoint: '/api/user/edit',
    prepare: (page) => typeInto(page, { 请输入用户昵称: '清和堂' }),
    button: (page) => onScreen(page).getByRole('button', { name: '保存提交' }),
  },
  {
    name: 'change the password (保存提交)',
    open: () => '/plugin/center/infoEdit/infoEdit?t=1',
    endpoint: '/api/login/reset',
    // No SMS code is requested beforehand. The row is about how many requests leave the page, and
    // the test does not read the service's answer.
    prepare: (page) => typeInto(page, { 请输入验证码: '123456', 请输入新密码: 'new-secret-3' }),
    button: (page) => onScreen(page).getByRole('button', { name: '保存提交' }),
  },
  {
    name: 'submit a consignment (保存提交)',
    open: () => '/plugin/entrust/entrust',
    endpoint: '/api/entrustinfo/applyentrust',
    // The radios and the agreement switch belong to the form as much as the typed fields, so they
    // are set before submission.
    async prepare(page) {
      await typeInto(page, {
        请输入姓名: '陈立言',
        '请输入身份证/护照': '110101198505050030',
        请输入联系地址: '北京市东城区东四十条25号',
        请输入邮编: '100007',
        请输入手机号: '13800000001',
      })
      await onScreen(page).locator('.van-radio', { hasText: '卖家送拍' }).click()
      await onScreen(page).locator('.van-radio', { hasText: '电话' }).click()
      await onScreen(page).locator('.agreement-line .van-switch').click()
    },
    button: (page) => onScreen(page).locator('.entrust__submit'),
  },
  {
    name: 'file the real-name verification (保存提交)',
    open: () => '/plugin/center/identify/identify',
    // Filed as the newcomer, an account logged in from UNVERIFIED, and not as the demo bidder.
    session: () => fixtures.newcomer,
    endpoint: '/api/user/setrealname',
    async prepare(page) {
      await typeInto(page, {
        请输入联系人姓名: '陆清和',
        请输入手机号码: '13800000002',
        请输入详细地址: '东华门大街8号',
      })
      await pickRegion(page)
    },
    button: (page) => onScreen(page).getByRole('button', { name: '保存提交' }),
  },
]

describe('a button tapped twice sends one request', () => {
  // it.concurrent.for passes each row as one array plus the test context. Concurrent tests should
  // use the expect from that context, so that assertions are credited to the right test.
  it.concurrent.for(TAPS.map((tap) => [tap.name, tap] as const))('%s', async ([, tap], { expect }) => {
    const { context, page } = await newPhone(suite.browser)
    try {
      const session = tap.session ? tap.session() : suite.ids.bidder
      if (session) await useSession(context, session)
      // The watch is attached before the page opens, so it also sees what happens during loading.
      const watch = await watchPage(context, page)
      await open(page, suite.house, tap.open())
      await watch.settled()
      await tap.prepare?.(page)
      // Counting begins after prepare and right before the taps, so what is counted comes from the
      // button.
      const sent = countRequests(page, tap.endpoint)
      await tap.button(page).dblclick()
      if (tap.asks) {
        const question = page.locator('.van-dialog:visible')
        await question.waitFor()
        // The double tap on the first button must not stack two dialogs; count() reads once, so
        // the wait above has to come first.
        expect(await question.count(), 'one question').toBe(1)
        await question.locator('.van-dialog__confirm').dblclick()
      }
      // Waiting directly for a count of one could succeed before a second request leaves. So the
      // first request is awaited, the page is left to settle, and only then must the count be
      // exactly one.
      await expect.poll(sent, { message: 'the tap went out' }).toBeGreaterThan(0)
      await watch.settled()
      expect(sent(), 'one request').toBe(1)
      expect(watch.consoleErrors()).toEqual([])
    } finally {
      // The browser is shared by all rows, so each closes its own context even when an assertion
      // has failed.
      await context.close()
    }
  })
})
