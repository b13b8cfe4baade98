import { computed, ref, shallowRef } from 'vue'
import { api, attempt } from '@/api'
import type { Lot, LotEvent } from '@/api/types'
import { createLotChannel, lotPageSlot } from '@/common/lotChannel'
import { dealType, markRecords } from '@/components/auction/lot'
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
  const records = computed(() => markRecords(goodsData.value?.recordlist))
  const type = computed(() => dealType(goodsData.value))
  const shown = ref(false)
  const banner = useClosingBanner()
  const stopPullDown = useStopPullDown()
  const { text: countdown, start, stop } = useCountdown({ onEnd: () => void load() })

  // Reloads overlap (an event during a bid's reload); an answer older than the one on
  // screen is dropped, so a slow early answer cannot bring back a price already beaten.
  let issued = 0
  let applied = 0

  async function load(): Promise<void> {
    const seq = ++issued
    const res = await attempt(api[detailEndpoint(t.value)]({ goods_id: goodsId.value }))
    stopPullDown()
    if (!res || seq < applied) return
    applied = seq
    const lot = res.data.goodsinfo
    goodsData.value = lot
    if (t.value === 2 && running(lot)) {
      // a hidden page keeps its countdown still; showing it reloads
      if (shown.value) start(Number(lot.is_time))
    } else stop()
  }

  function onEvent(event: LotEvent): void {
    const mine = Number(event.data.goods_id) === Number(goodsId.value)
    if (event.type === FRONT_DROP) {
      if (!mine) return
      void load()
      banner.show(event.data.msg)
    } else if (event.type === TIMED_OFFER) {
      void load()
      if (mine) banner.hide()
    } else if (mine) {
      void load()
      banner.hide()
    }
  }

  const channel = createLotChannel({ slot: lotPageSlot, onEvent, onReconnect: () => void load() })

  function show(): void {
    shown.value = true
    channel.open()
    // coming back: bids and time went on while the page was covered
    if (goodsData.value) void load()
  }

  function hide(): void {
    shown.value = false
    channel.close()
    stop()
  }

  return { goodsId, kind, t, goodsData, records, type, countdown, banner, load, show, hide }
}
