import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { api, attempt } from '@/api'
import type { LotEvent, SyncLiveLot } from '@/api/types'
import { createLotChannel, eventState } from '@/common/lotChannel'
import { dealType, FRONT_DROP, markRecords, withState } from '@/components/auction/lot'
import { useClosingBanner } from '@/components/auction/useClosingBanner'
import { onUnload, useStopPullDown } from '@/router/lifecycle'
import { namedLot, noCurrentLot, playAddress, type ShowType } from './synlive'
import { useLeave } from './useLeave'

/**
 * `floor`: the synchronous sale page, which follows the floor from lot to lot;
 * `lot`: its variant, which stays on the lot it loaded.
 */
export type SynliveMode = 'floor' | 'lot'

/** The broadcast of a synchronous live sale: the lot on show, its video, bids and events. */
export function useSynlive(mode: SynliveMode) {
  const id = ref('')
  const speciallistId = ref('')
  /** the lot on show; "0" until the first answer */
  const goodsId = ref('0')
  const goodsData = shallowRef<SyncLiveLot | null>(null)
  const records = computed(() => markRecords(goodsData.value?.recordlist))
  const type = computed(() => dealType(goodsData.value))
  const liveAddress = ref('')
  const isOpenback = ref(0)
  const showType = ref<ShowType>('img')
  const banner = useClosingBanner()
  const stopPullDown = useStopPullDown()
  const leave = useLeave()
  let loadedOnce = false

  // Reloads overlap (events during a bid's reload) and an event's state lands between them: an
  // answer asked for before what is on screen is dropped, so a slow one cannot undo a newer price.
  let issued = 0
  let applied = 0

  function apply(info: SyncLiveLot): void {
    goodsData.value = info
    if (mode === 'floor') {
      isOpenback.value = Number(info.is_openback)
      // the video opens by itself once; later loads keep the mode the user chose
      if (isOpenback.value === 1 && !loadedOnce) showType.value = 'video'
    }
    loadedOnce = true
    goodsId.value = String(info.id)
    const replay = playAddress(info)
    liveAddress.value = replay.address
    if (replay.generating) leave.replayNotReady()
  }

  async function load(): Promise<void> {
    const seq = ++issued
    const fields =
      mode === 'floor' ? { synlive_id: id.value, goods_id: goodsId.value } : { synlive_id: id.value }
    const res = await attempt(api.synlivedetail(fields))
    if (res && seq >= applied) {
      applied = seq
      const info = res.data.goodsinfo
      if (!noCurrentLot(info)) apply(info)
      else if (mode === 'floor') void leave.saleEnded()
    }
    stopPullDown()
  }

  /** The lot on show as the event's state leaves it, at once; the reload that follows confirms it. */
  function take(event: LotEvent): void {
    const lot = goodsData.value
    const state = eventState(event)
    if (lot && state && Number(event.data.goods_id) === Number(lot.id)) {
      const next = withState(lot, state)
      // the broadcast's `is_begin` is the sale's: a hammered lot of a running sale is not an ended sale
      if (next) {
        applied = ++issued
        goodsData.value = { ...next, is_begin: lot.is_begin, is_time: lot.is_time }
      }
    }
    void load()
  }

  /** The sale of the page: the address's, else the one the lot record names. */
  const saleId = () => Number(speciallistId.value || goodsData.value?.speciallist_id || 0)

  function onEvent(event: LotEvent): void {
    const { data } = event
    if (!data || saleId() === 0 || Number(data.speciallist_id) !== saleId()) return
    const named = namedLot(data.goods_id)
    if (mode === 'floor') {
      // the floor moved, or something happened to a lot of the sale: show that lot
      if (named !== null) {
        goodsId.value = named
        take(event)
      }
    } else {
      if (named === null || Number(named) !== Number(goodsId.value)) return
      take(event)
    }
    if (event.type === FRONT_DROP) banner.show(data.msg)
    else banner.hide()
  }

  const channel = createLotChannel({ onEvent, onReconnect: () => void load() })
  onUnload(() => channel.close())
  onBeforeUnmount(() => channel.close())

  return {
    id,
    speciallistId,
    goodsId,
    goodsData,
    records,
    type,
    liveAddress,
    isOpenback,
    showType,
    /** picture or video mode, as the user chooses it */
    select: (mode: ShowType) => void (showType.value = mode),
    banner,
    load,
    /** (Re)opens the page's one channel; it stays open while other pages cover this one. */
    listen: () => channel.open(),
  }
}
