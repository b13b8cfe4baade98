// Records of the house's service, with the service's own key names. The stand-in
// service imports these (type-only) so that both sides speak the same records.

/** Every answer of the service. */
export interface Envelope<T = Payload> {
  status: number
  msg: string
  data: T
}

/** A record whose fields a screen has not typed yet. */
export type Payload = Record<string, unknown>

/** Request fields: form-encoded or query parameters. */
export type Fields = Record<string, string | number | boolean | null | undefined>

/** Numbers from the service may come as texts; compare them with `Number(x)`. */
export type Num = number | string

export interface User {
  id: number
  nickname: string
  avatar: string
  phone: string
  /** 0 未认证, 1 待审核, 2 已认证, 3 未通过 */
  is_auth: number
  bond_price: string
  total_amount: string
  allbond_price: string
  brokerage_price: string
  now_integral: number
  sign_num: number
  newMsg: number
  real_name?: string
  card_id?: string
  /** the real-name verification as filed: mobile, region ("省 市 区"), street, 1 身份证 / 2 护照 */
  auth_phone?: string
  areas?: string
  addres?: string
  id_type?: Num
  /** pictures of the document's two sides, where the service keeps them */
  card_front?: string
  card_back?: string
  /** why a verification was refused, where the service says */
  auth_reason?: string
  spread_uid?: number
  [key: string]: unknown
}

export interface Site {
  name: string
  logo_f_image: string
  share_msg: string
  share_title: string
  share_name: string
  phone_service: string
  is_openzixun: Num
  is_openzhuanchang: Num
  is_openzhibo: Num
  is_openxianshi: Num
  is_openqiandao: Num
  applyrefund_name: string
  [key: string]: unknown
}

/** Answer of log-in, registration and phone binding. */
export interface LoginData {
  token: string
  userInfo: User
}

/** Answer of an outside authorization: either a session, or a key to bind a phone with. */
export interface AuthData extends Partial<LoginData> {
  isphone?: number
  keys?: string
}

export interface InfoData<T> {
  info: T
}

export interface ListData<T> {
  list: T[]
  [key: string]: unknown
}

export interface UploadData {
  url: string
  path: string
}

/** One bid of a lot's `recordlist`. */
export interface BidRecord {
  nickname: string
  bid_price: string
  create_time: string
  /** set by the lot page: 1 leading, 0 outbid */
  status?: number
  [key: string]: unknown
}

export interface Lot {
  id: number
  lot: string
  title: string
  images: string[]
  image?: string
  start_time: string
  end_time: string
  old_start_price: string
  old_end_price: string
  start_price: string
  now_price: string
  price: string
  views: number
  recordlist?: BidRecord[]
  describe: string
  /** 0 not begun, 1 running, 2 ended */
  is_begin: number
  /** 0 not sold, 1 sold, other passed */
  is_deal: number
  is_offer: number
  /** ms left: to the start while not begun, to the end while running */
  is_time: number
  is_follow: number
  is_collect: boolean
  speciallist_id?: number
  /**
   * Beyond the contract (absent from a house that does not send them): the bid the lot takes next
   * and the ladder step there, while it is open; and for the signed-in viewer alone whether they
   * lead (1) or not (0), their own highest bid, their free deposit quota for this lot, and the
   * order the lot became when they won it.
   */
  next_price?: string
  step_price?: string
  is_leader?: Num
  my_price?: string
  my_quota?: string
  order_id?: Num
  order_status?: Num
  [key: string]: unknown
}

export interface LotDetailData {
  goodsinfo: Lot
}

export interface ComputePriceData {
  newprice: Num
}

/**
 * The lot's state right after the event, as its detail record would give it: an addition beyond
 * the contract, so a house that sends none leaves the page reloading as before.
 */
