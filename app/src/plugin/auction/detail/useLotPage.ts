import { computed, ref, shallowRef } from 'vue'
import { api, attempt } from '@/api'
import { endpoints } from '@/api/catalogue'
import type { Lot, LotEvent } from '@/api/types'
import { earlyOr } from '@/boot/answer'
import { createLotChannel, eventState, lotPageSlot } from '@/common/lotChannel'
import { onUserEvent, USER_EVENT, type UserLotEvent } from '@/common/userChannel'
import { dealType, markRecords, withState } from '@/components/auction/lot'
import { useClosingBanner } from '@/components/auction/useClosingBanner'
import { useStopPullDown } from '@/router/lifecycle'
import { useCountdown } from '@/common/countdown'
import { detailEndpoint } from './mainAction'

export const FRONT_DROP = 'NEW_FRONT_DROP'
export const TIMED_OFFER = 'NEW_LIMIT_GOODS_OFFER'

const running = (lot: Lot) => [0, 1].includes(Number(lot.is_begin))

/** The lot of the lot page: its record, countdown, closing banner and event channel. */
export function useLotPage() {
  const goodsId = ref('')
  /** the lot kind as received, for the addresses and requests that pass it on */
  const kind = ref('')
  const t = computed(() => Number(kind.value))
  const goodsData = shallowRef<Lot | null>(null)
  /** the first load failed and nothing is on screen */
  const failed = ref(false)
  const records = computed(() => markRecords(goodsData.value?.recordlist))
  const type = computed(() => dealType(goodsData.value))
  const shown = ref(false)
  const banner = useClosingBanner()
  const stopPullDown = useStopPullDown()
  const { text: countdown, start, stop } = useCountdown({ onEnd: () => void load() })

  // Reloads overlap (an event during a bid's reload), and an event's state lands between them;
  // whatever was asked for before the state on screen is dropped when it answers, so a slow
  // answer cannot bring back a price already beaten.
  let issued = 0
  let applied = 0

  function apply(lot: Lot): void {
    goodsData.value = lot
    if (t.value === 2 && running(lot)) {
      // a hidden page keeps its countdown still; showing it reloads
      if (shown.value) start(Number(lot.is_time))
    } else stop()
  }

  /** `first`: the page's first load, which takes the answer the start-up script may have asked for */
  async function load(first = false): Promise<void> {
    const seq = ++issued
    const key = detailEndpoint(t.value)
    const fields = { goods_id: goodsId.value }
    const ask = () => api[key](fields)
    const res = await attempt(first ? earlyOr(ask, endpoints[key][0], fields) : ask())
    stopPullDown()
    // with nothing on screen yet, a failed load offers to try again (what was shown stays otherwise)
    failed.value = !res && !goodsData.value
    if (!res || seq < applied) return
    applied = seq
    apply(res.data.goodsinfo)
  }

  /** The price and standing an event brings are shown at once; the reload that follows confirms them. */
  function take(event: LotEvent): void {
    const state = eventState(event)
    const next = state && goodsData.value && withState(goodsData.value, state)
    if (next) {
      applied = ++issued
      apply(next)
    }
    void load()
  }

  function onEvent(event: LotEvent): void {
    const mine = Number(event.data.goods_id) === Number(goodsId.value)
    if (event.type === FRONT_DROP) {
      if (!mine) return
      take(event)
      banner.show(event.data.msg)
    } else if (event.type === TIMED_OFFER) {
      if (mine) {
        take(event)
        banner.hide()
      } else void load()
    } else if (mine) {
      take(event)
      banner.hide()
    }
  }

  const channel = createLotChannel({ slot: lotPageSlot, onEvent, onReconnect: () => void load() })

  /** The user's own news of this lot shows at once; the reload confirms it. */
  function onMine(event: UserLotEvent): void {
    const lot = goodsData.value
    if (!lot || event.goodsId !== Number(goodsId.value)) return
    if (event.type === USER_EVENT.outbid) {
      applied = ++issued
      apply({ ...lot, is_leader: 0 })
    } else if (event.type === USER_EVENT.won && event.orderId !== undefined) {
      applied = ++issued
      apply({ ...lot, is_leader: 1, order_id: event.orderId, order_status: 0 })
    }
    void load()
  }
  let stopMine: (() => void) | undefined

  function show(): void {
    shown.value = true
    channel.open()
    stopMine?.()
    stopMine = onUserEvent(onMine)
    // coming back: bids and time went on while the page was covered
    if (goodsData.value) void load()
  }

  function hide(): void {
    shown.value = false
    channel.close()
    stopMine?.()
    stopMine = undefined
    stop()
  }

  const loadFirst = () => load(true)
  const reload = () => load()

  return {
    goodsId,
    kind,
    t,
    goodsData,
    failed,
    records,
    type,
    countdown,
    banner,
    loadFirst,
    load: reload,
    show,
    hide,
  }
}
