// The home page's content: four requests sent together, each answer filling only its own
// sections, and the last good answers kept in storage so a start shows them at once.
import { shallowRef, type ShallowRef } from 'vue'
import type { Banner, Envelope, HomeData, NavItem, NoticeItem, Payload } from '@/api/types'
import { platform } from '@/platform'
import { arrivedBanner, request, takeEarly } from './homeRequests'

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
  const early = arrivedBanner()
  const banner = shallowRef(early ? listOf<Banner>(early) : list<Banner>(cached.banner))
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