export interface LotEventState {
  now_price: Num
  /** the leading bidder's nickname; "" for a bid from the floor */
  nickname: string
  /** the leading bid's time, as its bid record shows it */
  bid_time: string
  /** the number of bids so far */
  bid_count: number
  end_time: string
  is_begin: number
  is_deal: number
  /** ms left when the event was sent: to the start while not begun, to the end while running */
  is_time: number
  /** for lots that wait for their turn on the floor */
  is_offer?: number
  /** the deal price once sold */
  price?: Num
}

/** A lot event pushed on the lot channel. */
export interface LotEvent {
  type: string
  data: { goods_id: Num; speciallist_id: Num; msg: string; lot?: LotEventState }
}

/**
 * What a user event tells its user, in the shape of a push notification: a title, a line of text
 * and the app page to open (`payload`).
 */
export interface UserNotice {
  title: string
  content: string
  payload: string
}

/**
 * An event for one user on the user channel (beyond the contract): outbid on a lot, won a lot
 * (with the order it became), a followed sale starting.
 */
export interface UserEvent {
  type: string
  data: LotEvent['data'] & UserNotice & { order_id?: Num }
}

// ---------------------------------------------------------------------------
// Further records of the service, as the screens beyond the lot page read them.
// Keys are the service's own; money values are decimal texts in yuan ("0.00").

/** A synchronous lot of the home page (`syngoodslist`). */
export interface SyncLotCard {
  id: number
  image: string
  title: string
  /** 1 not started, 2 in progress, 3 ended */
  state: number
  /** "low~high" estimate, or "~" when there is none */
  finalprice: string
}

/** A synchronous live sale (`synlivelist`). */
export interface SyncLiveCard {
  id: number
  speciallist_id: number
  image: string
  title: string
  /** 0 not started, 1 live, 2 ended */
  status: number
  start_time: string
}

/** An online special sale in a list (`speclist`, `specList`). */
export interface SpecialSaleCard {
  id: number
  image: string
  title: string
  start_time: string
  end_time: string
  count: number
  thumbs: number
}

/** A timed lot in a list (`limitgoods`, `limitList`). */
export interface TimedLotCard {
  id: number
  image: string
  lot: string
  title: string
  old_start_price: string
  old_end_price: string
  start_price: string
  now_price: string
  start_time: string
  end_time: string
}

export interface LiveRoomCard {
  id: number
  title: string
  image: string
  /** 0 not started, 1 live, other ended */
  status: number
  views: number
}

export interface NewsCard {
  id: number
  title: string
  image: string
  create_time: string
  created_at: string
}

export interface HomeData {
  syngoodslist: SyncLotCard[]
  synlivelist: SyncLiveCard[]
  speclist: SpecialSaleCard[]
  limitgoods: TimedLotCard[]
  livelist: LiveRoomCard[]
  infolist: NewsCard[]
}

/** Home banner (`indexBanner`) and mall banner (`swiperList`). */
export interface Banner {
  id: number
  /** 2 lot, 3 article, 4 web address, 5 notice, other special sale list */
  type: number
  url: string
  mobile_image: string
  image: string
  title: string
}

/** Home shortcut (`indexNav`); `id` 1 marks a tab page. */
export interface NavItem {
  id: number
  title: string
  url: string
  image: string
}

export interface NoticeItem {
  id: number
  title: string
  create_time: string
}

/** Notice, news article or article: the body is HTML. */
export interface Article {
  id: number
  title: string
  describe: string
  create_time: string
}

export interface CatalogueItem {
  id: number
  title: string
  image: string
  /** absolute address of the PDF document */
  d_file: string
}

export interface CustomerNotice {
  id: number
  title: string
  models: string
}

export interface Message {
  id: number
  title: string
  content: string
  create_time: string
}

/** A synchronous auction (拍卖会). */
export interface Auction {
  id: number
  title: string
  time: string
  address: string
  /** in the list: number of lots; as `classinfo`: number of sales */
  count: number
  price: string
}

