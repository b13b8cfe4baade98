// Loaded on the first dialog, so that Vant's dialog stays out of the entry chunk.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from '../types'

// Vant has one dialog: a new one replaces the old, whose callback then never comes
let dismissOpenModal: (() => void) | undefined

export function openModal(options: ModalOptions): Promise<ModalResult> {
  dismissOpenModal?.()
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (result: ModalResult) => {
      if (settled) return
      settled = true
      dismissOpenModal = undefined
      resolve(result)
    }
    dismissOpenModal = () => settle({ confirm: false, cancel: false })
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      cancelButtonText: options.cancelText,
      confirmButtonText: options.confirmText,
      // a browser back closes the dialog without its callback; this answers "dismissed" then
      onClosed: () => settle({ confirm: false, cancel: false }),
    } as Parameters<typeof showDialog>[0]).then(
      () => settle({ confirm: true, cancel: false }),
      (action: unknown) => settle({ confirm: false, cancel: action === 'cancel' }),
    )
  })
}
