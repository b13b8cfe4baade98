// The home page's content: four requests sent together, each answer filling only its own
// sections, and the last good answers kept in storage so a start shows them at once.
import { shallowRef, type ShallowRef } from 'vue'
import { api } from '@/api'
import { endpoints } from '@/api/catalogue'
import type { Banner, Envelope, HomeData, NavItem, NoticeItem, Payload } from '@/api/types'
import { earlyOr } from '@/boot/answer'
import { platform } from '@/platform'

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

type HomeKey = 'indexBanner' | 'indexNav' | 'indexNotice' | 'indexData'

/** The start-up script's answer on a start on the home page (once), else the ordinary request. */
function ask(key: HomeKey): Promise<Envelope<Payload>> {
  // read defensively below (a section shows nothing rather than breaking on an odd answer)
  const send = () => api[key]() as Promise<Envelope<unknown>> as Promise<Envelope<Payload>>
  return earlyOr(send, endpoints[key][0])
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
  const banner = shallowRef(list<Banner>(cached.banner))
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
    return [
      fill(ask('indexBanner'), (answer) => (banner.value = listOf<Banner>(answer))),
      fill(ask('indexNav'), (answer) => (modules.value = listOf<NavItem>(answer))),
      fill(ask('indexNotice'), (answer) => (notice.value = listOf<NoticeItem>(answer))),
      fill(ask('indexData'), (answer) => (data.value = homeData(answer.data))),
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
