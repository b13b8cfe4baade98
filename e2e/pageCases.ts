// The built pages as the cross-page tables (faults, double taps, rich text) open them: one row
// per page, with who opens it and the records of the demo house its address names.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ListData, LoginData, Order } from '../app/src/api/types'
import {
  BIDDER,
  DEMO_PASSWORD,
  launchBrowser,
  serviceCalls,
  startHouse,
  useSession,
  type House,
} from './harness'

/** Records of the demo house that page addresses name. */
export interface Ids {
  /**
   * A timed lot already under way with more than six hours left, or 0 when the first twenty listed
   * hold none. Two rows address it: the timed lot page and the offer list.
   */
  timedLot: number
  specialLot: number
  syncLot: number
  /**
   * The first special sale listed; `specialLot` is taken from its goods, so the two belong
   * together.
   */
  specialSale: number
  /**
   * A sale found inside `auction`, just as `syncLot` is found inside this sale. The synchronous
   * sale page's address carries both sale and auction, so the ids must come from one chain.
   */
  syncSale: number
  auction: number
  news: number
  notice: number
  /**
   * Fixed at 1 rather than looked up, so the demo house must hold points goods under that id.
   */
  pointsGoods: number
  unpaidOrder: number
  shippedOrder: number
  /**
   * A delivery number kept as text, not an order id; empty when the shipped order's detail carries
   * none.
   */
  shippedTracking: string
  /** the demo bidder's session, which every signed-in phone of a table shares */
  bidder: LoginData
}

/**
 * A row holds what differs between pages; a table reads the flags to decide how to treat it. An
 * omitted `visitor` or `socket` counts as false, so a row is signed in unless it says otherwise.
 */
export interface PageCase {
  /**
   * The row's name, not necessarily an address: a suffix such as "(timed)" tells apart rows that
   * open the same page with other queries. The form table finds its rows by this exact text and
   * throws while loading if none matches, so a rename here must be made there too.
   */
  path: string
  /** the address with its query */
  open: (ids: Ids) => string
  /** opened by a visitor; signed in as the demo bidder otherwise */
  visitor?: boolean
  /** asks the service for what it shows as soon as it opens */
  loads: boolean
  /** listens on the lot event channel */
  socket?: boolean
  /** how a user tries again after a failed load, where it is neither a retry button nor a pull-down */
  retry?: (page: Page) => Promise<void>
}

/**
 * Limits a lookup to the page host now visible, so that a like element in a hidden host is not
 * matched as well.
 */
const onScreen = (page: Page) => page.locator('.page-host:visible')

/**
 * Builds `open` for an address that needs no record: the ids a table passes in are ignored. For
 * example, `at('/plugin/order/list/list', '?t=1')` answers `/plugin/order/list/list?t=1`.
 */
const at =
  (path: string, query = '') =>
  (): string =>
    path + query

