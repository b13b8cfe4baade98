import { api, attempt } from '@/api'
import type { Envelope, Fields, Order } from '@/api/types'
import type { useRequestGuard } from '@/common/share'
import { showModal } from '@/common/util'
import { platform } from '@/platform'
import { nav } from '@/router/stack'
import type { OrderAction } from './orderText'

interface Step {
  ask: string
  loading: string
  call: (fields: Fields) => Promise<Envelope<unknown>>
  after: () => void
}

export interface OrderActionsOptions {
  /** the page's request guard (usePage().submit) */
  submit: ReturnType<typeof useRequestGuard>['submit']
  onCancelled: () => void
  onConfirmed: () => void
}

type Target = Pick<Order, 'id' | 'delivery_id'>

/** What the order buttons do: open the payment or tracking page, cancel, confirm receipt. */
export function useOrderActions(options: OrderActionsOptions) {
  async function run(step: Step, id: Order['id']): Promise<void> {
    // The guard is taken before the dialog, so a double tap cannot open two dialogs and send twice.
    const answer = await options.submit(async () => {
      try {
        if ((await showModal({ content: step.ask })) !== true) return undefined
        platform.ui.loading(step.loading, true)
        return await attempt(step.call({ id }))
      } finally {
        // a refusal's toast has already replaced the overlay; this only closes one still up
        platform.ui.hideLoading()
      }
    })
    if (!answer) return
    void platform.ui.toast(answer.msg, { icon: 'success' })
    step.after()
  }

  function act(action: OrderAction, order: Target): void {
    if (action === 'pay') nav.navigateTo('/plugin/order/pay/pay?id=' + order.id)
    else if (action === 'express')
      nav.navigateTo('/plugin/order/express/express?id=' + (order.delivery_id ?? ''))
    else if (action === 'cancel') {
      void run(
        {
          ask: '确定取消此订单吗？',
          loading: '取消中...',
          call: api.cancelOrder,
          after: options.onCancelled,
        },
        order.id,
      )
    } else {
      void run(
        {
          ask: '确定已收到此订单商品吗？',
          loading: '确认中...',
          call: api.confirmOrder,
          after: options.onConfirmed,
        },
        order.id,
      )
    }
  }

  return { act }
}
