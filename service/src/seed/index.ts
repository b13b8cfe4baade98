// Deterministic demo data. Times are laid out around the moment of seeding, so that a fresh
// demo always shows sales in preview, bidding and ended, and timed lots that close minutes
// after the start.
import { Clock } from '../clock'
import { hashPasswordSync } from '../domain/accounts'
import { closeLot } from '../domain/closing'
import type { Ctx, UserRow } from '../http'
import { onLadder, stepAt, stepUp } from '../domain/ladder'
import { cancelOrder, confirmReceipt, shipOrder, type OrderRow } from '../domain/orders'
import { payAuctionOrder, settlePayment } from '../domain/payments'
import { placePointsOrder, signIn } from '../domain/points'
import { TEST_STREAM } from '../domain/synlive'
import { requestRefund, startRecharge } from '../domain/wallet'
import { yearOf } from '../util'
import { articles, CATEGORIES, newsItems, noticeTitles, titleFor, type Category } from './content'
import type { PictureStyle } from './images'

/**
 * Durations are in milliseconds, the unit of the clock readings they are added to.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * The phone numbers must stay equal to those inserted in seed, and the deposits quoted in the role
 * texts to the recharges made there: 40000 + 10000 for the first user, 30000 for the third. The
 * first user's further recharge of 2000 is the one put up for refund.
 */
export const DEMO_USERS = [
  { phone: '13800000001', nickname: '藏家一号', role: '已认证竞买人，保证金 RMB 50000.00' },
  { phone: '13800000002', nickname: '新藏友', role: '未认证用户' },
  { phone: '13800000003', nickname: '藏家二号', role: '已认证竞买人，保证金 RMB 30000.00（由一号推荐）' },
] as const

/**
 * Returns a generator with its own 32-bit state, so the same seed replays the same sequence. The
 * final unsigned shift and the division by 2 to the power 32 give a value from 0 up to but not
 * including 1, which keeps Math.floor(rand() * n) a valid index below n.
 */