/** Every built page: new ones are added here and every table takes them. */
export const PAGES: PageCase[] = [
  { path: '/pages/index/index', open: at('/pages/index/index'), visitor: true, loads: true },
  { path: '/pages/auction/auction', open: at('/pages/auction/auction'), visitor: true, loads: true },
  { path: '/pages/store/store', open: at('/pages/store/store'), visitor: true, loads: true },
  { path: '/pages/center/center', open: at('/pages/center/center'), loads: true },
  { path: '/pages/login/login', open: at('/pages/login/login'), visitor: true, loads: false },
  { path: '/pages/login/password', open: at('/pages/login/password'), visitor: true, loads: false },
  { path: '/pages/auth/auth', open: at('/pages/auth/auth'), visitor: true, loads: false },
  {
    path: '/pages/content/content',
    open: at('/pages/content/content', '?m=help&id=2'),
    visitor: true,
    loads: true,
  },
  {
    path: '/pages/search/search',
    open: at('/pages/search/search'),
    visitor: true,
    loads: true,
    // Pressing the search button again is what repeats the request here.
    retry: (page) => onScreen(page).locator('.search__go').click(),
  },
  { path: '/pages/msg/msg', open: at('/pages/msg/msg'), loads: true },
  { path: '/plugin/news/list/list', open: at('/plugin/news/list/list'), visitor: true, loads: true },
  {
    path: '/plugin/news/detail/detail',
    open: (ids) => `/plugin/news/detail/detail?id=${ids.news}`,
    visitor: true,
    loads: true,
  },
  { path: '/plugin/notice/list/list', open: at('/plugin/notice/list/list'), visitor: true, loads: true },
  {
    path: '/plugin/notice/detail/detail',
    open: (ids) => `/plugin/notice/detail/detail?id=${ids.notice}`,
    visitor: true,
    loads: true,
  },
  { path: '/plugin/atlas/list/list', open: at('/plugin/atlas/list/list'), visitor: true, loads: true },
  { path: '/plugin/set/set', open: at('/plugin/set/set'), loads: false },
  {
    path: '/plugin/auction/syncList/syncList',
    open: (ids) => `/plugin/auction/syncList/syncList?id=${ids.auction}`,
    visitor: true,
    loads: true,
  },
  {
    path: '/plugin/auction/specialDetail/specialDetail',
    open: (ids) => `/plugin/auction/specialDetail/specialDetail?t=0&id=${ids.specialSale}`,
    visitor: true,
    loads: true,
  },
  {
    path: '/plugin/auction/specialDetail/specialDetail (synchronous)',
    // Same page as the row above, but `t=1` goes with a synchronous sale and the address also
    // names the auction it belongs to.
    open: (ids) =>
      `/plugin/auction/specialDetail/specialDetail?t=1&id=${ids.syncSale}&auction_id=${ids.auction}`,
    visitor: true,
    loads: true,
  },
  {
    path: '/plugin/auction/detail/detail (timed)',
    // The three lot rows share one page and differ in `t`: 2 for a timed lot, 0 for a special
    // sale's, 1 for a synchronous one. The id must come from the matching kind of lot.
    open: (ids) => `/plugin/auction/detail/detail?t=2&id=${ids.timedLot}`,
    loads: true,
    socket: true,
  },
  {
    path: '/plugin/auction/detail/detail (special sale)',
    open: (ids) => `/plugin/auction/detail/detail?t=0&id=${ids.specialLot}`,
    loads: true,
    socket: true,
  },
  {
    path: '/plugin/auction/detail/detail (synchronous)',
    open: (ids) => `/plugin/auction/detail/detail?t=1&id=${ids.syncLot}`,
    loads: true,
    socket: true,
  },
  {
    path: '/plugin/auction/limitList/limitList',
    open: at('/plugin/auction/limitList/limitList'),
    visitor: true,
    loads: true,
  },
  {
    path: '/plugin/auction/special/special',
    open: at('/plugin/auction/special/special'),
    visitor: true,
    loads: true,
  },
  { path: '/plugin/order/list/list', open: at('/plugin/order/list/list', '?t=1'), loads: true },
  {
    path: '/plugin/order/detail/detail',
    open: (ids) => `/plugin/order/detail/detail?id=${ids.unpaidOrder}`,
    loads: true,
  },
  {
    path: '/plugin/order/express/express',
    // Here `id` carries the tracking number, unlike the order detail and pay pages, whose `id` is
    // the order's.
    open: (ids) => `/plugin/order/express/express?id=${ids.shippedTracking}`,
    loads: true,
  },
  {
    path: '/plugin/order/pay/pay',
    open: (ids) => `/plugin/order/pay/pay?id=${ids.unpaidOrder}`,
    loads: true,
  },
  { path: '/plugin/center/addrList/addrList', open: at('/plugin/center/addrList/addrList'), loads: true },
  {
    path: '/plugin/center/addrEdit/addrEdit',
    open: at('/plugin/center/addrEdit/addrEdit', '?t=0'),
    loads: false,
  },
  { path: '/plugin/center/info/info', open: at('/plugin/center/info/info'), loads: true },
  {
    path: '/plugin/center/infoEdit/infoEdit',
    open: at('/plugin/center/infoEdit/infoEdit', '?t=1'),
    loads: false,
  },
  { path: '/plugin/center/identify/identify', open: at('/plugin/center/identify/identify'), loads: true },
  { path: '/plugin/center/collect/collect', open: at('/plugin/center/collect/collect'), loads: true },
  { path: '/plugin/center/myGoods/myGoods', open: at('/plugin/center/myGoods/myGoods'), loads: true },
  { path: '/plugin/center/notices/notices', open: at('/plugin/center/notices/notices'), loads: true },
  {
    path: '/plugin/center/commission/commission',
    open: at('/plugin/center/commission/commission'),
    loads: true,
  },
  { path: '/plugin/center/group/group', open: at('/plugin/center/group/group'), loads: true },
  { path: '/plugin/wallet/wallet', open: at('/plugin/wallet/wallet'), loads: true },
  { path: '/plugin/withdraw/withdraw', open: at('/plugin/withdraw/withdraw'), loads: true },
  { path: '/plugin/record/record', open: at('/plugin/record/record'), loads: true },
  { path: '/plugin/record/recharge', open: at('/plugin/record/recharge'), loads: true },
  {
    path: '/plugin/integral/category/category',
    open: at('/plugin/integral/category/category'),
    visitor: true,
    loads: true,
  },
  {
    path: '/plugin/integral/detail/detail',
    open: (ids) => `/plugin/integral/detail/detail?id=${ids.pointsGoods}`,
    loads: true,
  },
  {
    path: '/plugin/integral/convert/convert',
    // This page takes the record as `goods_id`, not `id`.
    open: (ids) => `/plugin/integral/convert/convert?goods_id=${ids.pointsGoods}`,
    loads: true,
  },
  { path: '/plugin/integral/sign/sign', open: at('/plugin/integral/sign/sign'), loads: true },
  { path: '/plugin/integral/myInt/myInt', open: at('/plugin/integral/myInt/myInt'), loads: true },
  { path: '/plugin/integral/record/record', open: at('/plugin/integral/record/record'), loads: true },
  { path: '/plugin/entrust/entrust', open: at('/plugin/entrust/entrust'), loads: true },
  { path: '/plugin/entrustList/entrustList', open: at('/plugin/entrustList/entrustList'), loads: true },
  {
    path: '/plugin/collect/collect',
    open: at('/plugin/collect/collect'),
    loads: true,
    // Tapping the category field is what asks again, since the form has no retry button of its
    // own.
    retry: (page) => onScreen(page).getByPlaceholder('请填写藏品分类').click(),
  },
  {
    path: '/plugin/auction/offerList/offerList',
    open: (ids) => `/plugin/auction/offerList/offerList?t=2&id=${ids.timedLot}`,
    loads: true,
  },
  {
    path: '/plugin/center/auctionHistory/auctionHistory',
    open: at('/plugin/center/auctionHistory/auctionHistory'),
    loads: true,
  },
  { path: '/plugin/dealrecord/dealrecord', open: at('/plugin/dealrecord/dealrecord'), loads: true },
  {
    path: '/plugin/auction/priceList/priceList',
    open: at('/plugin/auction/priceList/priceList'),
    loads: true,
  },
]