/** A sale (专场) of a synchronous auction or an online special sale, as its detail gives it. */
export interface Sale {
  id: number
  lot: string
  title: string
  image: string
  banner: string[]
  auction_id: number
  /** 0 preview, 1 bidding, 2 ended */
  is_begin: number
  is_time: number
  start_time: string
  end_time: string
  is_thumbs: boolean
  thumbs: number
  count: number
  views: number
  recordcount: number
  is_follow: number
  is_collect: boolean
  /** total deal price */
  price: string
  describe: string
}

/** A lot in a sale's lot list. */
export interface SaleLot {
  id: number
  image: string
  lot: string
  title: string
  old_start_price: string
  old_end_price: string
  /** 0 not sold, 1 sold, 2 passed */
  is_deal: number
  start_price: string
  now_price: string
  price: string
}

/** The lot under the hammer of a synchronous live sale (`synlivedetail`). */
export interface SyncLiveLot extends Lot {
  pull_m3u8_url: string
  back_m3u8_url: string
  is_openback: number
}

/** Answer of `synlivedetail`; a sale without lots answers only the stream fields and `id` 0. */
export interface SyncLiveDetailData {
  goodsinfo: SyncLiveLot
}

export interface SearchFilters {
  autionlist: { id: number; title: string }[]
  classlist: { id: number; title: string }[]
}

export interface SearchResult {
  id: number
  image: string
  title: string
  price: string
  /** the lot's kind as the lot page's `t` takes it (1 synchronous, 2 timed, 4 special); absent, a timed lot */
  models?: Num
}

/** A followed sale (`type` 1) or lot (`type` 2) of `collectList`. */
export interface CollectItem {
  pid: number
  title: string
  /** the lot's first picture; a sale's too, though its row shows none */
  image: string
  /** a lot: its estimate ("low~high", "~" for none); a sale: its total hammer price */
  price: string
  /** a lot: its start; a sale: its auction time */
  time: string
  /** a sale's number of lots */
  count: number
}

/** Answer of `docollect`, beside its `msg`: the relation as the toggle left it (1 on, 0 off). */
export interface CollectToggleData {
  /** not part of the house's contract: absent, the toggle's direction is not known */
  status?: Num
}

export interface LiveLot {
  id: number
  lot: string
  title: string
  image: string
  is_begin: number
  is_deal: number
  status: number
  now_price: string
  start_price: string
  increments: string
  bond: string
  countdown_time: number
}

export interface LiveRoom extends LiveRoomCard {
  brief: string
  pull_url: string
  group_chat_id: string
  goods: LiveLot | null
}

/** Bid history entry (`auctionHistory`): a lot the user has bid on, the latest bid first. */
export interface BidHistoryEntry {
  goodsinfo: Lot
}

/** A past sale's results (`dealrecord`). */
export interface DealRecord {
  /** the sale's name */
  title: string
  /** lots offered */
  number: Num
  /** where the sale was held */
  address: string
  start_time: string
  /** total of the deal prices */
  deal_price: string
  /** share of lots sold, a display text ("75%") */
  deal_rate: string
}

