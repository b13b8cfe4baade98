// Screenshots of app pages at phone size: npx tsx scripts/shot.ts <base-url> <out-dir> <hash-path>...
// PHONE=<demo phone> signs that account in first (password DEMO_PASSWORD, default demo1234).
import { mkdirSync } from 'node:fs'
import { launchBrowser, newPhone } from '../e2e/browser'

const [base, out, ...paths] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
const { context, page } = await newPhone(browser)
if (process.env.PHONE) {
  const body = new URLSearchParams({
    account: process.env.PHONE,
    password: process.env.DEMO_PASSWORD ?? 'demo1234',
  })
  // The address is relative, so a base with a path needs its trailing slash: "/h5/" gives
  // "/h5/api/login/login", "/h5" gives "/api/login/login".
  const answer = (await (await fetch(new URL('api/login/login', base), { method: 'POST', body })).json()) as {
    data: { token: string; userInfo: unknown }
  }
  // Init scripts run before a page's own scripts, so the session is already stored when the app
  // starts.
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem('cxg:token', JSON.stringify(token))
      localStorage.setItem('cxg:user', JSON.stringify(user))
    },
    [answer.data.token, answer.data.userInfo] as const,
  )
}
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
for (const [i, path] of paths.entries()) {
  // Paths after the first change only the hash, so the app stays loaded and keeps its state
  // between shots.
  await page.goto(base + '#' + path)
  await page.waitForTimeout(1200)
  // With index 2, "/lot/detail?id=5" becomes "02-_lot_detail_id_5.png"; the index keeps shortened
  // names apart.
  const file = `${out}/${String(i).padStart(2, '0')}-${path.replace(/[^a-z0-9]+/gi, '_').slice(0, 60)}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