/** The records the page addresses name, read from the demo house. */
export async function findIds(house: House): Promise<Ids> {
  const visitor = serviceCalls(house)
  // one log-in for every phone: the house brakes a burst of parallel log-ins to one account
  const session = await visitor<LoginData>('/api/login/login', { account: BIDDER, password: DEMO_PASSWORD })
  const bidder = serviceCalls(house, session.token)
  // Answers the whole first page of a list, up to 20 rows, not one record. `fields` is spread
  // last, so a caller can add filters or override the paging. Callers that take `[0].id` throw on
  // an empty list, which fails the set-up rather than opening pages with a missing id.
  const first = async (path: string, fields: Record<string, string | number> = {}) =>
    (await visitor<ListData<{ id: number; is_begin?: number }>>(path, { page: 1, limit: 20, ...fields })).list
  // a running timed lot that stays open well past the run
  let timed: { id: number } | undefined
  // The list tells only whether a lot has begun; the time left needs a detail call per lot. They
  // are asked one at a time and the loop stops at the first that fits.
  for (const lot of (await first('/api/limitgoods/goodslist')).filter((l) => Number(l.is_begin) === 1)) {
    const { goodsinfo } = await visitor<{ goodsinfo: { is_time: number } }>('/api/limitgoods/detail', {
      goods_id: lot.id,
    })
    // The limit is 21,600,000, six hours in milliseconds; a lot with exactly that much left is
    // passed over.
    if (Number(goodsinfo.is_time) > 6 * 3600_000) {
      timed = lot
      break
    }
  }
  const specialSale = (await first('/api/specialgoods/speclist'))[0].id
  const auction = (await first('/api/goods/synlist'))[0].id
  // Needs the auction id from the line before, so these two lookups cannot be swapped or run
  // together.
  const syncSale = (await first('/api/goods/speclist', { classify_id: auction }))[0].id
  // Goes through the signed-in caller, so the orders are the demo bidder's own. Status 0 supplies
  // the unpaid order and 2 the shipped one.
  const orders = (status: number) =>
    bidder<ListData<Order & { delivery_id?: string }>>('/api/order/orderlist', { status, page: 1, limit: 50 })
  const shipped = (await orders(2)).list[0]
  // The tracking number is read from the order's detail; in this answer `list` is a single object,
  // not an array.
  const detail = await bidder<{ list: { delivery_id?: string } }>('/api/order/orderdetail', {
    id: shipped.id,
  })
  // The awaits inside this literal run one after another. Only the timed lot and the tracking
  // number have fallbacks; the other lookups throw when nothing is listed.
  return {
    timedLot: timed?.id ?? 0,
    specialLot: (await first('/api/specialgoods/goodslist', { id: specialSale }))[0].id,
    syncLot: (await first('/api/goods/goodslist', { id: syncSale }))[0].id,
    specialSale,
    syncSale,
    auction,
    news: (await first('/api/publics/information'))[0].id,
    notice: (await first('/api/publics/notice'))[0].id,
    pointsGoods: 1,
    unpaidOrder: (await orders(0)).list[0].id,
    shippedOrder: shipped.id,
    shippedTracking: detail.list.delivery_id ?? '',
    bidder: session,
  }
}

