// The live rooms' group chat (the store module "IM") over the service's /im socket. It reports to
// the room on the app-wide event "live_group": 1 joined, 2 the user's own text delivered, 3 another
// viewer's record, -2 the connection came back and the group must be joined again, -1 a refusal
// (already shown as a toast), 4 nothing for the page (a quiet re-join, a group left).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform, type SocketConnection } from '@/platform'
import { lotChannelUrl } from '@/common/lotChannel'
import { getters as session } from '@/store'

export const LIVE_GROUP = 'live_group'

/** 2 a chat text, 3 a viewer entered the room, 4 a bid */
export type ChatType = 2 | 3 | 4

/** A chat message record, as the room sends it and the module reports it. */
export interface ChatRecord {
  type: number
  uid: number | string
  msg: string
  gid: string
  user: { avatar: string; name: string }
}

export interface LiveGroupEvent {
  t: -2 | -1 | 1 | 2 | 3 | 4
  body?: ChatRecord
}

/** the longest text the service takes; longer texts are cut there as well */
export const MSG_MAX = 500
/** at most this many texts of the user's own in any `RATE_WINDOW_MS`, as the service allows */
export const RATE_MAX = 5
export const RATE_WINDOW_MS = 5000
export const FIRST_RETRY_MS = 1000
export const LAST_RETRY_MS = 30000
/** a connection that has not opened by then is given up and tried again */
export const OPEN_TIMEOUT_MS = 10000
/** records sent while the group is being joined wait for it, up to this many */
const QUEUE_MAX = 5

export type ChatStatus = 'idle' | 'connecting' | 'open'

