import { dirname, join, resolve } from 'node:path'

/** Everything that a deployment may change; read from the environment by `settingsFromEnv`. */
export interface Settings {
  host: string
  port: number
  /** SQLite file; ":memory:" for a throw-away database. */
  dbPath: string
  /** Where uploaded images are stored. */
  uploadDir: string
  /** The built app (dist/app); null serves the API only. */
  appDir: string | null
  /** Development endpoints under /dev and SMS codes readable there. */
  dev: boolean
  demoPassword: string
  /** The deposit quota is the deposit balance times this multiple. */
  depositMultiple: number
  /** A bid in the last `softCloseMs` before a timed lot's end pushes the end `softCloseMs` further. */
  softCloseMs: number
  /** A NEW_FRONT_DROP warning goes out this long before a timed lot closes. */
  closingWarningMs: number
  /** Buyer's commission on a won lot, per cent of the hammer price. */
  commissionRate: number
  /** Referral commission, per cent of the hammer price, for the first and second level. */
  spreadRates: [number, number]
  /** Points for one daily sign-in. */
  signPoints: number
  uploadMaxBytes: number
  /** Seconds between SMS codes for one phone. */
  smsIntervalS: number
  /** Session lifetime. */
  sessionMs: number
  /** Latest app version offered by the update check. */
  appVersion: string
  appUpdateUrl: string
  /** Public base address used for absolute links (documents, QR codes); empty: taken from the request. */
  publicUrl: string
  /** Run the closing timer (tests drive closing through the clock instead). */
  timers: boolean
  /** Log requests and SMS codes. */
  logLevel: 'silent' | 'info' | 'warn'
}

export function defaultSettings(over: Partial<Settings> = {}): Settings {
  const dbPath = over.dbPath ?? resolve('data/house.sqlite')
  const base: Settings = {
    host: '127.0.0.1',
    port: 8080,
    dbPath,
    uploadDir:
      dbPath === ':memory:'
        ? join(process.env.TMPDIR ?? '/tmp', 'house-uploads')
        : join(dirname(dbPath), 'uploads'),
    appDir: null,
    dev: false,
    demoPassword: 'demo1234',
    depositMultiple: 10,
    softCloseMs: 120_000,
    closingWarningMs: 60_000,
    commissionRate: 10,
    spreadRates: [1, 0.5],
    signPoints: 10,
    uploadMaxBytes: 20 * 1024 * 1024,
    smsIntervalS: 60,
    sessionMs: 30 * 24 * 3600_000,
    appVersion: '1.0.0',
    appUpdateUrl: '',
    publicUrl: '',
    timers: true,
    logLevel: 'info',
  }
  return { ...base, ...over }
}

function num(v: string | undefined): number | undefined {
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`not a number: ${v}`)
  return n
}

/** HOST, PORT, DB_PATH, DEMO_PASSWORD, DEPOSIT_MULTIPLE, SOFT_CLOSE_MS, DEV_MODE, UPLOAD_DIR, PUBLIC_URL, APP_VERSION. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, over: Partial<Settings> = {}): Settings {
  const picked: Partial<Settings> = {}
  if (env.HOST) picked.host = env.HOST
  if (num(env.PORT) !== undefined) picked.port = num(env.PORT)
  if (env.DB_PATH) picked.dbPath = resolve(env.DB_PATH)
  if (env.UPLOAD_DIR) picked.uploadDir = resolve(env.UPLOAD_DIR)
  if (env.DEMO_PASSWORD) picked.demoPassword = env.DEMO_PASSWORD
  if (num(env.DEPOSIT_MULTIPLE) !== undefined) picked.depositMultiple = num(env.DEPOSIT_MULTIPLE)
  if (num(env.SOFT_CLOSE_MS) !== undefined) picked.softCloseMs = num(env.SOFT_CLOSE_MS)
  if (env.DEV_MODE !== undefined)
    picked.dev = !['0', 'false', 'off', 'no'].includes(env.DEV_MODE.toLowerCase())
  if (env.PUBLIC_URL) picked.publicUrl = env.PUBLIC_URL.replace(/\/$/, '')
  if (env.APP_VERSION) picked.appVersion = env.APP_VERSION
  if (env.APP_UPDATE_URL) picked.appUpdateUrl = env.APP_UPDATE_URL
  return defaultSettings({ ...picked, ...over })
}
