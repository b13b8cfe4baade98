// What the benchmarks share: the app build they serve, a fresh seeded house, the phone and its
// throttling, the figures (median, p95) and the one line that sets a figure against its baseline.
import { fork, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startHouse, type House } from '../e2e/harness'
import { startService, type RunningService } from '../service/src/server'

export { launchBrowser, newPhone } from '../e2e/browser'
export type { ChildProcess, House }

/** The built app the benchmarks serve: BENCH_APP_DIR, or what `npm run build` writes. */
export const APP_DIR = resolve(process.env.BENCH_APP_DIR ?? 'dist/app')

export function appBuilt(title: string): boolean {
  if (existsSync(join(APP_DIR, 'index.html'))) return true
  console.log(`\n== ${title} ==\nskipped: no app build in ${APP_DIR} (npm run build, or set BENCH_APP_DIR)`)
  return false
}

/** A fresh seeded house serving APP_DIR, with its development endpoints. */
export function startBenchHouse(): Promise<House> {
  // the harness takes its build from E2E_APP_DIR at the moment it starts a house
  process.env.E2E_APP_DIR = APP_DIR
  return startHouse()
}

/** Lighthouse's slow phone: CPU 4x slower, 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_PHONE = { cpu: 4, rttMs: 150, downBps: 1.6e6, upBps: 750e3 } as const

export interface Throttling {
  cpu?: number
  /** emulate the network by DevTools (HTTP only: WebSocket frames are not delayed by it) */
  network?: boolean
}

/** Slows one page down as the throttling says; answers its DevTools session. */
export async function throttle(context: BrowserContext, page: Page, how: Throttling): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  if (how.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.rttMs,
      downloadThroughput: SLOW_PHONE.downBps / 8,
      uploadThroughput: SLOW_PHONE.upBps / 8,
    })
  }
  if (how.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: how.cpu })
  return cdp
}

/** This process's clock in milliseconds since the epoch, at sub-millisecond resolution. */
export const now = (): number => performance.timeOrigin + performance.now()

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms))

/** The nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))]
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (v: number): string =>
  !Number.isFinite(v) ? 'never' : v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

export interface Comparison {
  what: string
  value: number
  baseline: number
  /** how a value prints */
  unit: (v: number) => string
  /** the most the value may be, as a multiple of the baseline (plus `plus`) */
  atMost?: number
  /** the least the value may be, as a multiple of the baseline */
  atLeast?: number
  /** added to the limit, in the value's unit (one frame, say) */
  plus?: number
  /** how the target reads */
  target: string
}

/** One figure against its baseline from the same run: the ratio, the target and whether it holds. */
export function compare(c: Comparison): string {
  const ratio = c.value / c.baseline
  const limit = (c.atMost ?? c.atLeast ?? 1) * c.baseline + (c.plus ?? 0)
  const holds = c.atLeast !== undefined ? c.value >= limit : c.value <= limit
  return (
    `${c.what}: ${c.unit(c.value)}  baseline ${c.unit(c.baseline)}  ratio ${ratio.toFixed(2)}x  ` +
    `target ${c.target} (${c.unit(limit)}): ${holds ? 'PASS' : c.atLeast !== undefined ? 'UNDER' : 'OVER'}`
  )
}

/** Within budget, as the bundle's budgets read. */
export function budget(what: string, bytes: number, maxKb: number, also = ''): string {
  return `${what}: ${kb(bytes)}${also}  budget ≤ ${maxKb} KB: ${bytes <= maxKb * 1024 ? 'PASS' : 'OVER'}`
}

/** A bench module run as a child process of its own (tsx), talking over the IPC channel. */
export function child(module: string, args: string[] = []): ChildProcess {
  return fork(fileURLToPath(module), ['--child', ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
}

/** The next IPC message of a child that has the field `key`. */
export function message<T>(proc: ChildProcess, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: unknown) => {
      if (typeof m !== 'object' || m === null || !(key in m)) return
      proc.off('exit', onExit)
      proc.off('message', onMessage)
      resolve(m as T)
    }
    const onExit = (code: number | null) => reject(new Error(`bench child exited (${code})`))
    proc.on('message', onMessage)
    proc.once('exit', onExit)
  })
}

export function isChild(): boolean {
  return process.argv.includes('--child')
}

/** Ends a child that we started: its IPC channel closes (it tidies up and exits), else a kill. */
export async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return
  const gone = new Promise((done) => proc.once('exit', done))
  if (proc.connected) proc.disconnect()
  const timer = setTimeout(() => proc.kill(), 5000)
  await gone
  clearTimeout(timer)
}

/**
 * How far another clock is ahead of this process's: the sample with the shortest round trip,
 * taking its reading as made halfway through. `read` answers the other clock in ms since the epoch.
 */
export async function clockOffset(read: () => Promise<number>, samples = 20): Promise<number> {
  let best = { rtt: Infinity, offset: 0 }
  for (let i = 0; i < samples; i++) {
    const before = now()
    const theirs = await read()
    const after = now()
    if (after - before < best.rtt) best = { rtt: after - before, offset: theirs - (before + after) / 2 }
  }
  return best.offset
}

/**
 * The service under test, in a bench child process: fresh seeded in a folder of its own, the API
 * only. It closes, and its folder goes, when the parent lets go of the child.
 */
export async function childService(): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-house-'))
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    dbPath: join(dir, 'house.sqlite'),
    uploadDir: join(dir, 'uploads'),
    logLevel: 'silent',
  })
  process.on('disconnect', () => {
    void service.close().finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
  return service
}

/** Whether this file is the script node was started with. */
export function isMain(url: string): boolean {
  return !!process.argv[1] && url === pathToFileURL(resolve(process.argv[1])).href
}

export interface TimedLot {
  id: number
  now_price: string
  bid_count: number
  images: string[]
}

/** A running timed lot with pictures that stays open past the benchmark, fewest bids first. */
export async function openTimedLot(house: House, minLeftMs = 3600_000): Promise<TimedLot> {
  const list = await house.post<{ list: { id: number }[] }>('/api/limitgoods/goodslist', {
    page: 1,
    limit: 50,
  })
  const open: TimedLot[] = []
  for (const { id } of list.data.list) {
    const answer = await house.post<{
      goodsinfo: TimedLot & { is_begin: number | string; is_time: number | string }
    }>('/api/limitgoods/detail', { goods_id: id })
    const lot = answer.data.goodsinfo
    if (Number(lot.is_begin) === 1 && Number(lot.is_time) > minLeftMs && lot.images?.length)
      open.push({ id, now_price: lot.now_price, bid_count: Number(lot.bid_count), images: lot.images })
  }
  open.sort((a, b) => a.bid_count - b.bid_count)
  if (!open[0]) throw new Error('no running timed lot with pictures in the demo data')
  return open[0]
}
