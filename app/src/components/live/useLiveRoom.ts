// The live room's state and timed work: loading the room, the 5000 ms refresh of the lot on show,
// the 1000 ms countdown that takes over each refresh's remaining time, the quick bid, the chat
// events of the "IM" module, and leaving.
import { computed, reactive, ref, watch } from 'vue'
import { api, attempt } from '@/api'
import type { LiveLot, LiveRoom } from '@/api/types'
import { useRequestGuard } from '@/common/share'
import { dateFormate, showModal } from '@/common/util'
import { HOME } from '@/pages'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/router/lifecycle'
import { nav, stack } from '@/router/stack'
import { dispatch, getters } from '@/store'
import { getters as chat, LIVE_GROUP, type ChatRecord, type LiveGroupEvent } from '@/store/im'
import { CLOSING_MS, lotFields, noLot, type LotOnShow } from './liveRoom'

export const REFRESH_MS = 5000
export const TICK_MS = 1000
/** a quick bid whose answer has not come by then is given up (the client tells the user) */
export const BID_TIMEOUT_MS = 15000
/** the chat keeps this many entries; older ones are dropped */
export const CHAT_KEEP = 200
export const WALLET_RECHARGE = '/plugin/wallet/wallet?type=2'

const roomDetail = (id: string) => api.livegoodDetail({ id })