export interface Address {
  id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

export interface OrderGoods {
  goods_id: number
  logo: string
  title: string
  price: string
  integral: number
}

/** An auction order (`goods`) or a points order (`orderGoods`). */
export interface Order {
  id: number
  order_id: string
  /** -1 cancelled, 0 awaiting payment, 1 being prepared, 2 shipped, 4 completed */
  status: number
  status_name: string
  goods?: OrderGoods
  orderGoods?: OrderGoods[]
  total_num: number
  commission_price: string
  commission_rate: string
  total_price: string
  deduction_price: string
  pay_price: string
  refund_status: number
  real_name: string
  user_phone: string
  user_address: string
  create_time: string
  pay_time: string
  pay_type_name: string
  /** Unix time in seconds; 0 before shipping */
  delivery_time: number
  delivery_name: string
  delivery_id: string
  /** points orders: the points paid */
  total_integral: number
}

/** Answer of the auction `orderdetail`: the order sits under `list` (the points one answers it bare). */
export interface AuctionOrderData {
  list: Order
}

/** A step of a shipment, newest first. */
export interface ExpressEntry {
  status: string
  time: string
}

/** WeChat Pay's parameters for the app SDK; `prepayid` names the payment. */
export interface WeChatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** A payment order for the payment service: WeChat Pay's parameters, or Alipay's order text. */
export type PaymentOrderData = WeChatPayParams | string

/** Answer of `orderonepay` and the points `pay`. */
export interface PayData {
  /** 0 (compared as a number): pay `jsConfig` through the payment service; other: settled */
  pay_status: Num
  /** the payment order; "" when the order is settled */
  jsConfig: PaymentOrderData
  /** the payment's number */
  order_no: string
}

/** Answer of `walletData`: the recharge notes and the minimum recharge in yuan. */
export interface WalletData {
  recharge_info: string
  min_price: Num
}

/** Answer of `recharge`: the payment order for the payment service, and its number. */
export interface RechargeData {
  data: PaymentOrderData
  order_no: string
}

export interface RechargeRecord {
  id: number
  recharge_type_name: string
  price: string
  order_id: string
  is_refundname: string
  create_time: string
  /** 1: a refund may be asked for */
  is_apply: number
}

/** An entry of the deposit ledger, the commission ledger or the points ledger. */
export interface BillEntry {
  title: string
  /** 1 money coming in, anything else money going out */
  pm: number
  number: string
  remark: string
  create_time: string
}

/** Answer of `withdrawData`: the minimum withdrawal in yuan and the withdrawal notes. */
export interface WithdrawData {
  min_price: Num
  extract_info: string
}

export interface BrokerageSummary {
  brokerage_price: string
  spread_one: string
  all_cash_brokerage: string
  spread_two: string
}

/** Answer of `mybrokerage`. */
export interface BrokerageData {
  user: BrokerageSummary
}

export interface TeamMember {
  nickname: string
  /** the date of binding, a text shown as sent */
  spread_time: string
  /** 1 referred directly, 2 through a member; the stand-in's addition, so optional for the app */
  level?: number
}

export interface UserCode {
  qrcode: string
  title: string
}

export interface UpdateResult {
  /** 1 (compared as a number): a newer version is out */
  result: {
    status: Num
    note: string
    url: string
    version: string
    /** the installation package's size in bytes and SHA-256 (hex), where the service gives them */
    size?: Num
    sha256?: string
  }
}

export interface PointsGoods {
  id: number
  logo: string
  title: string
  /** points for one piece */
  integral: Num
  /** cash for one piece in yuan on top of the points; 0, "0.00" or empty when none */
  price: Num
  stock: Num
  /** gallery addresses joined by "|" */
  images: string
  describe: string
  /** pieces this user may still redeem; absent or 0 when the goods have no such limit */
  limit_num?: Num
}

/** Answer of `goodsdetail`: the goods sit under `list`. */
export interface PointsGoodsData {
  list: PointsGoods
}

export interface PointsCategory {
  id: number
  title: string
  twoclass: { id: number; title: string }[]
}

export interface SignRecord {
  create_time: string
}

export interface PointsEntry {
  title: string
  create_time: string
  remark: string
  number: number
  pm: number
}

export interface Consignment {
  id: number
  name: string
  idcard: string
  address: string
  zipcode: string
  phone: string
  /** the kind as a text ("卖家送拍", "买家竞拍", "藏品送评") */
  tranz: string
  zcmc: string
  tlh: string
  type: number
  /** 0 or missing awaiting review, 1 approved, 2 refused */
  status?: number
  /** the photos sent with it, where the service keeps them */
  images?: string[]
}

/** The lot-call categories (`specialclass`): category id -> title. */
export interface SpecialClassData {
  list: Record<string, string>
}

/** A sale of a synchronous auction, as the auction's page lists it (`syncDetail`). */
export interface AuctionSaleCard {
  id: number
  image: string
  /** the sale's number; may be empty */
  lot: string
  title: string
  count: number
  price: string
}

export interface AuctionSalesData {
  list: AuctionSaleCard[]
  classinfo: Auction
}
