import { ref, shallowRef, type Ref } from 'vue'
import type { ExpressEntry, Order, OrderGoods } from '@/api/types'
import { useStopPullDown } from '@/router/lifecycle'
import { fetchExpress, fetchOrder } from './orderApi'
import type { OrderKind } from './orderText'

/** The order of the detail page, its goods item and its latest tracking step. */
export function useOrderDetail(kind: Ref<OrderKind>, id: Ref<string>) {
  const order = shallowRef<Order | null>(null)
  const goods = shallowRef<OrderGoods | undefined>(undefined)
  const latest = ref<ExpressEntry | null>(null)
  const stopPullDown = useStopPullDown()
  // Shows and pull-downs overlap; only the newest load may fill the page.
  let issued = 0

  async function load(): Promise<void> {
    const seq = ++issued
    const view = await fetchOrder(kind.value, id.value)
    if (seq !== issued) return
    stopPullDown()
    if (!view) return
    order.value = view.order
    goods.value = view.goods
    const tracking = view.order.delivery_id
    if (!tracking) {
      latest.value = null
      return
    }
    const steps = await fetchExpress(String(tracking))
    if (seq !== issued || !steps) return
    latest.value = steps[0] ?? null
  }

  return { order, goods, latest, load }
}
