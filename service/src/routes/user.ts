/*
 * Answers the signed-in user's own pages: profile, addresses, messages, deposit and withdrawals,
 * commission, team and bid history. Each handler calls c.user() before doing its work and passes
 * that user's id on, so an id in the request only picks among records looked up for this user.
 * Most of the work lies in the domain modules. Messages, bid history and the record of past sales
 * are queried here directly, with the page's limit and offset bound as the last parameters.
 */
import type { FastifyInstance } from 'fastify'
import type { BidHistoryEntry, DealRecord, Message } from '../../../app/src/api/types'
import { endSession, userRecord } from '../domain/accounts'
import {
  defaultAddress,
  deleteAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
} from '../domain/addresses'
import { brokerageSummary, commissionBills } from '../domain/commission'
import { consignmentsOf } from '../domain/consignments'
import { billEntries } from '../domain/ledger'
import { closeAccount } from '../domain/logoff'
import { lotRecord, saleCounts, type LotRow } from '../domain/lots'
import { signRun } from '../domain/points'
import { editProfile, fileRealName } from '../domain/profile'
import { teamMembers } from '../domain/team'
import {
  MIN_RECHARGE_CENTS,
  MIN_WITHDRAW_CENTS,
  rechargeRecords,
  requestRefund,
  startRecharge,
  withdraw,
} from '../domain/wallet'
import { api, done, ok, type Ctx } from '../http'
import { money, timeText } from '../util'

