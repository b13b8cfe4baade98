/*
 * Tests the content security policy in a running browser, then the build helpers for the native
 * policy, the service address and the fonts as plain functions. The browser tests follow one
 * order: watchPolicy before goto, a wait for the app's first page, the probe, and last the reading
 * of the recorded refusals. The record lives on window, so a new page load starts an empty one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkNativeBase, contentSecurityPolicy, withoutOutsideFonts } from '../app/vite-security'
import { phoneSuite } from './harness'

const suite = phoneSuite()

interface Violation {
  directive: string
  blocked: string
}

declare global {
  // Lets the callbacks that run inside the page type-check. The fields are optional because each
  // is absent until a script in the page sets it.
  interface Window {
    __violations?: Violation[]
    __injected?: number
    __cxgEarly?: unknown
  }
}

/** Records every refusal of the page's policy from the very start (an init script is not the page's own). */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  // Init scripts apply to later navigations, so this must be called before goto; a page already
  // open would not be watched.
  await page.addInitScript(() => {
    window.__violations = []
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations!.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    )
  })
  // Returns a reader, not a list: each call fetches what has been recorded up to that moment.
  return () => page.evaluate(() => window.__violations ?? [])
}

describe('content security policy', () => {
  it('lets the start-up script and the app run, and refuses nothing on the way to the first page', async () => {
    const violations = await watchPolicy(suite.page)
    await suite.page.goto(suite.house.url + '/')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    const policy = await suite.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
    // The hash must directly follow 'self' and end the directive, so an added source such as
    // 'unsafe-inline' after it would fail the match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/)
    // the inline start-up script ran: its hash is the one in the policy
    expect(await suite.page.evaluate(() => window.__cxgEarly !== undefined)).toBe(true)
    // the home content, its pictures and the lot channel have loaded by now
    await suite.page.waitForLoadState('networkidle')
    // Read after the network has gone quiet, so refusals of late pictures or connections are
    // included.
    expect(await violations()).toEqual([])
  })

  it('refuses a script put into the page, an inline handler and eval', async () => {
    const violations = await watchPolicy(suite.page)
    await suite.page.goto(suite.house.url + '/')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    const outcome = await suite.page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = 1'
      document.head.appendChild(script)
      const img = document.createElement('img')
      img.setAttribute('onerror', 'window.__injected = 2')
      // The data is no valid image, so loading fails and fires the error event, which would run
      // the handler set one line above if the policy allowed it.
      img.src = 'data:image/png;base64,broken'
      document.body.appendChild(img)
      // The error event and the violation reports arrive asynchronously, so the probe gives them
      // 200 ms before it looks at the result.
      await new Promise((resolve) => setTimeout(resolve, 200))
      let evaluated = 'ran'
      try {
        // A refused eval throws an EvalError; if it were allowed, evaluated would keep the value
        // "ran".
        eval('1 + 1')
      } catch (error) {
        evaluated = (error as Error).name
      }
      return { injected: window.__injected ?? null, evaluated }
    })
    expect(outcome).toEqual({ injected: null, evaluated: 'EvalError' })
    const directives = (await violations()).map((v) => v.directive)
    // Each probe is reported under its own directive: the inserted script as script-src-elem, the
    // handler as script-src-attr, eval as script-src. arrayContaining ignores order and further
    // reports.
    expect(directives).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']))
  })

  it('refuses connections to any other origin than the service', async () => {
    const violations = await watchPolicy(suite.page)
    await suite.page.goto(suite.house.url + '/')
    await expect.poll(() => suite.page.locator('.tab.selected').textContent()).toBe('首页')
    // the same service under another name: it would answer (its CORS is open), but it is another origin
    const elsewhere = suite.house.url.replace('127.0.0.1', 'localhost') + '/api/publics/navbar'
    // fetch rejects when the policy blocks it, while an answer with any status counts as reached.
    const reached = await suite.page.evaluate(async (address) => {
      try {
        await fetch(address)
        return true
      } catch {
        return false
      }
    }, elsewhere)
    expect(reached).toBe(false)
    // A failed fetch could have other causes, so the recorded refusal must name both connect-src
    // and the full address.
    expect(await violations()).toContainEqual({ directive: 'connect-src', blocked: elsewhere })
    // the service itself is reached as ever
    const own = await suite.page.evaluate(async () => (await fetch('/api/publics/navbar')).status)
    expect(own).toBe(200)
  })
})

describe('the native shells’ policy', () => {
  it('adds the shells’ own origins and names the service and its socket', () => {
    const policy = contentSecurityPolicy({
      base: 'https://auction.example.com',
      placeholder: '',
      scripts: ['sha256-abc='],
      native: true,
      extraConnect: 'https://live.example.net',
    })
    // The space after the name keeps a search for script-src from matching script-src-elem.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))
    expect(directive('script-src')).toBe(
      "script-src 'self' https://localhost capacitor://localhost 'sha256-abc='",
    )
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://localhost capacitor://localhost https://auction.example.com wss://auction.example.com https://live.example.net blob:",
    )
  })

  // Plain http is accepted here for the machine's own names, with a port; a public host comes with
  // https.
  it.each(['https://auction.example.com', 'http://localhost:8080', 'http://127.0.0.1:8080'])(
    'takes %s as the service’s address',
    (base) => expect(() => checkNativeBase(base)).not.toThrow(),
  )

  // Plain http to another host is refused even for a private network address, and the error must
  // name the setting to correct.
  it.each(['http://auction.example.com', 'http://10.0.2.2:8080', '', 'ftp://auction.example.com'])(
    'refuses "%s" as the service’s address',
    (base) => expect(() => checkNativeBase(base)).toThrow(/VITE_BASE_URL/),
  )

  it('keeps Vant’s inline icon font and drops its copy on a CDN', () => {
    const css =
      '@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1)format("woff")}'
    // The outside source goes together with its comma and format, leaving a valid src list with
    // the inline font alone.
    expect(withoutOutsideFonts(css)).toBe('@font-face{src:url(data:font/woff2;base64,AAAA) format("woff2")}')
  })
})
