// What a phone's page shows and does, as the cross-page tables read it: the messages it showed,
// its requests to the service and their answers, what is left spinning, console errors; and a
// pull-down made with real touches.
import type { BrowserContext, Page } from 'playwright-core'

/**
 * The HTTP client's time-out as the fault tables shorten it, so that a late answer is quick to
 * reach. Only while a fault plays: on a busy machine a sound answer can take longer than this.
 */
export const CLIENT_TIMEOUT_MS = 1500

declare global {
  interface Window {
    /** hands a toast's text to the test */
    __said?: (text: string) => void
    /** the longest time-out the page's requests get, 0 for their own */
    __timeoutCap?: number
  }
}

/** Runs in the page before its scripts: the client's time-out capped when asked, and every toast recorded. */
function instrument(timeoutMs: number): void {
  window.__timeoutCap = timeoutMs
  const own = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout')
  if (own?.set && own.get) {
    const { get, set } = own
    Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
      configurable: true,
      get() {
        return get.call(this) as number
      },
      set(value: number) {
        const cap = window.__timeoutCap ?? 0
        set.call(this, value > 0 && cap > 0 ? Math.min(value, cap) : value)
      },
    })
  }
  let shown = ''
  const look = () => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (t) => t.checkVisibility() && !t.classList.contains('van-toast--loading'),
    )
    const text = toast?.textContent?.trim() ?? ''
    if (text && text !== shown) window.__said?.(text)
    shown = text
  }
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
}

export interface PageWatch {
  /**
   * waits until no request to the service is open, the page has been quiet a moment, has had its
   * turn to run, and shows no spinner (at most 15 s: what still spins then is left spinning)
   */
  settled(): Promise<void>
  /** caps the time-out of the page's next requests at `ms`; 0 gives them their own again */
  capTimeout(ms: number): Promise<void>
  /** the toasts shown since the last `forget` (an overlay's text is no message) */
  messages(): Promise<string[]>
  /** the service paths answered with status 200 since the last `forget` */
  answered(): string[]
  /** the service paths answered with an envelope, whatever its status, since the last `forget` */
  enveloped(): string[]
  /** the service paths asked since the last `forget` */
  asked(): string[]
  /** spinners and loading overlays on screen */
  spinning(): Promise<string[]>
  /** a failure notice on the page shown */
  failureShown(): Promise<boolean>
  /** errors on the console and uncaught ones, from the start */
  consoleErrors(): string[]
  forget(): Promise<void>
}

// what the browser itself logs about a failed request or socket, which the tests cause on purpose
const NETWORK_NOISE = /^Failed to load resource|^WebSocket connection to/

const isApi = (url: string) => {
  const { pathname } = new URL(url)
  return pathname.startsWith('/api/') || pathname.startsWith('/api_')
}

const isAppCode = (url: string) => new URL(url).pathname.includes('/assets/')

/** `timeoutMs`: the cap on the client's time-out from the start (none by default). */
export async function watchPage(
  context: BrowserContext,
  page: Page,
  { timeoutMs = 0 }: { timeoutMs?: number } = {},
): Promise<PageWatch> {
  let said: string[] = []
  await page.exposeFunction('__said', (text: string) => void said.push(text))
  await context.addInitScript(instrument, timeoutMs)
  const open = new Set<object>()
  let lastChange = Date.now()
  // answers whose bodies are still being read: what they say is not known yet
  let reading = 0
  let answered: string[] = []
  let enveloped: string[] = []
  let asked: string[] = []
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && !NETWORK_NOISE.test(m.text())) errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`))
  page.on('request', (r) => {
    // the app's own code on its way (the HTTP client comes with the first request) is activity too
    if (isAppCode(r.url())) {
      open.add(r)
      lastChange = Date.now()
    }
    if (!isApi(r.url())) return
    open.add(r)
    asked.push(new URL(r.url()).pathname)
    lastChange = Date.now()
  })
  const done = (r: object) => {
    if (open.delete(r)) lastChange = Date.now()
  }
  page.on('requestfailed', done)
  page.on('requestfinished', done)
  page.on('response', (response) => {
    const r = response.request()
    if (!isApi(r.url()) || response.status() !== 200) return
    const path = new URL(r.url()).pathname
    reading++
    void response
      .json()
      .then((body: { status?: unknown }) => {
        if (body && typeof body === 'object' && 'status' in body) enveloped.push(path)
        if (Number(body?.status) === 200) answered.push(path)
      })
      .catch(() => {})
      .finally(() => reading--)
  })
  const visible = page.locator('.page-host:visible')
  return {
    async settled() {
      // what was just set going may not have been heard of yet: the quiet counts from now
      lastChange = Math.max(lastChange, Date.now())
      const until = Date.now() + 15_000
      const busy = () => open.size > 0 || reading > 0 || Date.now() - lastChange < 600
      while (Date.now() < until) {
        while (Date.now() < until && busy()) await new Promise((done) => setTimeout(done, 100))
        const before = lastChange
        // a page starved of the machine may not have run in the quiet: it has a turn (a frame and
        // a task after it), and what that turn sets going counts as activity
        await turn(page)
        if (busy() || lastChange !== before) continue
        // a spinner shows work that has not gone out yet (a request waiting its turn)
        if ((await spinners(page)).length === 0) break
        await page.waitForTimeout(100)
      }
      // the answer's work (toasts come after a lazy import) is done
      await page.waitForTimeout(200)
    },
    async capTimeout(ms) {
      await page.evaluate((cap) => void (window.__timeoutCap = cap), ms)
    },
    messages: async () => [...said],
    answered: () => [...answered],
    enveloped: () => [...enveloped],
    asked: () => [...asked],
    spinning: () => spinners(page),
    async failureShown() {
      return (await visible.locator('.page-notice, :text-matches("加载失败")').count()) > 0
    },
    consoleErrors: () => [...errors],
    async forget() {
      answered = []
      enveloped = []
      asked = []
      said = []
      await Promise.resolve()
    },
  }
}

/** Spinners and loading overlays on screen; an overlay on its way out (its fade running) is no longer up. */
function spinners(page: Page): Promise<string[]> {
  return page
    .locator('.van-loading, .van-toast--loading')
    .evaluateAll((els) =>
      els
        .filter((el) => (el as HTMLElement).checkVisibility() && !el.closest('.van-fade-leave-active'))
        .map((el) => el.className),
    )
}

/** Resolves once the page has painted a frame and run a task after it. */
async function turn(page: Page): Promise<void> {
  await page
    .evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))))
    .catch(() => {})
}

/** A pull-down on the page on screen, made of real touches from near its top. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.page-host:visible .page-scroll').boundingBox()
  if (!box) throw new Error('no page on screen')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
