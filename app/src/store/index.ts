import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { api } from '@/api'
import { onSessionEnded } from '@/api/config'
import type { EndpointKey } from '@/api/catalogue'
import type { Fields, LoginData, Site, User } from '@/api/types'
import { HOME } from '@/pages'
import { nav } from '@/router/stack'

export interface ShareRecord {
  title?: string
  desc?: string
  imgUrl?: string
  path?: string
}

/** The calling page's re-entrancy flag, set back to true when a log-in request settles. */
export interface CallingPage {
  canRequest: Ref<boolean>
}

const RETURN_DELAY = 1000
const BIND_DELAY = 1200
/** a log-out must not keep its blocking overlay up for the whole ordinary time-out */
const LOGOUT_TIMEOUT = 10000

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export const useSessionStore = defineStore('session', () => ({
  loginStatus: ref(false),
  token: ref(''),
  user: ref<User | ''>(''),
  site: ref<Site | null>(null),
  spread: ref(''),
  share: ref<ShareRecord>({}),
}))

function store() {
  return useSessionStore()
}

/** Read accessors; they fall back to storage so that a fresh instance sees the stored session at once. */
export const getters = {
  loginStatus: (): boolean => store().loginStatus,
  token: (): string => store().token || platform.storage.get<string>('token') || '',
  user: (): User | null => {
    const s = store()
    if (present(s.user)) return s.user as User
    const stored = platform.storage.get<User>('user')
    return present(stored) ? (stored as User) : null
  },
  site: (): Site | null => store().site ?? platform.storage.get<Site>('site') ?? null,
  spread: (): string => store().spread,
}

function returnFromLogin(): void {
  const prev = platform.storage.get<string>('prev_path')
  if (typeof prev === 'string' && prev !== '') {
    platform.storage.remove('prev_path')
    nav.redirectTo(prev)
  } else {
    nav.goBack(1)
  }
}

/** Synchronous state changes. */
export const mutations = {
  getShare(record: ShareRecord): void {
    store().share = { ...record }
  },
  spread(referrer: string): void {
    store().spread = referrer
  },
  setLogin(): void {
    const token = platform.storage.get<string>('token')
    store().loginStatus = typeof token === 'string' && token !== ''
  },
  login({ token, user }: { token: string; user: User }): void {
    const s = store()
    s.token = token
    s.user = user
    platform.storage.set('token', token)
    platform.storage.set('user', user)
    mutations.setLogin()
    setTimeout(returnFromLogin, RETURN_DELAY)
  },
  logout(): void {
    const s = store()
    s.token = ''
    s.user = ''
    platform.storage.remove('token')
    platform.storage.remove('user')
    mutations.setLogin()
    platform.ui.hideLoading()
    nav.reLaunch(HOME)
  },
  setGlobalData(site: Site): void {
    store().site = site
    platform.storage.set('site', site)
    platform.storage.set('updateTime', Date.now())
  },
  updateProfile({ user }: { user: User }): void {
    store().user = user
    platform.storage.set('user', user)
    platform.storage.set('userUpdateTime', Date.now())
  },
}

function settle(page: CallingPage | undefined): void {
  if (page) page.canRequest.value = true
}

function signIn(data: LoginData, message: string): void {
  void platform.ui.toast(message)
  mutations.login({ token: data.token, user: data.userInfo })
}

/** Runs a request whose failure has already been shown to the user; answers whether it succeeded. */
async function quietly<T>(request: Promise<T>, then: (answer: T) => void): Promise<boolean> {
  try {
    then(await request)
    return true
  } catch {
    return false
  }
}

export type AuthKey = Extract<EndpointKey, 'appAuth' | 'appleauth'>

/** Asynchronous operations, each one catalogue request. */
export const actions = {
  async register(data: Fields, page?: CallingPage): Promise<boolean> {
    const ok = await quietly(api.register(data), (res) => signIn(res.data, '注册成功'))
    settle(page)
    return ok
  },
  async login(data: Fields, page?: CallingPage): Promise<boolean> {
    const ok = await quietly(api.login(data), (res) => signIn(res.data, '登录成功'))
    settle(page)
    return ok
  },
  async authLogin(fun: AuthKey, data: Fields, page?: CallingPage, phoneType = ''): Promise<boolean> {
    const ok = await quietly(api[fun](data), (res) => {
      const answer = res.data
      if (answer.isphone === 0) {
        void platform.ui.toast('请绑定手机号码')
        setTimeout(
          () => nav.redirectTo(`/pages/login/login?t=1&key=${answer.keys ?? ''}&phoneType=${phoneType}`),
          BIND_DELAY,
        )
      } else {
        signIn(answer as LoginData, '登录成功')
      }
    })
    settle(page)
    return ok
  },
  async bindLogin(data: Fields, page?: CallingPage, phoneType = ''): Promise<boolean> {
    const request = phoneType === 'apple' ? api.applebindphone(data) : api.bindLogin(data)
    const ok = await quietly(request, (res) => signIn(res.data, '登录成功'))
    settle(page)
    return ok
  },
  async logout(withService = false): Promise<void> {
    platform.ui.loading('请稍后...', true)
    if (!withService) {
      mutations.logout()
      return
    }
    try {
      await api.logout(undefined, { timeout: LOGOUT_TIMEOUT })
      mutations.logout()
    } catch (error) {
      // a refusal keeps the session (its message is up); with no answer at all the user
      // still asked to leave, so this phone forgets the session
      if (!isEnvelope(error)) mutations.logout()
    }
  },
  async getGlobalData(fields?: Fields): Promise<void> {
    await quietly(api.getGlobalData(fields), (res) => mutations.setGlobalData(res.data.info))
  },
  async updateProfile(): Promise<void> {
    await quietly(api.getUserInfo(), (res) => mutations.updateProfile({ user: { ...res.data.info } }))
  },
}

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'status' in value && 'msg' in value
}

onSessionEnded(() => void actions.logout(false))
