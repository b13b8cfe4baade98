/*
 * Turns the `endpoints` table into callable functions, one per key, and gathers them with the
 * image upload in `api`. A call hands its stored address and method, with the caller's fields, to
 * `Http` and gets back an envelope typed by way of `Answers`. Uploads go around `Http` through
 * `uploadFile`. Both reject when the service refuses, after showing its message, so a caller
 * either catches or wraps the call in `attempt`.
 */
import { BaseUrl, Http, uploadFile } from './config'
import { endpoints, type EndpointKey } from './catalogue'
import type {
  Address,
  Article,
  Auction,
  AuctionOrderData,
  AuctionSalesData,
  AuthData,
  Banner,
  CollectItem,
  CollectToggleData,
  BidHistoryEntry,
  BillEntry,
  BrokerageData,
  CatalogueItem,
  ComputePriceData,
  Consignment,
  CustomerNotice,
  DealRecord,
  Envelope,
  ExpressEntry,
  Fields,
  HomeData,
  InfoData,
  ListData,
  LiveLot,
  LiveRoom,
  LiveRoomCard,
  LoginData,
  LotDetailData,
  Message,
  NavItem,
  NewsCard,
  NoticeItem,
  Order,
  PayData,
  Payload,
  PointsCategory,
  PointsEntry,
  PointsGoods,
  PointsGoodsData,
  RechargeData,
  RechargeRecord,
  Sale,
  SaleLot,
  SearchFilters,
  SearchResult,
  SignRecord,
  Site,
  SpecialClassData,
  SpecialSaleCard,
  SyncLiveDetailData,
  TeamMember,
  TimedLotCard,
  UpdateResult,
  UploadData,
  User,
  UserCode,
  WalletData,
  WithdrawData,
} from './types'

/** Answer payloads of the entries whose records are typed; the rest answer a `Payload`. */
export interface Answers {
  getGlobalData: InfoData<Site>
  register: LoginData
  login: LoginData
  bindLogin: LoginData
  applebindphone: LoginData
  appAuth: AuthData
  appleauth: AuthData
  getUserInfo: InfoData<User>
  addrList: ListData<Address>
  addrDetail: InfoData<Address>
  getorderlist: ListData<Order>
  hsOrderList: ListData<Order>
  /**
   * Differs from `orderDetail` below only in case, yet the order here sits one level deeper, under
   * `list`.
   */
  orderdetail: AuctionOrderData
  // the points order answers bare
  orderDetail: Order
  getExpress: ListData<ExpressEntry>
  orderonepay: PayData
  computeprice: ComputePriceData
  detail: LotDetailData
  limitgoodsDetail: LotDetailData
  specialgoodDetail: LotDetailData
  syncList: ListData<Auction>
  syncDetail: AuctionSalesData
  specList: ListData<SpecialSaleCard>
  limitList: ListData<TimedLotCard>
  syncSpecDetail: InfoData<Sale>
  specDetail: InfoData<Sale>
  syncGoodsList: ListData<SaleLot>
  specGoodsList: ListData<SaleLot>
  getPriceList: { url: string }
  indexBanner: ListData<Banner>
  indexNav: ListData<NavItem>
  indexNotice: ListData<NoticeItem>
  indexData: HomeData
  usercode: UserCode
  collectList: ListData<CollectItem>
  docollect: CollectToggleData
  guestNotices: ListData<CustomerNotice>
  mybrokerage: BrokerageData
  userbrokeragebill: ListData<BillEntry>
  spreadrecord: ListData<TeamMember>
  walletData: WalletData
  recharge: RechargeData
  userrechargelist: ListData<RechargeRecord>
  walletList: ListData<BillEntry>
  withdrawData: WithdrawData
  swiperList: ListData<Banner>
  recommend: ListData<PointsGoods>
  getclass: ListData<PointsCategory>
  getgoodsbyclass: ListData<PointsGoods>
  goodsdetail: PointsGoodsData
  pay: PayData
  // the sign-in records and the points ledger answer bare arrays
  sign_list: SignRecord[]
  integral_list: PointsEntry[]
  newsList: ListData<NewsCard>
  newsDetail: InfoData<Article>
  noticeDetail: InfoData<Article>
  content: InfoData<Article>
  entrustTip: InfoData<Article>
  atlasList: ListData<CatalogueItem>
  msgList: ListData<Message>
  searchBefore: SearchFilters
  search: ListData<SearchResult>
  checkUpdate: UpdateResult
  entrustList: ListData<Consignment>
  specialclass: SpecialClassData
  synlivedetail: SyncLiveDetailData
  getuserinfobyid: { userinfo: User }
  auctionHistory: ListData<BidHistoryEntry>
  dealrecord: ListData<DealRecord>
  liveList: ListData<LiveRoomCard>
  livegoodDetail: InfoData<LiveRoom>
  livegoodList: ListData<LiveLot>
  liveGoodsOffer: { price: string }
}

/**
 * A key listed in `Answers` gets its record type, another falls back to `Payload`. This is a
 * compile-time promise only: `Http` casts the parsed body, so a wrong entry above shows up in the
 * page that reads it.
 */
export type AnswerOf<K extends EndpointKey> = K extends keyof Answers ? Answers[K] : Payload

export interface CallOptions {
  timeout?: number
}

export type ApiCall<K extends EndpointKey> = (
  fields?: Fields,
  options?: CallOptions,
) => Promise<Envelope<AnswerOf<K>>>

export interface UploadRequest {
  path: string | Blob
  /**
   * Handed on as `mode`: 1 makes `uploadFile` create an object URL from a Blob, anything else has
   * `path` used as text.
   */
  t?: number
}

export type Api = { [K in EndpointKey]: ApiCall<K> } & {
  uploadImg(request: UploadRequest): Promise<Envelope<UploadData>>
}

function entry<K extends EndpointKey>(key: K): ApiCall<K> {
  const [url, method, sendsFields] = endpoints[key]
  // An entry that does not send fields drops them silently: api.swiperList({ x: 1 }) posts an
  // empty body. An unset timeout stays undefined, which leaves the client's 60000 ms in force.
  return (fields?: Fields, options?: CallOptions) =>
    Http<AnswerOf<K>>({ url, method, data: sendsFields ? fields : undefined, timeout: options?.timeout })
}

function build(): Api {
  const table: Partial<Record<EndpointKey, unknown>> = {}
  // `Object.keys` is typed string[], hence the cast. The loop fills one function per endpoint,
  // which is what makes the cast of the partial table below hold.
  for (const key of Object.keys(endpoints) as EndpointKey[]) table[key] = entry(key)
  return {
    ...(table as { [K in EndpointKey]: ApiCall<K> }),
    uploadImg: ({ path, t }: UploadRequest) => uploadFile<UploadData>(path, t ?? 0),
  }
}

/** The endpoint catalogue: every service call by its key, also by a key chosen at run time. */
export const api: Api = build()

/**
 * A request whose refusal the user has already been shown: answers the envelope, or
 * undefined when it failed, so that pages handle success only.
 */
export async function attempt<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this try block.
    return await request
  } catch {
    // The error is discarded here, so a request that rejects without a toast, such as an upload
    // that got no answer, ends unseen unless the page reacts to undefined.
    return undefined
  }
}

export default { api, BaseUrl, uploadFile }