/** The chat's address: beside the lot channel, on the same host. */
export function chatUrl(): string {
  return lotChannelUrl().replace(/\/wss$/, '/im')
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A delivered record as plain values: whatever else the frame carries is dropped. */
export function readRecord(value: unknown, gid: string): ChatRecord | null {
  if (!isRecord(value)) return null
  const type = Number(value.type)
  const msg = text(value.msg)
  if (!Number.isInteger(type) || msg === '') return null
  const user = isRecord(value.user) ? value.user : {}
  const uid = typeof value.uid === 'number' ? value.uid : text(value.uid)
  return { type, uid, msg, gid, user: { avatar: text(user.avatar), name: text(user.name) } }
}

function emit(event: LiveGroupEvent): void {
  platform.bus.emit(LIVE_GROUP, event)
}

export const useIMStore = defineStore('IM', () => {
  const status = ref<ChatStatus>('idle')
  /** the groups the service has confirmed on the current connection */
  const joined = ref<string[]>([])

  /** the groups the rooms asked for and have not quit */
  const wanted = new Set<string>()
  /** joins asked for before the connection opened: sent once it does */
  const toJoin = new Set<string>()
  /** groups once joined: a later join of one is a re-join, not an entrance */
  const entered = new Set<string>()
  const queue: Array<{ gid: string; frame: string }> = []
  const recent: number[] = []
  let socket: SocketConnection | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let opening: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  let suspended = false

  const isJoined = (gid: string) => joined.value.includes(gid)

  function send(frame: unknown): boolean {
    return socket?.send(JSON.stringify(frame)) ?? false
  }

  function stopTimers(): void {
    clearTimeout(retry)
    clearTimeout(opening)
    retry = opening = undefined
  }

  function disconnect(): void {
    stopTimers()
    socket?.close()
    socket = null
    status.value = 'idle'
    joined.value = []
  }

  function lost(): void {
    socket?.close()
    socket = null
    clearTimeout(opening)
    opening = undefined
    // the groups this connection had joined are joined again by their rooms (code -2)
    joined.value = []
    status.value = wanted.size ? 'connecting' : 'idle'
    scheduleRetry()
  }

  function scheduleRetry(): void {
    clearTimeout(retry)
    retry = undefined
    if (!wanted.size || suspended) return
    const delay = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures)
    failures++
    // a little spread, so that phones that lost the same service do not all come back at once
    retry = setTimeout(connect, delay * (0.8 + Math.random() * 0.4))
  }

  function connect(): void {
    retry = undefined
    if (socket || !wanted.size) return
    status.value = 'connecting'
    const reconnecting = entered.size > 0
    socket = platform.socket.connect(chatUrl(), {
      onOpen: () => {
        clearTimeout(opening)
        opening = undefined
        status.value = 'open'
        failures = 0
        send({ action: 'auth', token: session.token() })
        for (const gid of toJoin) send({ action: 'join', gid })
        if (reconnecting) for (const gid of wanted) if (!toJoin.has(gid)) emit({ t: -2 })
      },
      onMessage: receive,
      onClose: lost,
    })
    opening = setTimeout(lost, OPEN_TIMEOUT_MS)
  }

  function receive(data: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(data)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    const gid = text(frame.gid)
    switch (frame.event) {
      case 'joined':
        if (!wanted.has(gid)) return
        toJoin.delete(gid)
        if (!isJoined(gid)) joined.value = [...joined.value, gid]
        flush(gid)
        emit({ t: entered.has(gid) ? 4 : 1 })
        entered.add(gid)
        return
      case 'left':
        return
      case 'message': {
        if (!wanted.has(gid)) return
        const body = readRecord(frame.body, gid)
        if (!body) return
        // the room has already shown its own entrance and bids; its own text it shows now
        if (frame.own === true) {
          if (body.type === 2) emit({ t: 2, body })
        } else {
          emit({ t: 3, body })
        }
        return
      }
      case 'error': {
        const msg = text(frame.msg)
        if (msg) void platform.ui.toast(msg)
        // a group the service will not let us into is not asked for again
        if (frame.action === 'join' && wanted.delete(gid)) {
          toJoin.delete(gid)
          if (!wanted.size) disconnect()
        }
        emit({ t: -1 })
        return
      }
    }
  }

  function flush(gid: string): void {
    for (const item of queue.filter((q) => q.gid === gid)) {
      queue.splice(queue.indexOf(item), 1)
      socket?.send(item.frame)
    }
  }

  function joinUCGroup({ gid }: { gid: string }): void {
    const id = text(gid)
    if (!id) return
    wanted.add(id)
    suspended = false
    if (status.value === 'open') {
      if (!isJoined(id)) send({ action: 'join', gid: id })
      else emit({ t: 4 })
      return
    }
    toJoin.add(id)
    if (!socket) {
      failures = 0
      clearTimeout(retry)
      connect()
    }
  }

  /** Answers whether the record went out (or waits for the group's join); a refusal is shown. */
  function sendMsg(record: Pick<ChatRecord, 'type' | 'msg' | 'gid'>): boolean {
    const gid = text(record.gid)
    const msg = [...text(record.msg).trim()].slice(0, MSG_MAX).join('')
    if (!gid || !msg || !wanted.has(gid)) return false
    const frame = JSON.stringify({ action: 'send', gid, body: { type: Number(record.type), msg } })
    if (Number(record.type) === 2) {
      if (!isJoined(gid) || status.value !== 'open') {
        void platform.ui.toast('连接中，请稍后再发')
        return false
      }
      const now = Date.now()
      while (recent.length && now - recent[0] >= RATE_WINDOW_MS) recent.shift()
      if (recent.length >= RATE_MAX) {
        void platform.ui.toast('发言太频繁，请稍后再试')
        return false
      }
      recent.push(now)
    }
    if (isJoined(gid) && socket?.send(frame)) return true
    // an entrance or a bid made while the group is being joined goes out once it is
    if (queue.length >= QUEUE_MAX) queue.shift()
    queue.push({ gid, frame })
    return true
  }

  function quitUCGroup({ gid }: { gid: string }): void {
    const id = text(gid)
    if (!wanted.delete(id)) return
    toJoin.delete(id)
    entered.delete(id)
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].gid === id) queue.splice(i, 1)
    if (status.value === 'open') send({ action: 'quit', gid: id })
    joined.value = joined.value.filter((g) => g !== id)
    if (!wanted.size) disconnect()
  }

  /** The room went behind another page: no reconnecting until it is shown again. */
  function suspend(): void {
    suspended = true
    clearTimeout(retry)
    retry = undefined
  }

  /** The room is shown again: a lost connection is tried again at once. */
  function resume(): void {
    suspended = false
    if (!socket && wanted.size) {
      failures = 0
      connect()
    }
  }

  return { status, joined, joinUCGroup, sendMsg, quitUCGroup, suspend, resume }
})

const im = () => useIMStore()

/** The module's actions, dispatched as "IM/<name>". */
export const actions = {
  joinUCGroup: (payload: { gid: string }) => im().joinUCGroup(payload),
  sendMsg: (record: Pick<ChatRecord, 'type' | 'msg' | 'gid'>) => im().sendMsg(record),
  quitUCGroup: (payload: { gid: string }) => im().quitUCGroup(payload),
  suspend: () => im().suspend(),
  resume: () => im().resume(),
}

export const getters = {
  status: (): ChatStatus => im().status,
  /** whether the group is wanted but not (yet, or any more) joined on an open connection */
  connecting: (gid: string): boolean => im().status !== 'idle' && !im().joined.includes(gid),
}
