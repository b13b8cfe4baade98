// Screenshots of app pages at phone size: npx tsx scripts/shot.ts <base-url> <out-dir> <hash-path>...
import { mkdirSync } from 'node:fs'
import { launchBrowser, newPhone } from '../e2e/browser'

const [base, out, ...paths] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
const { page } = await newPhone(browser)
page.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
for (const [i, path] of paths.entries()) {
  await page.goto(base + '#' + path)
  await page.waitForTimeout(1200)
  const file = `${out}/${String(i).padStart(2, '0')}-${path.replace(/[^a-z0-9]+/gi, '_').slice(0, 60)}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