export function registerUser(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  api(app, ctx, '/api/user/logout', (c) => {
    // Called for its check alone; the session is ended by the token below, not by the user.
    c.user()
    // Node types a header as a string, a list or undefined, and String() makes one string of it.
    // The odd spelling of the name is part of the contract with the client.
    endSession(ctx, String(c.req.headers['authori-zation']))
    return done('已退出登录')
  })

  api(app, ctx, '/api/user/userinfo', (c) => {
    const me = c.user()
    // The sign-in run is worked out for the moment of this call and laid over the user record.
    return ok({ info: { ...userRecord(ctx, me), sign_num: signRun(me, c.now) } })
  })

  api(app, ctx, '/api/user/edit', (c) => {
    const me = c.user()
    // A missing avatar stays undefined, so editProfile can tell "not sent" from "sent empty". The
    // nickname has no such distinction here.
    editProfile(ctx, me, {
      nickname: c.str('nickname'),
      avatar: c.fields.avatar === undefined ? undefined : c.str('avatar'),
    })
    return done('保存成功')
  })

  api(app, ctx, '/api/user/setrealname', (c) => {
    fileRealName(ctx, c.user().id, {
      real_name: c.str('real_name'),
      auth_phone: c.str('auth_phone'),
      areas: c.str('areas'),
      addres: c.str('addres'),
      id_type: c.str('id_type'),
      card_id: c.str('card_id'),
      card_front: c.str('card_front'),
      card_back: c.str('card_back'),
    })
    return done('提交成功，请等待审核')
  })

  api(app, ctx, '/api/user/addresslist', (c) => {
    const me = c.user()
    const p = c.page()
    return ok({ list: listAddresses(ctx, me.id, p) })
  })

  api(app, ctx, '/api/user/address', (c) => ok({ info: ownAddress(ctx, c.user().id, c.int('id')) }))

  api(app, ctx, '/api/user/address_edit', (c) => {
    const me = c.user()
    const a = {
      real_name: c.str('real_name'),
      phone: c.str('phone'),
      province: c.str('province'),
      city: c.str('city'),
      district: c.str('district'),
      detail: c.str('detail'),
      is_default: c.int('is_default') === 1 ? 1 : 0,
    }
    // An explicit type decides, with 1 meaning add. Without one the id decides: id 7 gives type 0
    // and edits address 7, while no id or id 0 gives type 1 and adds. When adding, null is passed
    // and any id sent along is ignored.
    const adding = c.int('type', c.int('id') ? 0 : 1) === 1
    // The message follows what saveAddress reports, not what was asked for.
    return done(saveAddress(ctx, me.id, a, adding ? null : c.int('id')) === 'added' ? '添加成功' : '修改成功')
  })

  api(app, ctx, '/api/user/address_default_set', (c) => {
    setDefaultAddress(ctx, c.user().id, c.int('id'))
    return done('设置成功')
  })

  api(app, ctx, '/api/user/address_default', (c) => ok({ list: defaultAddress(ctx, c.user().id) }))

  api(app, ctx, '/api/user/delAddress', (c) => {
    deleteAddress(ctx, c.user().id, c.int('id'))
    return done('删除成功')
  })

  api(app, ctx, '/api/user/mybrokerage', (c) => ok({ user: brokerageSummary(ctx, c.user()) }))

  api(app, ctx, '/api/user/userbrokeragebill', (c) => {
    const me = c.user()
    return ok({ list: commissionBills(ctx, me.id, c.int('type', -1), c.page()) })
  })

  api(app, ctx, '/api/user/spreadrecord', (c) => {
    const me = c.user()
    return ok({ list: teamMembers(ctx, me.id, c.int('type', -1), c.page()) })
  })

  // Amounts are taken as sent, untrimmed: the wallet's parser refuses what is not a plain amount.
  api(app, ctx, '/api/user/cash', (c) => {
    const me = c.user()
    // A missing amount becomes an empty string, which is left to the wallet to judge.
    withdraw(ctx, me.id, { money: c.fields.money ?? '', qrcodeUrl: c.str('qrcode_url'), type: c.str('type') })
    return done('提现申请已提交，请等待审核打款')
  })

  api(app, ctx, '/api/user/usercode', (c) => {
    const me = c.user()
    return ok({ qrcode: c.abs(`/media/qrcode/${me.id}.png`), title: `${me.nickname}邀请您加入琮岫阁拍卖` })
  })

  api(app, ctx, '/api/user/usermessage', (c) => {
    const me = c.user()
    const p = c.page()
    const rows = db.all<{ id: number; title: string; content: string; created_ms: number }>(
      `SELECT id, title, content, created_ms FROM messages WHERE user_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
      [me.id, p.limit, p.offset],
    )
    // Fetching a page marks just that page's messages as read; older ones stay unread until their
    // page is opened. The list gets one placeholder per row, so three messages give "?,?,?", and
    // an empty page skips the write.
    if (rows.length > 0)
      db.run(`UPDATE messages SET read = 1 WHERE user_id = ? AND id IN (${rows.map(() => '?').join(',')})`, [
        me.id,
        ...rows.map((r) => r.id),
      ])
    const list: Message[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      create_time: timeText(r.created_ms),
    }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/userrechargelist', (c) => {
    const me = c.user()
    const p = c.page()
    return ok({ list: rechargeRecords(ctx, me, p) })
  })

  api(app, ctx, '/api/user/applyrefund', (c) => {
    requestRefund(ctx, c.user().id, c.int('id'))
    return done('退款申请已提交，将原路退回')
  })

  api(app, ctx, '/api/user/logoff', (c) => {
    closeAccount(ctx, c.user().id)
    return done('账号已注销')
  })

  api(app, ctx, '/api/user/history_auction', (c) => {
    const me = c.user()
    const p = c.page()
    // The subquery reduces the user's bids to one row per lot with the time of the latest, so five
    // bids on a lot give one entry. Lots are ordered by that latest bid, not by when bidding on
    // them began.
    const list: BidHistoryEntry[] = db
      .all<LotRow>(
        `SELECT l.* FROM lots l JOIN (SELECT lot_id, MAX(created_ms) AS last FROM bids WHERE user_id = ? GROUP BY lot_id) b ON b.lot_id = l.id
         ORDER BY b.last DESC LIMIT ? OFFSET ?`,
        [me.id, p.limit, p.offset],
      )
      .map((l) => ({ goodsinfo: lotRecord(ctx, l, me.id) }))
    return ok({ list })
  })

  api(app, ctx, '/api/user/userentrust', (c) => ok({ list: consignmentsOf(ctx, c.user().id, c.page()) }))

  api(app, ctx, '/api/user/rechargebefore', (c) => {
    // The result is not used; the call only ties this text to a signed-in user.
    c.user()
    return ok({
      recharge_info: `保证金用于参与竞拍，可用竞拍额度为保证金余额的${ctx.settings.depositMultiple}倍。未用于竞拍或待付订单的保证金可随时申请退款。`,
      min_price: money(MIN_RECHARGE_CENTS),
    })
  })

  api(app, ctx, '/api/user/recharge', (c) => {
    // The price is read from the raw fields like the withdrawal amount above, since c.str could
    // alter what was typed.
    const r = startRecharge(ctx, c.user(), c.fields.price ?? '', c.str('type'))
    return ok({ data: r.data, order_no: r.order_no })
  })

  api(app, ctx, '/api/user/userbill', (c) => ok({ list: billEntries(ctx, c.user().id, 'bond', c.page()) }))

  api(app, ctx, '/api/user/cashbefore', (c) => {
    c.user()
    return ok({
      min_price: money(MIN_WITHDRAW_CENTS),
      extract_info: '提现申请提交后，平台将在3个工作日内审核并打款至您上传的收款码账户。',
    })
  })

  api(app, ctx, '/api/user/dealrecord', (c) => {
    // The records are the same for everyone; the user is asked for but does not filter them.
    c.user()
    const p = c.page()
    // Only closed synchronous sales are listed. The address comes from the auction, and the inner
    // join leaves out a sale without one.
    const rows = db.all<{ id: number; title: string; address: string; start_ms: number }>(
      `SELECT s.id, s.title, a.address, s.start_ms FROM sales s JOIN auctions a ON a.id = s.auction_id
       WHERE s.kind = 'sync' AND s.closed = 1 ORDER BY s.start_ms DESC LIMIT ? OFFSET ?`,
      [p.limit, p.offset],
    )
    const list: DealRecord[] = rows.map((s) => {
      // One count per sale on the page, so the page size bounds the extra work. The rate is lots
      // sold out of all lots: 7 of 9 gives 78%. A sale without lots is given 0% directly, as 0 / 0
      // would print "NaN%".
      const k = saleCounts(ctx, s.id)
      return {
        title: s.title,
        number: k.count,
        address: s.address,
        start_time: timeText(s.start_ms),
        deal_price: money(k.deal),
        deal_rate: k.count ? `${Math.round((k.sold / k.count) * 100)}%` : '0%',
      }
    })
    return ok({ list })
  })
}
