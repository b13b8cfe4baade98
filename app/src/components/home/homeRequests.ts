// The home content requests, apart from the page's code: a start on the home page sends them
// before that code has arrived.
import { api } from '@/api'
import { endpoints } from '@/api/catalogue'
import type { Envelope, Payload } from '@/api/types'
import { earlyOr } from '@/boot/answer'

/** the requests the start-up script sends on a start on the home page */
type HomeKey = 'indexBanner' | 'indexNav' | 'indexNotice' | 'indexData'

export interface Requests {
  banner: Promise<Envelope<Payload>>
  nav: Promise<Envelope<Payload>>
  notice: Promise<Envelope<Payload>>
  data: Promise<Envelope<Payload>>
}

/** The start-up script's answer when it asked, else the ordinary request. */
function ask(key: HomeKey): Promise<Envelope<Payload>> {
  // read defensively below (a section shows nothing rather than breaking on an odd answer)
  const send = () => api[key]() as Promise<Envelope<unknown>> as Promise<Envelope<Payload>>
  return earlyOr(send, endpoints[key][0])
}

export function request(): Requests {
  return {
    banner: ask('indexBanner'),
    nav: ask('indexNav'),
    notice: ask('indexNotice'),
    data: ask('indexData'),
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

export function takeEarly(): Requests | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.at <= EARLY_MAX_AGE ? taken.sent : null
}

/** The banner's answer when it came in before the page was created. */
export const arrivedBanner = (): Envelope<Payload> | undefined => early?.arrived.banner
