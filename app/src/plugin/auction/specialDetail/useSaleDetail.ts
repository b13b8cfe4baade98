import { computed, ref, shallowRef } from 'vue'
import { api, attempt } from '@/api'
import type { Fields, Sale, SaleLot } from '@/api/types'
import { useCountdown } from '@/common/countdown'
import { usePaging } from '@/common/paging'
import { usePage } from '@/common/share'
import { useLotQuery } from '@/components/sale/lotQuery'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh, useStopPullDown } from '@/router/lifecycle'

/** The two kinds of sale this page shows, by the query's `t`. */
const KINDS = {
  sync: { saleKey: 'syncSpecDetail', lotsKey: 'syncGoodsList', lotKind: 1, models: 1 },
  special: { saleKey: 'specDetail', lotsKey: 'specGoodsList', lotKind: 4, models: 4 },
} as const

/** 1 follow, 2 like, 3 start reminder */
export type ToggleWay = 1 | 2 | 3

/** The sale, its countdown to the start, its lot list and the marks a user toggles on it. */
export function useSaleDetail() {
  /** the page mixin, shared with the page: one `canRequest` for everything it submits */
  const mixin = usePage()
  const { auth, loginStatus, submit } = mixin
  const t = ref(0)
  const id = ref('')
  const auctionId = ref('')
  const kind = computed(() => (t.value === 1 ? KINDS.sync : KINDS.special))
  const detail = shallowRef<Sale | null>(null)
  const isBegin = ref<number | null>(null)
  const query = useLotQuery()
  const stopIndicator = useStopPullDown()
  const countdown = useCountdown({ onEnd: () => void loadSale() })

  const lots = usePaging<SaleLot>({
    fetch: (fields) => api[kind.value.lotsKey](fields),
    filters: (): Fields => ({ id: detail.value?.id, ...query.fields(lots.page.num === 1) }),
    // a pull-down reloads the sale first, which then starts the lots over
    bind: { pullDown: false },
  })

  /** Loads the sale, then its lots from the first page; the keyword and the sort tab start over. */
  async function loadSale(): Promise<void> {
    query.reset()
    const answer = await attempt(api[kind.value.saleKey]({ id: id.value }))
    if (!answer) return stopIndicator()
    const info = answer.data.info
    detail.value = info
    isBegin.value = Number(info.is_begin)
    if (isBegin.value === 0) countdown.start(Number(info.is_time))
    else countdown.stop()
    await lots.init()
  }

  /** Follow, like or start reminder: the service toggles it and says which way it went. */
  async function toggle(way: ToggleWay): Promise<void> {
    // a visitor's request would only end in the service's "log in again", which restarts the app
    if (!loginStatus.value) return auth()
    // held until the reloaded sale shows which way the toggle went
    await submit(async () => {
      const answer = await attempt(api.docollect({ pid: id.value, type: 1, way, models: kind.value.models }))
      if (!answer) return
      void platform.ui.toast(answer.msg)
      await loadSale()
    })
  }

  function chooseTab(index: number): void {
    query.choose(index)
    void lots.init()
  }

  const openLot = (lot: SaleLot) => auth(`/plugin/auction/detail/detail?id=${lot.id}&t=${kind.value.lotKind}`)

  onLoad((q) => {
    t.value = Number(q.t) || 0
    id.value = q.id ?? ''
    auctionId.value = q.auction_id ?? ''
    void loadSale()
  })
  onPullDownRefresh(() => void loadSale())

  return {
    mixin,
    t,
    id,
    auctionId,
    detail,
    isBegin,
    countdown,
    query,
    lots,
    loadSale,
    toggle,
    chooseTab,
    openLot,
  }
}
