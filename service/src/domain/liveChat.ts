// The live rooms' group chat: one group per room (its `group_chat_id`), joined by the room's
// viewers. The service, not the client, says who speaks (the session's user) and what a bid
// announcement reads (the speaker's own latest bid in the room).
import type { Ctx, UserRow } from '../http'
import { sessionUser } from '../http'
import { money } from '../util'
import { ROOM_STATE, roomOfGroup } from './liveRooms'

/** What a chat client may send, once its frame has been checked. */
export type ChatMessage =
  | { action: 'auth'; token: string }
  | { action: 'join'; gid: string }
  | { action: 'quit'; gid: string }
  | { action: 'send'; gid: string; body: { type: number; msg: string } }

/** 2 a chat text, 3 a viewer came in, 4 a bid */
export const CHAT_TYPE = { text: 2, entered: 3, bid: 4 } as const

/** groups one connection may be in at once */
export const GROUPS_PER_CONNECTION = 4
/** viewers one group takes */
export const GROUP_MAX_MEMBERS = 2000
/** at most this many messages of one user in any `RATE_WINDOW_MS` (the house's clock) */
export const RATE_MAX = 5
export const RATE_WINDOW_MS = 5000
/** a bid is announced within this time of being made, once */
export const BID_ANNOUNCE_MS = 120_000

export interface ChatPeer {
  /** the connection is open */
  readonly open: boolean
  /** sends one text frame */
  send(text: string): void
}

interface Member {
  peer: ChatPeer
  token: string
  groups: Set<string>
}

const ENTERED_TEXT = '进入直播间'

export class ChatGroups {
  private readonly groups = new Map<string, Set<Member>>()
  private readonly spoken = new Map<number, number[]>()
  private readonly announced = new Set<number>()

  constructor(private readonly ctx: Ctx) {}

  /** A new connection; `token` is the session given on connecting (an `auth` frame may give it later). */
  connect(peer: ChatPeer, token = ''): { handle(m: ChatMessage): void; close(): void } {
    const member: Member = { peer, token, groups: new Set() }
    return {
      handle: (m) => this.handle(member, m),
      close: () => {
        for (const gid of [...member.groups]) this.leave(member, gid)
      },
    }
  }

  /** Members of a group (tests and the benchmark read it). */
  size(gid: string): number {
    return this.groups.get(gid)?.size ?? 0
  }

  private handle(member: Member, m: ChatMessage): void {
    const reply = (o: unknown) => member.peer.send(JSON.stringify(o))
    switch (m.action) {
      case 'auth':
        member.token = m.token
        return reply(
          sessionUser(this.ctx, m.token) ? { event: 'authed' } : { event: 'error', msg: '请先登录' },
        )
      case 'join': {
        const refused = this.join(member, m.gid)
        return reply(
          refused
            ? { event: 'error', action: 'join', gid: m.gid, msg: refused }
            : { event: 'joined', gid: m.gid },
        )
      }
      case 'quit':
        this.leave(member, m.gid)
        return reply({ event: 'left', gid: m.gid })
      case 'send': {
        // the session is looked up per message, so a log-out also silences an open connection
        const user = member.token ? sessionUser(this.ctx, member.token) : null
        if (!user) return reply({ event: 'error', msg: '请先登录' })
        if (!member.groups.has(m.gid)) return reply({ event: 'error', msg: '请先加入群组' })
        if (!this.withinRate(user.id)) return reply({ event: 'error', msg: '发言太频繁，请稍后再试' })
        const msg = this.text(user, m.gid, m.body)
        if (msg === null) return reply({ event: 'error', msg: '消息无法发送' })
        return this.deliver(member, user, m.gid, m.body.type, msg)
      }
    }
  }

  /** Answers why the member may not join, or null once joined. */
  private join(member: Member, gid: string): string | null {
    if (member.groups.has(gid)) return null
    const room = roomOfGroup(this.ctx, gid)
    if (!room) return '聊天室不存在'
    if (room.status !== ROOM_STATE.live) return '直播未开始或已结束'
    if (member.groups.size >= GROUPS_PER_CONNECTION) return '加入的聊天室过多'
    let members = this.groups.get(gid)
    if ((members?.size ?? 0) >= GROUP_MAX_MEMBERS) return '聊天室已满，请稍后再试'
    if (!members) this.groups.set(gid, (members = new Set()))
    members.add(member)
    member.groups.add(gid)
    return null
  }

  private leave(member: Member, gid: string): void {
    const members = this.groups.get(gid)
    members?.delete(member)
    if (members?.size === 0) this.groups.delete(gid)
    member.groups.delete(gid)
  }

  private withinRate(userId: number): boolean {
    const now = this.ctx.clock.now()
    const times = (this.spoken.get(userId) ?? []).filter((t) => now - t < RATE_WINDOW_MS)
    if (times.length >= RATE_MAX) {
      this.spoken.set(userId, times)
      return false
    }
    times.push(now)
    this.spoken.set(userId, times)
    return true
  }

  /** The text the group is sent, or null when the message is not one the service passes on. */
  private text(user: UserRow, gid: string, body: { type: number; msg: string }): string | null {
    if (body.type === CHAT_TYPE.text) return body.msg
    if (body.type === CHAT_TYPE.entered) return ENTERED_TEXT
    if (body.type !== CHAT_TYPE.bid) return null
    // a bid announcement names the speaker's own newest bid in this room, and only once
    const room = roomOfGroup(this.ctx, gid)
    const bid = room
      ? this.ctx.db.one<{ id: number; price_cents: number }>(
          `SELECT b.id, b.price_cents FROM bids b JOIN lots l ON l.id = b.lot_id
           WHERE l.live_id = ? AND b.user_id = ? AND b.created_ms > ? ORDER BY b.id DESC LIMIT 1`,
          [room.id, user.id, this.ctx.clock.now() - BID_ANNOUNCE_MS],
        )
      : undefined
    if (!bid || this.announced.has(bid.id)) return null
    if (this.announced.size > 10_000) this.announced.clear()
    this.announced.add(bid.id)
    return `出价 ￥${money(bid.price_cents)}`
  }

  private deliver(from: Member, user: UserRow, gid: string, type: number, msg: string): void {
    const body = { type, msg, gid, uid: user.id, user: { avatar: user.avatar, name: user.nickname } }
    const theirs = JSON.stringify({ event: 'message', gid, body })
    // the sender's own connection hears it marked, so that its room can tell it from another phone's
    const own = JSON.stringify({ event: 'message', gid, body, own: true })
    for (const m of this.groups.get(gid) ?? []) if (m.peer.open) m.peer.send(m === from ? own : theirs)
  }
}
