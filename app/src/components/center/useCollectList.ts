import { computed, ref } from 'vue'
import { api, attempt } from '@/api'
import type { CollectItem, Envelope, Fields, ListData } from '@/api/types'
import { PAGE_SIZE, usePaging } from '@/common/paging'
import { usePage } from '@/common/share'
import { showModal } from '@/common/util'
import { platform } from '@/platform'
import { onLoad, onPullDownRefresh } from '@/router/lifecycle'
import { COLLECT_MODES, tabsTwo, typeOf, type CollectWay } from './collectText'

/** The followed sales and lots (way 1) or the start reminders (way 3), by the two rows of tabs. */
export function useCollectList(way: CollectWay) {
  const { submit } = usePage()
  const mode = COLLECT_MODES[way]
  const tIndex = ref(0)
  const twoIndex = ref(0)
  const tabs_two = computed(() => tabsTwo(tIndex.value))
  const models = computed(() => tabs_two.value[twoIndex.value]?.models ?? 1)
  const type = computed(() => typeOf(tIndex.value))

  // Rows removed here move the later ones forward on the service: the next page would skip as
  // many, so it is asked again from where they now stand and the rows already shown are left out.
  let removed = 0
  // a removal answered after a tab change or a refresh must not touch the new list
  let epoch = 0

  async function fetchPage(fields: Fields): Promise<Envelope<ListData<CollectItem>>> {
    const num = Number(fields.page)
    if (num === 1) removed = 0
    if (removed === 0) return api.collectList(fields)
    const from = Math.max(1, num - Math.ceil(removed / PAGE_SIZE))
    const pages = Array.from({ length: num - from + 1 }, (_, i) => from + i)
    const answers = await Promise.all(pages.map((n) => api.collectList({ ...fields, page: n })))
    removed = 0
    const shown = new Set(list.value.map((item) => item.pid))
    const fresh = answers.flatMap((answer) => answer.data.list ?? []).filter((item) => !shown.has(item.pid))
    const last = answers[answers.length - 1] as Envelope<ListData<CollectItem>>
    return { ...last, data: { ...last.data, list: fresh } }
  }

  const { list, page, init, loadMore } = usePaging<CollectItem>({
    fetch: fetchPage,
    filters: () => ({ way, type: type.value, models: models.value }),
    sendLimit: false,
    bind: { pullDown: false },
  })

  function refresh(): Promise<void> {
    epoch += 1
    return init()
  }
  onLoad(() => void refresh())
  onPullDownRefresh(() => void refresh())

  function changeTab(index: number): void {
    // the sales tab has no "限时拍": back to its first kind
    if (index === 0 && twoIndex.value >= tabsTwo(0).length) twoIndex.value = 0
    tIndex.value = index
    void refresh()
  }

  function changeTabTwo(index: number): void {
    twoIndex.value = index
    void refresh()
  }

  /** Drops the follow (or reminder) of one entry, after asking; a refusal keeps the row. */
  function remove(item: CollectItem): Promise<void> {
    return submit(async () => {
      if ((await showModal({ content: mode.ask })) !== true) return
      const at = epoch
      const fields = { pid: item.pid, type: type.value, way, models: models.value }
      let answer = await attempt(api.docollect(fields))
      // each call toggles: one dropped elsewhere since the list loaded (the lot page) came back on
      if (answer && Number(answer.data.status) === 1) answer = await attempt(api.docollect(fields))
      if (!answer) return
      void platform.ui.toast(answer.msg)
      if (at !== epoch) return
      list.value = list.value.filter((row) => row.pid !== item.pid)
      removed += 1
      // nothing left on screen to scroll towards the next page
      if (list.value.length === 0) void loadMore()
    }).then(() => undefined)
  }

  return {
    mode,
    tIndex,
    twoIndex,
    tabs_two,
    models,
    list,
    page,
    changeTab,
    changeTabTwo,
    init: refresh,
    remove,
  }
}
