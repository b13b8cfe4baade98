import { ref } from 'vue'
import { api, attempt } from '@/api'
import { usePage } from '@/common/share'
import { platform } from '@/platform'
import { mutations } from '@/store'
import { lotShareRecord } from '@/components/auction/lot'
import type SynliveSheets from './SynliveSheets.vue'
import type { useSynlive } from './useSynlive'

/** What a synchronous sale page does on a tap: the bid sheet, the follow toggle, the share panel. */
export function useSynliveActions(live: ReturnType<typeof useSynlive>, sharePath: () => string) {
  const { loginStatus, auth, submit } = usePage()
  const sheets = ref<InstanceType<typeof SynliveSheets> | null>(null)

  async function bid(): Promise<void> {
    if (!loginStatus.value) return void auth()
    await sheets.value?.bid()
  }

  /** Each call toggles, so a second tap waits until the reloaded lot shows which way the first went. */
  async function follow(): Promise<void> {
    if (!loginStatus.value) return void auth()
    await submit(async () => {
      const res = await attempt(api.docollect({ pid: live.goodsId.value, type: 2, way: 1, models: 1 }))
      if (!res) return
      void platform.ui.toast(res.msg)
      await live.load()
    })
  }

  async function share(): Promise<void> {
    if (!live.goodsData.value) return
    mutations.getShare(lotShareRecord(live.goodsData.value, sharePath()))
    await sheets.value?.share()
  }

  return { sheets, bid, follow, share, closeSheet: () => sheets.value?.close() }
}
