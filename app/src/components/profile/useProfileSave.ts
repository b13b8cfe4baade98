import { attempt } from '@/api'
import type { Envelope } from '@/api/types'
import type { usePage } from '@/common/share'
import { validate, type Rule, type Values } from '@/common/validate'
import { platform } from '@/platform'
import { onUnload } from '@/router/lifecycle'
import { nav } from '@/router/stack'
import { actions } from '@/store'

/** After the success toast the page goes back this much later. */
export const BACK_DELAY = 1500

export interface ProfileSave {
  values: Values
  rules: Rule[]
  /** the blocking overlay while the request runs */
  loading: string
  send: () => Promise<Envelope<unknown>>
  /** a check after the rules: the reason the form cannot go yet, or "" */
  ready?: () => string
}

/**
 * One submission of a profile page under its request guard: the rules in order (the first
 * failure is the toast), the request, then the service's message, a fresh profile for every page,
 * and back one page 1500 ms later. The guard stays up until then, so a tap during the toast
 * sends nothing again; leaving the page meanwhile cancels the back. A refusal changes nothing
 * on the page: its message is already up.
 */
export function useProfileSave(submit: ReturnType<typeof usePage>['submit']) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let settle: (() => void) | undefined
  onUnload(() => {
    clearTimeout(timer)
    settle?.()
  })
  const backLater = () =>
    new Promise<void>((resolve) => {
      settle = resolve
      timer = setTimeout(() => {
        nav.goBack(1)
        resolve()
      }, BACK_DELAY)
    })

  return (form: ProfileSave): Promise<void> =>
    submit(async () => {
      const checked = validate(form.values, form.rules)
      const reason = checked.isOk ? (form.ready?.() ?? '') : checked.errmsg
      if (reason) return void platform.ui.toast(reason)
      platform.ui.loading(form.loading, true)
      const answer = await attempt(form.send())
      if (!answer) return
      platform.ui.hideLoading()
      void platform.ui.toast(answer.msg)
      void actions.updateProfile()
      await backLater()
    }).then(() => undefined)
}
