// Screenshots of app pages at phone size: npx tsx scripts/shot.ts <base-url> <out-dir> <hash-path>...
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'

const [base, out, ...paths] = process.argv.slice(2)
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
})
const page = await context.newPage()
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
