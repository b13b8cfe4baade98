import type { User } from '@/api/types'
import { platform } from '@/platform'
import { mutations } from '@/store'

/** A session as the app keeps one after a log-in: the token and the user's record stored, the store told. */
export function signInAs(user: Partial<User>, token = 'tok'): void {
  platform.storage.set('token', token)
  platform.storage.set('user', user)
  mutations.setLogin()
}
