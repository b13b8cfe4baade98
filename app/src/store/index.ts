import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { api, attempt } from '@/api'
import { isEnvelope, onSessionEnded } from '@/api/config'
import type { EndpointKey } from '@/api/catalogue'
import type { Envelope, Fields, LoginData, Site, User } from '@/api/types'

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

/**
 * What the store reports on the app's bus; the shell decides where the app goes next
 * (the store never navigates).
 */
export interface SessionEvents {
  /** a session was stored */
  'session:login': undefined
  /** the session was cleared */
  'session:logout': undefined
  /** an outside log-in needs a phone number bound to it first */
  'session:bindPhone': { key: string; phoneType: string }
}

type SessionEvent = keyof SessionEvents

function report<E extends SessionEvent>(
  event: E,
  ...payload: SessionEvents[E] extends undefined ? [] : [SessionEvents[E]]
): void {
  platform.bus.emit(event, payload[0])
}

/** Subscribes to one session event; answers the unsubscribe. */
export function onSession<E extends SessionEvent>(
  event: E,
  handler: (payload: SessionEvents[E]) => void,
): () => void {
  const bus = platform.bus
  const listener = (payload?: unknown) => handler(payload as SessionEvents[E])
  bus.on(event, listener)
  return () => bus.off(event, listener)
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
    report('session:login')
  },
  /**
   * A session handed over in a page's address: its token is the session from now on (signed in at
   * once); a stored user record of another account than `userId` goes, it is not this session's.
   */
  handOver(token: string, userId: string): void {
    const s = store()
    s.token = token
    platform.storage.set('token', token)
    const user = getters.user()
    if (user && String(user.id) !== userId) {
      s.user = ''
      platform.storage.remove('user')
    }
    mutations.setLogin()
  },
  logout(): void {
    const s = store()
    s.token = ''
    s.user = ''
    platform.storage.remove('token')
    platform.storage.remove('user')
    mutations.setLogin()
    report('session:logout')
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

/** A log-in request: signs in on success; the calling page is re-enabled either way. */
async function signInWith(
  request: Promise<Envelope<LoginData>>,
  message: string,
  page: CallingPage | undefined,
): Promise<boolean> {
  const res = await attempt(request)
  if (res) signIn(res.data, message)
  settle(page)
  return res !== undefined
}

export type AuthKey = Extract<EndpointKey, 'appAuth' | 'appleauth'>

/** the site settings request under way, without fields */
let siteAsked: Promise<void> | null = null

/** Asynchronous operations, each one catalogue request. */
export const actions = {
  register(data: Fields, page?: CallingPage): Promise<boolean> {
    return signInWith(api.register(data), '注册成功', page)
  },
  login(data: Fields, page?: CallingPage): Promise<boolean> {
    return signInWith(api.login(data), '登录成功', page)
  },
  async authLogin(fun: AuthKey, data: Fields, page?: CallingPage, phoneType = ''): Promise<boolean> {
    const res = await attempt(api[fun](data))
    if (res?.data.isphone === 0) {
      void platform.ui.toast('请绑定手机号码')
      report('session:bindPhone', { key: res.data.keys ?? '', phoneType })
    } else if (res) {
      signIn(res.data as LoginData, '登录成功')
    }
    settle(page)
    return res !== undefined
  },
  bindLogin(data: Fields, page?: CallingPage, phoneType = ''): Promise<boolean> {
    const request = phoneType === 'apple' ? api.applebindphone(data) : api.bindLogin(data)
    return signInWith(request, '登录成功', page)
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
  getGlobalData(fields?: Fields): Promise<void> {
    // asked twice at once (a start's own refresh and the home page's), one request serves both
    if (!fields && siteAsked) return siteAsked
    const run = attempt(api.getGlobalData(fields)).then((res) => {
      if (res) mutations.setGlobalData(res.data.info)
    })
    if (fields) return run
    const clear = () => void (siteAsked = null)
    siteAsked = run
    run.then(clear, clear)
    return run
  },
  async updateProfile(): Promise<void> {
    const res = await attempt(api.getUserInfo())
    if (res) mutations.updateProfile({ user: { ...res.data.info } })
  },
}

onSessionEnded(() => void actions.logout(false))

type IMActions = typeof import('./im').actions

/** An action of a namespaced module, as "IM/joinUCGroup". */
export type ModuleAction = `IM/${keyof IMActions}`

/**
 * Runs an action of a namespaced module; the module's code comes with its first call, so that
 * pages that never use it do not carry it.
 */
export async function dispatch<A extends ModuleAction>(
  type: A,
  ...payload: Parameters<IMActions[A extends `IM/${infer N extends keyof IMActions}` ? N : never]>
): Promise<void> {
  const name = type.slice('IM/'.length) as keyof IMActions
  const { actions: im } = await import('./im')
  ;(im[name] as (...args: unknown[]) => unknown)(...payload)
}