function prng(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Typing the table as a Record over Category makes the compiler demand a picture style for a newly
 * added category.
 */
const STYLE: Record<Category, PictureStyle> = {
  瓷器: 'porcelain',
  书画: 'painting',
  玉器: 'jade',
  铜器: 'bronze',
  家具: 'furniture',
  文房: 'seal',
}

/**
 * Fills the database in dependency order: users and their deposits first, then sales, lots, bids
 * and closings, then the orders those closings produced, and last the content and points mall. Lot
 * details and view counts come from one shared random sequence, so adding, removing or moving a
 * draw changes what follows it. Past actions go through the domain functions with a clock set
 * back, so their own rules write the resulting rows.
 */
export function seed(ctx: Ctx): void {
  const { db } = ctx
  // The clock is read once and the other times are offsets from this value, so "ended" and "still
  // running" are judged against the same moment throughout.
  const t0 = ctx.clock.now()
  const rand = prng(20240611)
  // Uses exactly one draw. The list must not be empty, or the result is undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]
  // Counts up with each picture, so consecutive pictures walk through the palettes in turn without
  // consuming random draws.
  let mediaSeed = 0
  // Stores just the description of a picture and returns the path built from the new row's id. No
  // SVG is produced while seeding.
  const pic = (title: string, subtitle: string, w: number, h: number, style: PictureStyle): string =>
    `/media/${db.insert(`INSERT INTO media (title, subtitle, w, h, style, seed) VALUES (?, ?, ?, ?, ?, ?)`, [title, subtitle, w, h, style, mediaSeed++])}.svg`
  // Takes yuan and returns cents: 500 becomes 50000. An amount that isn't on the bidding ladder is
  // moved up with stepUp, so prices and estimates are built from ladder values.
  const ladderPrice = (yuan: number): number => {
    let c = Math.round(yuan) * 100
    if (!onLadder(c)) c = stepUp(c)
    return c
  }

  db.tx(() => {
    // Site configuration: every field of the site record.
    const site: Record<string, string> = {
      name: '琮岫阁',
      logo_f_image: pic('琮岫阁', '', 240, 240, 'seal'),
      share_msg: '琮岫阁拍卖：古董珍玩、书画、瓷器玉器在线竞拍',
      share_title: '',
      share_name: '推广码',
      phone_service: '400-820-1688',
      is_openzixun: '1',
      is_openzhuanchang: '1',
      is_openzhibo: '1',
      is_openxianshi: '1',
      is_openqiandao: '1',
      applyrefund_name: '确定申请退还该笔保证金吗？退款将在3个工作日内原路退回。',
      address: '浙江省杭州市西湖区北山街88号 琮岫阁艺术中心',
      email: 'service@congxiuge.example',
      record_no: '浙ICP备00000000号',
    }
    // The record is stored as one key and value row per field, which is why even the switches are
    // strings.
    for (const [k, v] of Object.entries(site)) db.run(`INSERT INTO site (key, value) VALUES (?, ?)`, [k, v])

    // Ids are assigned from the position in CATEGORIES, starting at 1. The lookup below computes
    // ids from the same position, so the two must change together.
    CATEGORIES.forEach((c, i) =>
      db.run(`INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)`, [i + 1, c, i]),
    )
    const catId = (c: Category): number => CATEGORIES.indexOf(c) + 1

    // Demo users: a verified bidder with a deposit, an unverified user, a second verified bidder.
    const hash = (): string => hashPasswordSync(ctx.settings.demoPassword)
    // Balances, points and the sign-in count start at zero on purpose: the recharges and sign-ins
    // further down raise them, and a figure set here would be counted on top of those.
    const u1 = db.insert(
      `INSERT INTO users (phone, password_hash, nickname, avatar, is_auth, real_name, auth_phone, areas, addres, id_type, card_id,
        bond_cents, brokerage_cents, integral, sign_num, last_sign_day, created_ms)
       VALUES ('13800000001', ?, '藏家一号', ?, 2, '王明远', '13800000001', '浙江省 杭州市 西湖区', '北山街18号', '1', '330106198801010011',
        0, 0, 0, 0, '', ?)`,
      [hash(), pic('一', '', 200, 200, 'avatar'), t0 - 200 * DAY],
    )
    // Leaves out the verification columns, so this account has whatever the table defaults give
    // it.
    const u2 = db.insert(
      `INSERT INTO users (phone, password_hash, nickname, avatar, created_ms) VALUES ('13800000002', ?, '新藏友', '', ?)`,
      [hash(), t0 - 3 * DAY],
    )
    // Must come after the first user, whose id is stored here as the referrer.
    const u3 = db.insert(
      `INSERT INTO users (phone, password_hash, nickname, avatar, is_auth, real_name, auth_phone, areas, addres, id_type, card_id,
        bond_cents, integral, spread_uid, spread_ms, created_ms)
       VALUES ('13800000003', ?, '藏家二号', ?, 2, '李清和', '13800000003', '上海市 上海市 黄浦区', '南京东路100号', '1', '310101199002020022',
        0, 0, ?, ?, ?)`,
      [hash(), pic('二', '', 200, 200, 'avatar'), u1, t0 - 90 * DAY, t0 - 90 * DAY],
    )
    // The house's own rules at a moment of the demo's past: every balance, ledger row, payment
    // and order below is what those rules made of the demo users' actions.
    const asOf = (ms: number): Ctx => ({ ...ctx, clock: new Clock(() => ms) })
    // Reads the row afresh on each call, so a recharge starts from the user's current state rather
    // than from a copy taken before an earlier one.
    const user = (id: number): UserRow => db.one<UserRow>(`SELECT * FROM users WHERE id = ?`, [id]) as UserRow
    // Plays a recharge through in two steps, started at the given time and settled one minute
    // later, and returns the recharge's id. The amount is in yuan and passed as text.
    const recharge = (uid: number, yuan: number, when: number): number => {
      const r = startRecharge(asOf(when), user(uid), String(yuan), 'weixin')
      settlePayment(asOf(when + MIN), r.order_no)
      return r.id
    }
    // The recharges run from oldest to newest, so rows are written in the order in which they are
    // supposed to have happened.
    recharge(u1, 40000, t0 - 60 * DAY)
    recharge(u3, 30000, t0 - 30 * DAY)
    recharge(u1, 10000, t0 - 5 * DAY)
    // Kept because the refund request at the end of the seed needs this recharge's id.
    const refunded = recharge(u1, 2000, t0 - 3 * DAY)
    // Signs in two days ago and then yesterday, in that order, as two consecutive days. Today is
    // left open for whoever uses the demo.
    for (const d of [2, 1]) signIn(asOf(t0 - d * DAY), u1)
    // The id is kept because both the first bidder's auction payments and the points redemptions
    // are sent to this address.
    const address1 = db.insert(
      `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default) VALUES (?, '王明远', '13800000001', '浙江省', '杭州市', '西湖区', '北山街18号', 1)`,
      [u1],
    )
    db.run(
      `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default) VALUES (?, '王明远', '13800000001', '北京市', '北京市', '朝阳区', '建国路88号', 0)`,
      [u1],
    )
    const address3 = db.insert(
      `INSERT INTO addresses (user_id, real_name, phone, province, city, district, detail, is_default) VALUES (?, '李清和', '13800000003', '上海市', '上海市', '黄浦区', '南京东路100号', 1)`,
      [u3],
    )
    // Two messages are read and two unread. Their times echo other seeded events: the deposit
    // notice matches the recharge of 10000 five days ago, the opening notice the sale that began
    // thirty minutes ago.
    for (const [title, content, read, at] of [
      ['欢迎加入琮岫阁', '完成实名认证并充值保证金后即可参与竞拍。', 1, t0 - 200 * DAY],
      ['实名认证结果', '您的实名认证已通过，现在可以充值保证金参与竞拍。', 1, t0 - 199 * DAY],
      ['开拍提醒', '您关注的「瓷器工艺品专场」已开拍，欢迎参与竞投。', 0, t0 - 30 * MIN],
      ['保证金到账', '您充值的保证金 RMB 10000.00 已到账。', 0, t0 - 5 * DAY],
    ] as const) {
      db.run(`INSERT INTO messages (user_id, title, content, read, created_ms) VALUES (?, ?, ?, ?, ?)`, [
        u1,
        title,
        content,
        read,
        at,
      ])
    }
    db.run(
      `INSERT INTO messages (user_id, title, content, created_ms) VALUES (?, '欢迎加入琮岫阁', '完成实名认证后即可充值保证金参与竞拍。', ?)`,
      [u2, t0 - 3 * DAY],
    )

    // Lots: prices on the ladder, estimates around the start price, three pictures each.
    interface NewLot {
      /**
       * Sync and special lots carry a sale id, live lots a room id, and limit lots neither; the
       * missing ones are stored as null.
       */
      kind: 'sync' | 'limit' | 'special' | 'live'
      saleId?: number | null
      liveId?: number | null
      /**
       * Start and end are times in milliseconds, not prices. The start price is drawn inside
       * makeLot.
       */
      start: number
      end: number
      sort: number
      cat?: Category
      recommend?: number
      /**
       * In cents. When absent, the increment is taken from the ladder at the start price.
       */
      increment?: number
    }
    // Builds one lot with its pictures and returns its id. Passing a category skips a draw, since
    // the right side of ?? is evaluated only when needed, so adding or dropping that argument
    // shifts the random values of later lots too.
    const makeLot = (n: NewLot): number => {
      const cat = n.cat ?? pick(CATEGORIES)
      const title = titleFor(cat, rand)
      const startYuan = pick([200, 500, 800, 1000, 2000, 3000, 5000, 8000, 12000, 20000, 50000])
      const start = ladderPrice(startYuan)
      // About one lot in eight gets no estimate, stored as zero for both bounds. Such a lot also
      // skips the two draws below.
      const noEstimate = rand() < 0.12
      // The low estimate is 1.5 to 2.5 times the start price and the high one 1.6 to 2.6 times the
      // low. A start of 1000 yuan with draws of 0.5 and 0.4 gives 2000 and then 4000 yuan, before
      // any move to the ladder. The low value is divided by 100 because ladderPrice expects yuan.
      const low = noEstimate ? 0 : ladderPrice(startYuan * (1.5 + rand()))
      const high = noEstimate ? 0 : ladderPrice((low / 100) * (1.6 + rand()))
      // Pads the sort position to three digits, so position 4 becomes 004.
      const number = String(n.sort).padStart(3, '0')
      const style = STYLE[cat]
      // The front, side and mark views share title and style; they differ in subtitle and, through
      // the picture seed, in colour.
      const imgs = [1, 2, 3].map((i) =>
        pic(title, `LOT ${number} · ${['正面', '侧面', '款识'][i - 1]}`, 750, 750, style),
      )
      const describe =
        `<p><strong>${title}</strong></p><p>类别：${cat}。尺寸：${20 + Math.floor(rand() * 60)} × ${10 + Math.floor(rand() * 40)} cm。</p>` +
        `<p>品相：${pick(['完好', '局部微磨', '口沿有细小磕', '有原装锦盒'])}。来源：${pick(['海外回流', '藏家旧藏', '名家递藏', '本地藏家委托'])}。</p>`
      // The parameters follow the column order exactly. The lot's deposit is a tenth of its start
      // price: 100000 cents ask for 10000.
      return db.insert(
        `INSERT INTO lots (kind, sale_id, live_id, category_id, lot, title, images, describe, start_cents, est_low_cents, est_high_cents,
          increment_cents, bond_cents, start_ms, end_ms, sort, views, recommend)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          n.kind,
          n.saleId ?? null,
          n.liveId ?? null,
          catId(cat),
          number,
          title,
          JSON.stringify(imgs),
          describe,
          start,
          low,
          high,
          n.increment ?? stepAt(start),
          Math.round(start / 10),
          n.start,
          n.end,
          n.sort,
          Math.floor(rand() * 400),
          n.recommend ?? 0,
        ],
      )
    }
    /** Bids on a lot: alternating bidders climbing the ladder from the start price. */
    const bidOn = (
      lotId: number,
      bidders: (number | null)[],
      count: number,
      from: number,
      until: number,
    ): void => {
      // The start price is read back from the stored lot, so callers need pass no more than its
      // id.
      const l = db.one<{ start_cents: number }>(`SELECT start_cents FROM lots WHERE id = ?`, [lotId]) as {
        start_cents: number
      }
      // The first bid is placed at the start price itself, not one step above it.
      let price = l.start_cents
      let leader: number | null = null
      for (let i = 0; i < count; i++) {
        const who = bidders[i % bidders.length]
        // Spreads the bids evenly and strictly between the two times: three bids over an hour fall
        // at 15, 30 and 45 minutes. None coincides with the opening or the closing moment.
        const at = from + Math.floor(((until - from) * (i + 1)) / (count + 1))
        db.run(`INSERT INTO bids (lot_id, user_id, price_cents, created_ms) VALUES (?, ?, ?, ?)`, [
          lotId,
          who,
          price,
          at,
        ])
        leader = who
        // No step follows the last bid, so price still holds the amount last offered when it is
        // written to the lot. Three bids from a start price thus end two steps above it.
        if (i < count - 1) price = stepUp(price)
      }
      // Keeps the lot's current price, leader and bid count in line with the rows just inserted.
      // With no bids the lot keeps the values it was created with.
      if (count > 0)
        db.run(`UPDATE lots SET now_cents = ?, leader_id = ?, bid_count = ? WHERE id = ?`, [
          price,
          leader,
          count,
          lotId,
        ])
    }
    // A lot closes as the house closes it: sold to an account, it becomes that winner's order.
    const closeAt = (lotId: number, when: number): void => void closeLot(asOf(when), lotId)

    // Synchronous auctions: one running now (with a live floor), one earlier this year, one last year.
    const auction = (title: string, start: number, end: number): number =>
      db.insert(`INSERT INTO auctions (title, address, start_ms, end_ms) VALUES (?, ?, ?, ?)`, [
        `琮岫阁${yearOf(start)}${title}`,
        pick([
          '杭州市西湖区北山街88号 琮岫阁艺术中心',
          '上海市黄浦区外滩18号 艺术会馆',
          '北京市朝阳区建国路 国际会展中心',
        ]),
        start,
        end,
      ])
    // Inserts a sale with two pictures and returns its id. The closed flag follows from the end
    // time compared with the seeding moment, so a sale ending exactly then counts as closed.
    const sale = (
      kind: 'sync' | 'special',
      auctionId: number | null,
      lot: string,
      title: string,
      start: number,
      end: number,
      sort: number,
      thumbs: number,
    ): number =>
      db.insert(
        `INSERT INTO sales (kind, auction_id, lot, title, images, describe, start_ms, end_ms, thumbs, views, closed, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          kind,
          auctionId,
          lot,
          title,
          JSON.stringify([
            pic(title, kind === 'sync' ? '同步拍专场' : '网络专场', 750, 300, 'sale'),
            pic(title, '精品预览', 750, 300, 'banner'),
          ]),
          `<p>${title}，精选拍品，欢迎莅临预展。</p>`,
          start,
          end,
          thumbs,
          80 + Math.floor(rand() * 900),
          end <= t0 ? 1 : 0,
          sort,
        ],
      )

    // The auction spans two days so that it covers both the sale running now and the second one,
    // which opens tomorrow.
    const a1 = auction('秋季艺术品拍卖会', t0 - 30 * MIN, t0 + 2 * DAY)
    const s1 = sale('sync', a1, '1', '瓷器工艺品专场', t0 - 30 * MIN, t0 + 8 * HOUR, 1, 36)
    // Holds lot ids in sort order, so index 3 is LOT 004. The bids, the live floor and the follows
    // below rely on that offset of one.
    const s1Lots: number[] = []
    for (let i = 1; i <= 24; i++)
      s1Lots.push(
        makeLot({
          kind: 'sync',
          saleId: s1,
          start: t0 - 30 * MIN,
          end: t0 + 8 * HOUR,
          sort: i,
          cat: i % 5 === 0 ? '玉器' : '瓷器',
          recommend: i <= 6 ? 1 : 0,
        }),
      )
    // The floor has hammered the first three lots; LOT 004 is on the block now.
    for (let i = 0; i < 3; i++) {
      bidOn(s1Lots[i], i === 1 ? [] : [null, u3, u1], i === 2 ? 3 : 2, t0 - 30 * MIN, t0 - 5 * MIN)
      // The lots close 12, 8 and 4 minutes ago, in sale order. The first lot's bids fall about
      // 21.7 and 13.3 minutes ago, so its closing comes after the last of them, as it must for the
      // winner to count.
      closeAt(s1Lots[i], t0 - (3 - i) * 4 * MIN)
    }
    // A single advance bid, placed at the midpoint of the window, a day and a half ago and thus
    // before the sale opened.
    bidOn(s1Lots[3], [u3], 1, t0 - 2 * DAY, t0 - DAY)
    // Indexes 5 to 8 are LOT 006 to 009. LOT 005 is passed over and has no bid, though the first
    // bidder follows it further down.
    for (let i = 5; i < 9; i++) bidOn(s1Lots[i], [u1], 1, t0 - DAY, t0 - HOUR)
    // This sale opens tomorrow, so its lots get no bids and nothing is closed.
    const s2 = sale('sync', a1, '2', '中国书画专场', t0 + DAY, t0 + DAY + 6 * HOUR, 2, 12)
    for (let i = 1; i <= 8; i++)
      makeLot({
        kind: 'sync',
        saleId: s2,
        start: t0 + DAY,
        end: t0 + DAY + 6 * HOUR,
        sort: i,
        cat: '书画',
        recommend: i <= 2 ? 1 : 0,
      })

    const a2 = auction('春季艺术品拍卖会', t0 - 120 * DAY, t0 - 119 * DAY)
    const a3 = auction('秋季艺术品拍卖会', t0 - 400 * DAY, t0 - 399 * DAY)
    // Each row gives auction, sale number, title, start, number of lots and category. Sales last
    // four hours and the second of a day starts five hours after the first, so they don't overlap.
    // The map changes no value and is there for the tuple type.
    const endedSales: [number, string, string, number, number, Category][] = [
      [a2, '1', '玉器杂项专场', t0 - 120 * DAY, 10, '玉器'],
      [a2, '2', '文房清供专场', t0 - 120 * DAY + 5 * HOUR, 6, '文房'],
      [a3, '1', '古董珍玩专场', t0 - 400 * DAY, 8, '铜器'],
      [a3, '2', '近现代书画专场', t0 - 400 * DAY + 5 * HOUR, 6, '书画'],
    ].map(
      ([a, lot, title, start, n, cat]) =>
        [a, lot, title, start, n, cat] as [number, string, string, number, number, Category],
    )
    for (const [a, lot, title, start, n, cat] of endedSales) {
      const sid = sale('sync', a, lot, title, start, start + 4 * HOUR, Number(lot), Math.floor(rand() * 60))
      for (let i = 1; i <= n; i++) {
        const id = makeLot({ kind: 'sync', saleId: sid, start, end: start + 4 * HOUR, sort: i, cat })
        // Every fourth lot goes without bids; the others get one to three. Lots 1, 2 and 3 receive
        // 2, 3 and 1.
        const bids = i % 4 === 0 ? 0 : 1 + (i % 3)
        // A null bidder is a bid without an account. Together with the counts above, lots 1 and 3
        // end with the second verified bidder leading, while lot 2 ends with the null bidder and
        // so has no account as its winner.
        const bidders = i % 3 === 0 ? [u3, u1] : [null, u3]
        bidOn(id, bidders, bids, start - DAY, start + HOUR)
        // Lots without bids are closed as well, so nothing in a past sale stays open.
        closeAt(id, start + 4 * HOUR)
      }
    }
    // Synchronous live sales: the running sale with its floor and its stream (the service's test
    // stream), the coming one without video, an ended one whose replay is still being made.
    const synlive = (saleId: number, title: string, current: number | null, stream: string): number =>
      db.insert(
        `INSERT INTO synlives (sale_id, title, image, current_lot_id, pull_m3u8_url, is_openback) VALUES (?, ?, ?, ?, ?, ?)`,
        [saleId, title, pic(title, '同步拍直播', 750, 420, 'live'), current, stream, stream ? 1 : 0],
      )
    // The current lot must be the one after the three already closed, hence index 3.
    synlive(s1, '瓷器工艺品专场 同步直播', s1Lots[3], TEST_STREAM)
    synlive(s2, '中国书画专场 同步直播', null, '')
    // The loop above didn't keep the sale ids, so the spring auction's first sale is looked up by
    // its sort value. The title passed below has to match that sale.
    const endedS = db.value<number>(`SELECT id FROM sales WHERE auction_id = ? ORDER BY sort LIMIT 1`, [
      a2,
    ]) as number
    synlive(endedS, '玉器杂项专场 同步直播', null, TEST_STREAM)

    // Online special sales: bidding, preview and ended.
    const specials: [string, number, number, number, Category | undefined][] = [
      ['明清瓷器网络专场', t0 - 2 * HOUR, t0 + 2 * DAY, 12, '瓷器'],
      ['紫砂茶器专场', t0 - DAY, t0 + 5 * HOUR, 8, '文房'],
      ['当代名家书画专场', t0 + DAY, t0 + 3 * DAY, 10, '书画'],
      ['玉石珠宝专场', t0 - 10 * DAY, t0 - 7 * DAY, 8, '玉器'],
    ]
    // Zero means not yet set. It ends up as the first lot of the first online sale, which the home
    // banner and a follow point to.
    let bannerLot = 0
    // Keeps the order of the list above, so index 0 is the sale that is open for bidding now.
    const specialIds: number[] = []
    for (const [title, start, end, n, cat] of specials) {
      const sid = sale('special', null, '', title, start, end, 0, Math.floor(rand() * 120))
      specialIds.push(sid)
      for (let i = 1; i <= n; i++) {
        const id = makeLot({ kind: 'special', saleId: sid, start, end, sort: i, cat })
        if (!bannerLot) bannerLot = id
        // Sales that haven't begun get no bids. The window ends a minute before the earlier of
        // closing time and now, so no bid lies in the future or after the end. Lots get 0 to 2
        // bids, and swapping the bidders on even lots lets both accounts lead somewhere: lot 1
        // goes to the second verified bidder, lot 4 to the first.
        if (start < t0) bidOn(id, i % 2 ? [u3, u1] : [u1, u3], i % 3, start, Math.min(end, t0) - MIN)
        // Closing happens at the sale's own end time, so whatever it records is dated in the past.
        // Lots still running are left for the live service to close.
        if (end <= t0) closeAt(id, end)
      }
    }

    // Timed lots in every state; three end a few minutes after the start of the demo.
    const timed: [number, number, number][] = [
      // [start offset, end offset, bids]
      [-2 * HOUR, 3 * MIN, 2],
      [-2 * HOUR, 5 * MIN, 0],
      [-3 * HOUR, 8 * MIN, 3],
      [-HOUR, 40 * MIN, 1],
      [-DAY, 2 * HOUR, 4],
      [-DAY, 6 * HOUR, 0],
      [-DAY, DAY, 2],
      [-2 * DAY, 2 * DAY, 5],
      [-HOUR, 3 * DAY, 0],
      [-HOUR, 3 * DAY, 1],
      [-6 * HOUR, 4 * DAY, 2],
      [-6 * HOUR, 5 * DAY, 0],
      [10 * MIN, DAY, 0],
      [HOUR, 2 * DAY, 0],
      [6 * HOUR, 2 * DAY, 0],
      [DAY, 3 * DAY, 0],
      [2 * DAY, 4 * DAY, 0],
      [-5 * DAY, -3 * DAY, 3],
      [-5 * DAY, -2 * DAY, 2],
      [-4 * DAY, -DAY, 0],
      [-6 * DAY, -4 * DAY, 4],
      [-3 * DAY, -HOUR, 1],
      [-8 * DAY, -6 * DAY, 0],
      [-9 * DAY, -7 * DAY, 2],
      [-10 * DAY, -8 * DAY, 0],
    ]
    // Turns the offsets into absolute times. The first row opened two hours ago and ends in three
    // minutes; its two bids fall about 80 and 41 minutes ago and leave the first demo bidder
    // leading.
    timed.forEach(([s, e, bids], i) => {
      // No category is given, so each timed lot draws its own.
      const id = makeLot({ kind: 'limit', start: t0 + s, end: t0 + e, sort: i + 1 })
      if (bids > 0 && s < 0) bidOn(id, i % 2 ? [u1, u3] : [u3, u1], bids, t0 + s, Math.min(t0 + e, t0) - MIN)
      if (e <= 0) closeAt(id, t0 + e)
    })

    // Live rooms: one live now on the test stream (a lot every ten minutes), one coming, one ended;
    // and, without lots, one whose presenter rests, one whose stream dropped, one closed for good.
    const rooms: [string, string, number, number][] = [
      ['琮岫阁直播间 · 瓷器鉴赏', '资深专家现场讲解，边看边拍', 1, -5 * MIN],
      ['书画夜场直播', '当代名家书画，今晚八点开播', 0, DAY],
      ['周末玉器专场直播', '和田玉、翡翠精品回顾', 2, -3 * DAY],
      ['文房雅集直播', '笔墨纸砚，案头清供', -9, 0],
      ['紫砂壶鉴赏直播', '名家紫砂，现场品鉴', -6, 0],
      ['钱币邮票直播', '机制币、纪念钞专场', -7, 0],
    ]
    // The fourth value is the offset of the room's first lot from now. It has no effect for the
    // rooms without lots.
    rooms.forEach(([title, brief, status, from], i) => {
      const rid = db.insert(
        `INSERT INTO live_rooms (title, brief, image, status, views, pull_url, group_chat_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          title,
          brief,
          pic(title, '直播', 750, 420, 'live'),
          status,
          // the later rooms draw no number, so that the rest of the demo stays as it was
          i < 3 ? 200 + Math.floor(rand() * 3000) : 160 * i,
          status === 1 ? TEST_STREAM : '',
          `live-${i + 1}`,
          i,
        ],
      )
      // The first three rooms get six lots in back-to-back slots of ten minutes. In the first
      // room, which began five minutes ago, lot 1 is therefore halfway through and the rest are
      // still to come.
      for (let k = 0; k < (i < 3 ? 6 : 0); k++) {
        const start = t0 + from + k * 10 * MIN
        const id = makeLot({
          kind: 'live',
          liveId: rid,
          start,
          end: start + 10 * MIN,
          sort: k + 1,
          cat: i === 1 ? '书画' : i === 2 ? '玉器' : '瓷器',
          increment: 10000,
        })
        // Only slots that are completely over are bid on and closed, which here means those of the
        // room from three days ago. Lots 1 to 3 get 0, 1 and 2 bids, and the last bid falls before
        // the tenth minute, when the lot closes.
        if (start + 10 * MIN <= t0) {
          bidOn(id, [u3, u1], k % 3, start, start + 9 * MIN)
          closeAt(id, start + 10 * MIN)
        }
      }
    })

    // The winners' orders, newest first, take the states a buyer's orders go through: the two
    // newest await payment, then one being prepared, one shipped, one cancelled, the rest completed.
    const later = (from: number, ms: number): number => Math.min(from + ms, t0 - MIN)
    // Pairs each buyer with an address of their own, which is needed when the order is paid.
    for (const [uid, addressId] of [
      [u1, address1],
      [u3, address3],
    ]) {
      // These orders come from the closings above, so this has to run after them. The id breaks
      // ties, because lots of one past sale close at the same moment.
      const won = db.all<OrderRow>(
        `SELECT * FROM orders WHERE user_id = ? AND kind = 'auction' ORDER BY created_ms DESC, id DESC`,
        [uid],
      )
      won.forEach((o, i) => {
        // The position in the list picks the outcome: 0 and 1 stay unpaid, 2 is paid, 3 shipped, 4
        // cancelled, and from 5 on the lookup is undefined and falls back to 4, completed.
        const status = [0, 0, 1, 2, -1][i] ?? 4
        if (status === -1) return cancelOrder(asOf(later(o.created_ms, DAY)), uid, o.id)
        if (status === 0) return
        // Capped at one minute before now, so that settling a minute later still doesn't lie in
        // the future, even for an order created moments ago.
        const paid = later(o.created_ms, HOUR)
        // The inner call runs first and starts the payment; its order number then tells
        // settlePayment what to settle.
        settlePayment(asOf(paid + MIN), payAuctionOrder(asOf(paid), uid, o.id, addressId, 'weixin').order_no)
        if (status === 1) return
        shipOrder(asOf(later(paid, DAY)), o.id)
        // Shipping is dated a day after payment and receipt three days after. For recent orders
        // both may hit the cap and share one time, so it is the order of the calls that keeps the
        // sequence right.
        if (status === 4) confirmReceipt(asOf(later(paid, 3 * DAY)), uid, o.id)
      })
    }
    // the winners read the older news of their won lots
    db.run(`UPDATE messages SET read = 1 WHERE title = '竞拍成功' AND created_ms < ?`, [t0 - DAY])

    // Follows, likes and reminders of the first demo bidder.
    const collect = (type: number, way: number, pid: number, models: number): void =>
      void db.run(
        `INSERT INTO collects (user_id, type, way, pid, models, created_ms) VALUES (?, ?, ?, ?, ?, ?)`,
        [u1, type, way, pid, models, t0 - DAY],
      )
    // In these calls type 1 goes with a sale id and type 2 with a lot id. The last argument
    // follows the kind of sale: 1 for sync, 2 for limit and 4 for special.
    collect(1, 1, s1, 1)
    collect(1, 1, specialIds[0], 4)
    collect(1, 3, s2, 1)
    collect(2, 1, s1Lots[4], 1)
    collect(2, 1, bannerLot, 4)
    const firstTimed = db.value<number>(
      `SELECT id FROM lots WHERE kind = 'limit' ORDER BY id LIMIT 1`,
    ) as number
    collect(2, 1, firstTimed, 2)
    // Reaches the thirteenth timed lot, which opens in ten minutes. This relies on the timed lots
    // having consecutive ids, so inserting other lots in between or reordering the list would
    // point it elsewhere.
    collect(2, 3, firstTimed + 12, 2)

    // Consignments of the first demo bidder.
    db.run(
      `INSERT INTO entrusts (user_id, name, idcard, address, zipcode, phone, tranz, zcmc, tlh, type, status, created_ms)
       VALUES (?, '王明远', '330106198801010011', '杭州市西湖区北山街18号', '310000', '13800000001', 1, '', '', 1, 1, ?),
              (?, '王明远', '330106198801010011', '杭州市西湖区北山街18号', '310000', '13800000001', 2, '瓷器工艺品专场', '012', 2, 0, ?)`,
      [u1, t0 - 20 * DAY, u1, t0 - 2 * DAY],
    )

    // Content: banners of every target type, shortcuts, notices, news, articles, catalogues.
    const homeBanners: [number, string, string][] = [
      [1, String(specialIds[0]), '明清瓷器网络专场 火热竞拍中'],
      [2, String(bannerLot), '本周焦点拍品'],
      [3, '1', '关于琮岫阁'],
      [5, '1', '秋季拍卖会预展公告'],
      [4, 'https://www.example.com/', '琮岫阁官网'],
    ]
    // What the url column holds depends on the type: a sale id for type 1, a lot id for type 2, a
    // web address for type 4.
    homeBanners.forEach(([type, url, title], i) =>
      db.run(`INSERT INTO banners (place, type, url, image, title, sort) VALUES ('home', ?, ?, ?, ?, ?)`, [
        type,
        url,
        pic(title, '琮岫阁拍卖', 750, 300, 'banner'),
        title,
        i,
      ]),
    )
    // The place column separates these from the home banners, and each place numbers its sort
    // order from zero.
    for (const [i, title] of ['积分好礼 每日签到', '文房雅玩 积分兑换', '新人专享 积分翻倍'].entries()) {
      db.run(`INSERT INTO banners (place, type, url, image, title, sort) VALUES ('mall', 0, '', ?, ?, ?)`, [
        pic(title, '积分商城', 750, 300, 'goods'),
        title,
        i,
      ])
    }
    const navs: [string, string][] = [
      ['积分商城', '/pages/store/store'],
      ['专场拍', '/plugin/auction/special/special'],
      ['限时拍', '/plugin/auction/limitList/limitList'],
      ['直播', '/plugin/live/index/index'],
      ['图录', '/plugin/atlas/list/list'],
      ['资讯', '/plugin/news/list/list'],
      ['我要委托', '/plugin/entrust/entrust'],
      ['成交记录', '/plugin/dealrecord/dealrecord'],
    ]
    navs.forEach(([title, url], i) =>
      db.run(`INSERT INTO navs (id, title, url, image, sort) VALUES (?, ?, ?, ?, ?)`, [
        i + 1,
        title,
        url,
        pic(title, '', 96, 96, 'icon'),
        i,
      ]),
    )
    // Notices are dated one day apart, the first an hour ago, so list order is also newest first.
    noticeTitles().forEach((title, i) =>
      db.run(`INSERT INTO notices (title, describe, created_ms) VALUES (?, ?, ?)`, [
        title,
        `<p>${title}。</p><p>详情请咨询客服 400-820-1688。</p>`,
        t0 - i * DAY - HOUR,
      ]),
    )
    // News items lie two days apart: the first is 3 hours old, the second 51.
    newsItems().forEach(([title, body], i) =>
      db.run(`INSERT INTO news (title, image, describe, created_ms) VALUES (?, ?, ?, ?)`, [
        title,
        pic(title, '资讯', 360, 240, 'news'),
        body,
        t0 - i * 2 * DAY - 3 * HOUR,
      ]),
    )
    for (const a of articles(ctx.settings)) {
      db.run(`INSERT INTO articles (models, ref_id, title, describe, guest) VALUES (?, ?, ?, ?, ?)`, [
        a.models,
        a.id,
        a.title,
        a.describe,
        a.guest ? 1 : 0,
      ])
    }
    // Takes the sales back from the database, so it must follow the last sale created. The fixed
    // order by id keeps catalogue rows and picture seeds the same on each run.
    for (const s of db.all<{ id: number; title: string }>(`SELECT id, title FROM sales ORDER BY id`)) {
      db.run(`INSERT INTO atlas (title, image, sale_id) VALUES (?, ?, ?)`, [
        `${s.title} 图录`,
        pic(s.title, '图录', 360, 480, 'sale'),
        s.id,
      ])
    }

    // Points mall.
    const pcats: [string, string[]][] = [
      ['文房雅玩', ['笔墨', '纸砚']],
      ['茶器香道', ['茶具', '香器']],
      ['书籍图录', []],
    ]
    // Collects the categories that goods may belong to: the subcategories, and a top category when
    // it has none.
    const leafIds: number[] = []
    pcats.forEach(([title, subs], i) => {
      const pid = db.insert(`INSERT INTO points_categories (parent_id, title, sort) VALUES (NULL, ?, ?)`, [
        title,
        i,
      ])
      if (subs.length === 0) leafIds.push(pid)
      subs.forEach((s, k) =>
        leafIds.push(
          db.insert(`INSERT INTO points_categories (parent_id, title, sort) VALUES (?, ?, ?)`, [pid, s, k]),
        ),
      )
    })
    // title, points, cash part in cents, pieces per user (0: no limit)
    const goods: [string, number, number, number?][] = [
      ['湖笔 狼毫小楷', 300, 0],
      ['徽墨 松烟墨锭', 500, 0],
      ['宣纸 四尺单宣 十张', 400, 0],
      ['端砚 随形砚台', 1500, 5000],
      ['青瓷 品茗杯一对', 600, 0],
      ['紫砂 西施壶', 1800, 9900],
      ['建盏 兔毫茶盏', 1200, 0, 2],
      ['铜制 香炉', 800, 0],
      ['沉香 线香一盒', 450, 0],
      ['琮岫阁秋拍图录 精装', 200, 0],
      ['中国瓷器鉴赏 图书', 350, 0],
      ['书画装裱 入门指南', 250, 0],
      ['竹雕 臂搁', 900, 3000],
      ['檀香 扇子', 380, 0],
    ]
    // The limit defaults to 0 where a row leaves it out. Goods are dealt round the five leaf
    // categories, so the first and the sixth share one. Stock varies by position: index 6 gives 5
    // + 42 % 40 = 7. Every third item isn't recommended.
    goods.forEach(([title, integral, priceCents, limit = 0], i) => {
      // The two paths are stored joined with a bar, unlike the JSON arrays used for lots and
      // sales, and the first also serves as the logo.
      const images = [1, 2].map((k) => pic(title, k === 1 ? '积分兑换' : '细节', 600, 600, 'goods'))
      db.run(
        `INSERT INTO points_goods (category_id, title, logo, images, integral, price_cents, stock, describe, recommend, limit_num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          leafIds[i % leafIds.length],
          title,
          images[0],
          images.join('|'),
          integral,
          priceCents,
          5 + ((i * 7) % 40),
          `<p>${title}，琮岫阁积分商城精选。</p>${limit ? `<p>每人限兑${limit}件。</p>` : ''}`,
          i % 3 === 2 ? 0 : 1,
          limit,
        ],
      )
    })

    // Redemptions of the first demo bidder: completed, shipped, and one with a cash part paid.
    const redeem = (goodsId: number, when: number): number => {
      const g = db.one<{ integral: number; price_cents: number }>(`SELECT * FROM points_goods WHERE id = ?`, [
        goodsId,
      ]) as { integral: number; price_cents: number }
      // The totals are derived from the goods row for a quantity of one, so they agree with its
      // price. The cash part is written in yuan with two decimals: 5000 cents become 50.00.
      const placed = placePointsOrder(asOf(when), u1, {
        goodsId,
        num: 1,
        addressId: address1,
        totalIntegral: String(g.integral),
        totalPrice: (g.price_cents / 100).toFixed(2),
        payType: 'weixin',
      })
      // An order that comes back unpaid is settled a minute later; one that needs no payment skips
      // this.
      if (placed.pay_status === 0) settlePayment(asOf(when + MIN), placed.order_no)
      // Finds the new order as the user's highest points order id, which holds as long as nothing
      // else places one in between.
      return db.value<number>(`SELECT MAX(id) FROM orders WHERE user_id = ? AND kind = 'points'`, [
        u1,
      ]) as number
    }
    const pointsOnly = db.value<number>(
      `SELECT id FROM points_goods WHERE price_cents = 0 ORDER BY id LIMIT 1`,
    )
    // The lookups pick the first goods without and with a cash part, at 300 and 1500 points. The
    // three redemptions below are thus priced at 300 + 300 + 1500 = 2100 points, plus 50.00 in
    // cash.
    const withCash = db.value<number>(`SELECT id FROM points_goods WHERE price_cents > 0 ORDER BY id LIMIT 1`)
    // Placed six days ago, shipped five days ago and received four days ago; each call needs the
    // state left by the one before.
    const completed = redeem(pointsOnly as number, t0 - 6 * DAY)
    shipOrder(asOf(t0 - 5 * DAY), completed)
    confirmReceipt(asOf(t0 - 4 * DAY), u1, completed)
    // The argument is evaluated first, so the order is placed five days ago and then shipped a day
    // later.
    shipOrder(asOf(t0 - 4 * DAY), redeem(pointsOnly as number, t0 - 5 * DAY))
    // Paid but neither shipped nor received, which gives the demo an order still waiting to be
    // sent.
    redeem(withCash as number, t0 - DAY)

    // One recharge of the first demo bidder is being refunded.
    requestRefund(asOf(t0 - 2 * DAY), u1, refunded)
    void u2
  })
}
