import { api, attempt } from '@/api'
import type { Query } from '@/router/lifecycle'
import { nav } from '@/router/stack'
import { mutations } from '@/store'

/**
 * The session handed over in the page's address (the web edition opened by the app): the token
 * is stored and counts at once, the user record follows when `getuserinfobyid` answers, and the
 * token leaves the address and the history.
 */
export function handOverSession(query: Query): void {
  const token = query.token
  if (!token) return
  const userId = query.user_id ?? ''
  mutations.handOver(token, userId)
  nav.forgetQuery(['token'])
  void attempt(api.getuserinfobyid({ uid: userId })).then((res) => {
    if (res) mutations.updateProfile({ user: res.data.userinfo })
  })
}
