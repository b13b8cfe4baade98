import type { AppLifecycle } from '../types'

/** The search part of the address merged with the query of the hash route (the latter wins). */
export function readLaunchQuery(location: Pick<Location, 'search' | 'hash'>): Record<string, string> {
  const query: Record<string, string> = {}
  const hashQuery = location.hash.includes('?') ? location.hash.slice(location.hash.indexOf('?') + 1) : ''
  for (const part of [location.search, hashQuery]) {
    new URLSearchParams(part).forEach((value, key) => (query[key] = value))
  }
  return query
}

/** How long the answers the page asked for before the start still count as the start's. */
const EARLY_MAX_AGE = 10000

interface EarlyRequests {
  at: number
  answers: Record<string, Promise<unknown>>
}

export function createWebApp(): AppLifecycle {
  // set by the inline script of index.html
  const early = (window as { __cxgEarly?: EarlyRequests }).__cxgEarly
  // what the app was opened with; the router changes the hash afterwards
  const launch = readLaunchQuery(window.location)
  const show: Array<() => void> = []
  const hide: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    for (const handler of document.visibilityState === 'visible' ? show : hide) handler()
  })
  return {
    onShow(handler) {
      show.push(handler)
      // the start counts as a show for a handler registered while the app is in front
      if (document.visibilityState === 'visible') queueMicrotask(handler)
    },
    onHide(handler) {
      hide.push(handler)
    },
    // The browser's back button is the router's popstate; no hardware button reaches a web page.
    onBackButton() {},
    quit() {
      // browsers close only windows a script opened; elsewhere this does nothing
      window.close()
    },
    launchQuery: () => ({ ...launch }),
    started() {
      for (const top of document.querySelectorAll('.boot')) top.remove()
    },
    earlyAnswer(path) {
      if (!early || Date.now() - early.at > EARLY_MAX_AGE) return undefined
      const answer = early.answers[path]
      delete early.answers[path]
      return answer
    },
  }
}
