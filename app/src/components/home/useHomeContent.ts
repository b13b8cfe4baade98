// The home page's content: four requests sent together, each answer filling only its own
// sections, and the last good answers kept in storage so a start shows them at once.
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '@/api'
import type { Banner, Envelope, HomeData, NavItem, NoticeItem, Payload } from '@/api/types'
import { platform } from '@/platform'
import { endpoints } from '@/api/catalogue'
import { isEnvelope } from '@/api/config'

/** the requests the page itself may have sent before the app started */
export const HOME_KEYS = ['indexBanner', 'indexNav', 'indexNotice', 'indexData'] as const

export const HOME_CACHE = 'home_cache'

export interface HomeCache {
  banner: Banner[]
  notice: NoticeItem[]
  modules: NavItem[]
  data: HomeData
}

const SECTIONS: (keyof HomeData)[] = [
  'syngoodslist',
  'synlivelist',
  'speclist',
  'limitgoods',
  'livelist',
  'infolist',
]

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function homeData(value: unknown): HomeData {
  const source = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
  const out = {} as Record<keyof HomeData, unknown[]>
  for (const key of SECTIONS) out[key] = list(source[key])
  return out as unknown as HomeData
}

const listOf = <T>(answer: Envelope<Payload>): T[] => list<T>(answer.data?.list)

interface Requests {
  banner: Promise<Envelope<Payload>>
  nav: Promise<Envelope<Payload>>
  notice: Promise<Envelope<Payload>>
  data: Promise<Envelope<Payload>>
}

/** The page's own early GET when it answered well, else the ordinary request (which reports a refusal). */
function earlyOr(key: (typeof HOME_KEYS)[number]): Promise<Envelope<Payload>> {
  // read defensively below (a section shows nothing rather than breaking on an odd answer)
  const ask = () => api[key]() as Promise<Envelope<unknown>> as Promise<Envelope<Payload>>
  const early = platform.app.earlyAnswer(endpoints[key][0])
  if (!early) return ask()
  return early.then(
    (body) => (isEnvelope(body) && Number(body.status) === 200 ? (body as Envelope<Payload>) : ask()),
    () => ask(),
  )
}

function request(): Requests {
  return {
    banner: earlyOr('indexBanner'),
    nav: earlyOr('indexNav'),
    notice: earlyOr('indexNotice'),
    data: earlyOr('indexData'),
  }
}

/** answers older than this are not "the start" any more: the page asks afresh */
const EARLY_MAX_AGE = 10000
let early: {
  sent: Requests
  at: number
  arrived: Partial<Record<keyof Requests, Envelope<Payload>>>
} | null = null

/**
 * Sends the home requests before the home page's code has arrived; the page's first show takes
 * these answers instead of asking again. For the start only: call it once, before mounting.
 */
export function prefetchHomeContent(): void {
  const sent = request()
  const arrived: Partial<Record<keyof Requests, Envelope<Payload>>> = {}
  for (const key of Object.keys(sent) as (keyof Requests)[]) {
    // kept as they come, so a page created after them renders them in its first pass; the page
    // may never take them (a start on another page), so refusals stay quiet
    sent[key].then((answer) => (arrived[key] = answer)).catch(() => {})
  }
  early = { sent, at: Date.now(), arrived }
}

function takeEarly(): Requests | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.at <= EARLY_MAX_AGE ? taken.sent : null
}

export interface HomeContent {
  banner: ShallowRef<Banner[]>
  notice: ShallowRef<NoticeItem[]>
  modules: ShallowRef<NavItem[]>
  data: ShallowRef<HomeData>
  /** Sends the four requests at once; each promise answers whether its request succeeded. */
  load(): Promise<boolean>[]
}

export function useHomeContent(): HomeContent {
  const cached = platform.storage.get<Partial<HomeCache>>(HOME_CACHE) ?? {}
  // the banner is what a start paints first: in the first pass when its answer is already in
  const early_ = early?.arrived.banner
  const banner = shallowRef(early_ ? listOf<Banner>(early_) : list<Banner>(cached.banner))
  const notice = shallowRef(list<NoticeItem>(cached.notice))
  const modules = shallowRef(list<NavItem>(cached.modules))
  const data = shallowRef(homeData(cached.data))

  function save(): void {
    const record: HomeCache = {
      banner: banner.value,
      notice: notice.value,
      modules: modules.value,
      data: data.value,
    }
    platform.storage.set(HOME_CACHE, record)
  }

  // a refusal was already shown by the client; the section keeps what it had
  const fill = (request: Promise<Envelope<Payload>>, apply: (answer: Envelope<Payload>) => void) =>
    request.then(
      (answer) => {
        apply(answer)
        save()
        return true
      },
      () => false,
    )

  function load(): Promise<boolean>[] {
    const sent = takeEarly() ?? request()
    return [
      fill(sent.banner, (answer) => (banner.value = listOf<Banner>(answer))),
      fill(sent.nav, (answer) => (modules.value = listOf<NavItem>(answer))),
      fill(sent.notice, (answer) => (notice.value = listOf<NoticeItem>(answer))),
      fill(sent.data, (answer) => (data.value = homeData(answer.data))),
    ]
  }

  return { banner, notice, modules, data, load }
}

/**
 * Stops the pull-down indicator at the first successful answer, or once all have failed, so it
 * never spins for good.
 */
export function stopWhenAnswered(runs: Promise<boolean>[], stop: () => void): void {
  let stopped = false
  const once = () => {
    if (!stopped) {
      stopped = true
      stop()
    }
  }
  for (const run of runs) void run.then((ok) => ok && once())
  void Promise.all(runs).then(once)
}
