// The quick start: build the app when its build is missing or older than its sources, start the
// stand-in house service with the app under "/" and "/h5/", and print the address and the demo accounts.
// Settings: HOST, PORT, DB_PATH, DEMO_PASSWORD, DEPOSIT_MULTIPLE, SOFT_CLOSE_MS, DEV_MODE (on by default here).
// `npm start -- --fresh` deletes the database first, so the demo data is seeded anew.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DEMO_USERS } from '../service/src/seed'
import { startService } from '../service/src/server'
import { settingsFromEnv } from '../service/src/settings'

const root = resolve(import.meta.dirname, '..')
const appSrc = join(root, 'app')
const appDir = join(root, 'dist', 'app')
const builtIndex = join(appDir, 'index.html')

function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const p = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)
  }
  return newest
}

function buildAppIfStale(): void {
  const stale = !existsSync(builtIndex) || statSync(builtIndex).mtimeMs < newestMtime(appSrc)
  if (!stale) return
  console.log('[start] building the app (npm run build) ...')
  const r = spawnSync('npm', ['run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (r.status !== 0) {
    console.error(
      '\n[start] The app build failed (see above). The service starts anyway and answers the API;',
    )
    console.error(
      existsSync(builtIndex)
        ? '[start] the previous build of the app is served.\n'
        : '[start] "/" shows a notice until the app builds.\n',
    )
  }
}

async function main(): Promise<void> {
  const env = { DEV_MODE: 'on', ...process.env }
  const settings = settingsFromEnv(env)
  if (process.argv.includes('--fresh')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
    console.log(`[start] removed ${settings.dbPath}; the demo data will be seeded anew`)
  }
  buildAppIfStale()
  const fresh = !existsSync(settings.dbPath)
  const svc = await startService({ ...settings, appDir: existsSync(builtIndex) ? appDir : null })
  const url = svc.url
  console.log(`
琮岫阁拍卖 — stand-in house service${fresh ? ' (database created and seeded)' : ''}
  App:        ${url}/   (share landing ${url}/h5/?share_path=...)
  API:        ${url}/api/...   lot events ${url.replace('http', 'ws')}/wss   chat ${url.replace('http', 'ws')}/im
  Database:   ${settings.dbPath}
  Dev mode:   ${settings.dev ? `on (SMS codes at ${url}/dev/sms?phone=..., clock at ${url}/dev/clock?ms=...)` : 'off'}

Demo accounts (password "${settings.demoPassword}"):
${DEMO_USERS.map((u) => `  ${u.phone}  ${u.nickname}  ${u.role}`).join('\n')}
`)
  const stop = (): void => {
    void svc.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/** A port that cannot be had is a setting to change, not a fault: one line that says which. */
function portProblem(e: unknown): string | null {
  const { code, port } = (e ?? {}) as { code?: unknown; port?: unknown }
  const which = typeof port === 'number' ? `port ${port}` : 'the port'
  const other = code === 'EACCES' || typeof port !== 'number' || port >= 65535 ? 8080 : port + 1
  const hint = `start on another one, e.g. PORT=${other} npm start (PORT=0 picks a free port)`
  if (code === 'EADDRINUSE') return `[start] ${which} is in use; ${hint}`
  if (code === 'EACCES') return `[start] ${which} needs privileges; ${hint}`
  return null
}

main().catch((e: unknown) => {
  const problem = portProblem(e)
  if (problem) console.error(problem)
  else console.error('[start] could not start the service:', e)
  process.exit(1)
})
