// Loaded on the first action sheet. Vant offers the sheet only as a component, so this mounts
// one on demand and unmounts it once it has closed.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer: number | null = null
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            answer = index
            show.value = false
          },
          onCancel: () => (show.value = false),
          onClosed: () => {
            sheet.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    sheet.mount(host)
  })
}