export interface TableSuite {
  house: House
  browser: Browser
  ids: Ids
}

/**
 * One service and browser for a table's file, and the records its rows name. The rows run side by
 * side, each on a phone of its own (`newPhone(suite.browser)`), which it closes itself.
 */
export function tableSuite(prepare?: (house: House) => Promise<void>): TableSuite {
  // Handed back empty and filled later by `beforeAll`. Tests must read `suite.ids` or
  // `suite.browser` inside their bodies; destructuring while the file is being collected would
  // give undefined.
  const suite = {} as TableSuite
  beforeAll(async () => {
    suite.house = await startHouse()
    suite.browser = await launchBrowser()
    // Runs before the ids are read, so records that `prepare` adds or changes are taken into
    // account by `findIds`.
    await prepare?.(suite.house)
    suite.ids = await findIds(suite.house)
  })
  afterAll(async () => {
    // The optional calls cover a set-up that failed part-way, when the browser or house was never
    // assigned. The browser goes first, so its pages are gone before the service they talk to
    // stops.
    await suite.browser?.close()
    await suite.house?.close()
  })
  return suite
}

/** A phone for a row: signed in as the bidder unless the row is a visitor's. */
export async function phoneFor(context: BrowserContext, ids: Ids, row: PageCase): Promise<void> {
  // Reuses the session `findIds` obtained instead of logging in again, so many phones can start at
  // once without a burst of log-ins.
  if (!row.visitor) await useSession(context, ids.bidder)
}