export function useLiveRoom() {
  const { canRequest, submit } = useRequestGuard()
  const roomId = ref('')
  const room = ref<LiveRoom | null>(null)
  /** the room's state; 1 until the room has loaded */
  const status = ref(1)
  const isError = ref(false)
  const errorStatus = ref(0)
  const liveAddress = ref('')
  const showBtn = ref(true)
  const chatList = ref<ChatRecord[]>([])
  const msg = reactive({ content: '' })
  const info = reactive<LotOnShow>(noLot())

  let updateTimer: ReturnType<typeof setInterval> | undefined
  let countTimer: ReturnType<typeof setInterval> | undefined
  // refresh answers that arrive out of order: one older than what is on screen is dropped
  let refreshAsked = 0
  let refreshShown = 0
  let gone = false

  // the status panel replaces the video: nothing plays behind it
  watch(isError, (error) => {
    if (error) liveAddress.value = ''
  })

  const groupId = computed(() => room.value?.group_chat_id ?? '')
  const chatConnecting = computed(
    () => groupId.value !== '' && !isError.value && chat.connecting(groupId.value),
  )

  function stopCountdown(): void {
    clearInterval(countTimer)
    countTimer = undefined
  }

  function stopRefresh(): void {
    clearInterval(updateTimer)
    updateTimer = undefined
  }

  function tick(): void {
    if (info.new_time !== null) {
      info.cut_time = info.new_time
      info.new_time = null
    }
    if (info.cut_time <= CLOSING_MS) {
      stopCountdown()
      info.cut_text = '即将结束'
      return
    }
    info.cut_text = dateFormate(info.cut_time, true)
    info.cut_time -= TICK_MS
  }

  function startCountdown(): void {
    if (countTimer !== undefined) return
    countTimer = setInterval(tick, TICK_MS)
    // the card shows the time left at once, not a second later
    tick()
  }

  function showLot(goods: LiveLot | null | undefined): void {
    if (!goods || !(Number(goods.id) > 0)) {
      Object.assign(info, noLot())
      stopCountdown()
      return
    }
    Object.assign(info, lotFields(goods))
    if (info.is_begin === 2) {
      stopCountdown()
      info.new_time = null
      info.cut_text = '已结束'
      return
    }
    info.new_time = Math.max(0, Number(goods.countdown_time) || 0)
    startCountdown()
  }

  async function refresh(): Promise<void> {
    const asked = ++refreshAsked
    const res = await attempt(roomDetail(roomId.value))
    if (!res || gone || asked < refreshShown) return
    refreshShown = asked
    showLot(res.data.info?.goods)
  }

  function join(): void {
    if (groupId.value) void dispatch('IM/joinUCGroup', { gid: groupId.value })
  }

  async function loadRoom(): Promise<void> {
    isError.value = false
    const res = await attempt(roomDetail(roomId.value))
    const r = res?.data.info
    if (!r || gone) return
    room.value = r
    status.value = Number(r.status)
    liveAddress.value = r.pull_url ?? ''
    showBtn.value = true
    if (status.value !== 1) {
      errorStatus.value = status.value
      isError.value = true
      return
    }
    // this answer is the first refresh
    refreshShown = ++refreshAsked
    showLot(r.goods)
    stopRefresh()
    updateTimer = setInterval(() => void refresh(), REFRESH_MS)
    join()
  }

  function stop(): void {
    stopRefresh()
    stopCountdown()
  }

  function record(type: number, text: string): ChatRecord {
    const user = getters.user()
    return {
      type,
      uid: user?.id ?? '',
      msg: text,
      gid: groupId.value,
      user: { avatar: user?.avatar ?? '', name: user?.nickname ?? '' },
    }
  }

  function addChat(entry: ChatRecord): void {
    const list = [...chatList.value, entry]
    chatList.value = list.length > CHAT_KEEP ? list.slice(-CHAT_KEEP) : list
  }

  function onGroup(payload?: unknown): void {
    const event = payload as LiveGroupEvent | undefined
    switch (Number(event?.t)) {
      case -2:
        return join()
      case 1: {
        const entered = record(3, '进入直播间')
        addChat(entered)
        void dispatch('IM/sendMsg', entered)
        return
      }
      case 2:
        if (!event?.body) return
        addChat(event.body)
        msg.content = ''
        return
      case 3:
        if (!event?.body) return
        addChat(event.body)
        if (Number(event.body.type) === 4) void refresh()
        return
    }
  }

  function sendText(): void {
    if (!msg.content.trim() || !groupId.value) return
    void dispatch('IM/sendMsg', record(2, msg.content))
  }

  /** "出个价": the house picks the amount; the page names the lot. */
  async function quickBid(): Promise<void> {
    const user = getters.user()
    if (!user || info.id <= 0) return
    if (Number(user.bond_price) === 0) {
      const confirmed = await showModal({ content: '您的保证金余额不足，请先充值', confirmText: '去充值' })
      if (confirmed === true) nav.navigateTo(WALLET_RECHARGE)
      return
    }
    await submit(async () => {
      platform.ui.loading('请稍后...', true)
      let price: string | undefined
      try {
        const res = await api.liveGoodsOffer({ goods_id: info.id }, { timeout: BID_TIMEOUT_MS })
        price = res.data?.price
      } catch {
        // refused or unanswered: the client has shown why; nothing goes to the chat
        return
      } finally {
        platform.ui.hideLoading()
      }
      void platform.ui.toast('出价成功')
      void refresh()
      const bid = record(4, '出价 ￥' + String(price ?? ''))
      addChat(bid)
      void dispatch('IM/sendMsg', bid)
    })
  }

  async function leave(): Promise<void> {
    if (status.value !== 2) {
      const confirmed = await showModal({ content: '确定要退出当前直播间吗？', confirmText: '确定' })
      if (confirmed !== true) return
    }
    stop()
    // a room opened straight from a link or a notification has nothing behind it
    if (stack.entries.length > 1 || stack.currentTab) nav.goBack(1)
    else nav.switchTab(HOME)
  }

  function onVideoError(): void {
    errorStatus.value = -1
    isError.value = true
  }

  onLoad((query) => {
    roomId.value = query.id ?? ''
    if (getters.loginStatus()) void loadRoom()
    platform.bus.off(LIVE_GROUP)
    platform.bus.on(LIVE_GROUP, onGroup)
  })
  onHide(() => void dispatch('IM/suspend'))
  onShow(() => void dispatch('IM/resume'))
  onUnload(() => {
    gone = true
    stop()
    if (groupId.value) void dispatch('IM/quitUCGroup', { gid: groupId.value })
    platform.bus.off(LIVE_GROUP, onGroup)
  })

  return {
    canRequest,
    roomId,
    room,
    status,
    isError,
    errorStatus,
    liveAddress,
    showBtn,
    chatList,
    chatConnecting,
    msg,
    info,
    loadRoom,
    refresh,
    sendText,
    quickBid,
    leave,
    onVideoError,
  }
}
