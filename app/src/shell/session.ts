import { platform } from '@/platform'
import { HOME } from '@/pages'
import { LOGIN } from '@/router'
import { nav } from '@/router/stack'
import { onSession } from '@/store'

/** the toast of a log-in stays readable before the login page goes */
const RETURN_DELAY = 1000
const BIND_DELAY = 1200

/** After log-in: the page that sent the visitor to log in, else the page that asked. */
function returnFromLogin(): void {
  const prev = platform.storage.get<string>('prev_path')
  if (typeof prev === 'string' && prev !== '') {
    platform.storage.remove('prev_path')
    nav.redirectTo(prev)
  } else {
    nav.goBack(1)
  }
}

/** Where the app goes when the session changes; the store only reports it. Answers the undo. */
export function installSessionNavigation(): () => void {
  const offs = [
    onSession('session:login', () => setTimeout(returnFromLogin, RETURN_DELAY)),
    onSession('session:logout', () => {
      platform.ui.hideLoading()
      nav.reLaunch(HOME)
    }),
    onSession('session:bindPhone', ({ key, phoneType }) =>
      setTimeout(() => nav.redirectTo(`${LOGIN}?t=1&key=${key}&phoneType=${phoneType}`), BIND_DELAY),
    ),
  ]
  return () => offs.forEach((off) => off())
}
