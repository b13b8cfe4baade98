// The recording test double of the platform: every facility answers at once (or as a
// test programs it) and keeps what it was asked, so tests assert on what a user would
// have seen. `test/setup.ts` installs a fresh one before each test.
import { platform } from './index'
import { createBus } from './bus'
import type {
  AppLifecycle,
  Browser,
  Bus,
  Clipboard,
  Device,
  DeviceInfo,
  Files,
  Media,
  ModalOptions,
  OAuth,
  OAuthIdentity,
  OAuthProvider,
  ModalResult,
  Payment,
  PaymentOrder,
  PaymentOutcome,
  PaymentProvider,
  Phone,
  PickOptions,
  Platform,
  Push,
  PushMessage,
  Share,
  ShareRequest,
  SocketConnection,
  SocketHandlers,
  Sockets,
  Storage,
  ToastOptions,
  Ui,
  UploadAnswer,
  Updater,
} from './types'

export interface TestStorage extends Storage {
  /** the stored values (copies, as a reload would give them) */
  readonly data: Map<string, unknown>
}

export interface ToastRecord {
  text: string
  options?: ToastOptions
}

export interface LoadingRecord {
  text: string
  mask: boolean
}

export type ModalAnswer = 'confirm' | 'cancel' | 'dismiss'

export interface NearWatch {
  target: Element
  root: Element
  margin: number
  /** false once the app stopped it */
  readonly active: boolean
}

export interface TestUi extends Ui {
  readonly toasts: ToastRecord[]
  /** every `watchNear`, in order */
  readonly nearWatches: NearWatch[]
  /** the layout puts `target` within its margin (true) or beyond it: tells its active watches */
  setNear(target: Element, near: boolean): void
  /** the overlay that is up now, or null; a toast takes it down as on the phone */
  overlay: LoadingRecord | null
  /** every overlay shown, in order */
  readonly loadings: LoadingRecord[]
  hideLoadingCalls: number
  /** the options of every dialog shown, in order */
  readonly modals: ModalOptions[]
  /** answers for the next dialogs, first one first; "confirm" when the queue is empty */
  readonly modalAnswers: ModalAnswer[]
  answerModal(...answers: ModalAnswer[]): void
  readonly actionSheets: string[][]
  /** every window title set, in order */
  readonly titles: string[]
  /** answers for the next action sheets; 0 (the first item) when the queue is empty */
  readonly actionSheetAnswers: Array<number | null>
  toastTexts(): string[]
  /** text of the overlay up now, or null */
  loadingText(): string | null
}

export interface TestDevice extends Device {
  set(patch: Partial<DeviceInfo>): void
}

export interface TestApp extends AppLifecycle {
  quitCalls: number
  query: Record<string, string>
  /** answers the page sent before the app started, by path; each is taken once */
  early: Map<string, Promise<unknown>>
  /** times the app said its first page had rendered */
  startedCalls: number
}

export interface TestPush extends Push {
  id: string
}

export interface TestShare extends Share {
  readonly requests: ShareRequest[]
  /** when set, the next shares fail with it */
  error: Error | null
}

export interface TestClipboard extends Clipboard {
  readonly texts: string[]
  /** when set, copying fails with it */
  error: Error | null
}

export interface TestPhone extends Phone {
  readonly dials: string[]
}

export interface TestBrowser extends Browser {
  readonly opened: string[]
}

export interface PreviewRecord {
  urls: string[]
  start: number
}

export interface TestMedia extends Media {
  readonly picks: PickOptions[]
  /** what the next picks answer: the paths, or an error to reject with */
  pickAnswer: string[] | Error
  readonly previews: PreviewRecord[]
  readonly saved: Array<{ dataUrl: string; name: string }>
}

export interface UploadRecord {
  url: string
  path: string
  field: string
}

export type UploadHandler = (request: UploadRecord) => Promise<UploadAnswer>

export interface TestFiles extends Files {
  readonly uploads: UploadRecord[]
  /** answers each upload; by default a success envelope with `url` and `path` derived from the path */
  answerUpload: UploadHandler
  readonly documents: string[]
}

export interface FakeSocket extends SocketConnection {
  readonly url: string
  readonly handlers: SocketHandlers
  /** true once the app closed it */
  readonly closed: boolean
  /** the server accepts the connection */
  open(): void
  /** the server sends a text frame */
  message(text: string): void
  /** the connection is lost */
  drop(): void
  /** the text frames the app sent, in order */
  readonly sent: string[]
}

export interface TestSockets extends Sockets {
  readonly connections: FakeSocket[]
  /** every address connected to, in order */
  readonly urls: string[]
  /** addresses of the connections the app closed, in order */
  readonly closes: string[]
  /** the newest connection; throws when there is none */
  last(): FakeSocket
}

export interface TestOAuth extends OAuth {
  simulated: boolean
  /** the identity the next log-ins answer, or an error to reject with */
  identity: OAuthIdentity | Error
  /** when set, `login` rejects with it (the user cancelled) */
  loginError: Error | null
  readonly logins: OAuthProvider[]
}

export interface PaymentRecord {
  provider: PaymentProvider
  order: PaymentOrder
  /** the request was given up (its signal aborted) before it was answered */
  readonly aborted: boolean
}

export interface TestPayment extends Payment {
  readonly requests: PaymentRecord[]
  /** what the next requests answer at once; 'pending' leaves them open until `settle` */
  answer: PaymentOutcome | 'pending'
  /** answers every open request */
  settle(outcome: PaymentOutcome): void
}

export interface TestUpdater extends Updater {
  /** false plays the web edition */
  installable: boolean
  /** every address handed over to install, in order */
  readonly installs: string[]
  /** when set, installing fails with it */
  error: Error | null
}

export interface TestPlatform extends Platform {
  updater: TestUpdater
  oauth: TestOAuth
  payment: TestPayment
  storage: TestStorage
  ui: TestUi
  device: TestDevice
  app: TestApp
  push: TestPush
  share: TestShare
  clipboard: TestClipboard
  phone: TestPhone
  browser: TestBrowser
  media: TestMedia
  files: TestFiles
  bus: Bus
  socket: TestSockets
  setDevice(patch: Partial<DeviceInfo>): void
  fireShow(): void
  fireHide(): void
  fireBack(): void
  firePushClick(message: PushMessage): void
  firePushReceive(message: PushMessage): void
  readonly sockets: TestSockets
}

const doubles = new WeakMap<Ui, TestPlatform>()

/** The double installed now (by the test set-up, or by a test with `installPlatform`). */
export function testPlatform(): TestPlatform {
  const current = platform.ui ? doubles.get(platform.ui) : undefined
  if (!current) throw new Error('no test platform is installed')
  return current
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function createStorage(): TestStorage {
  const data = new Map<string, unknown>()
  return {
    data,
    load: () => Promise.resolve(),
    get: <T>(key: string) => copy(data.get(key)) as T | undefined,
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, copy(value))
    },
    remove: (key) => void data.delete(key),
  }
}

function createUi(): TestUi {
  const listeners = new Map<NearWatch, (near: boolean) => void>()
  const ui: TestUi = {
    nearWatches: [],
    watchNear(target, root, margin, onChange) {
      let active = true
      const watch: NearWatch = {
        target,
        root,
        margin,
        get active() {
          return active
        },
      }
      ui.nearWatches.push(watch)
      listeners.set(watch, onChange)
      return () => {
        active = false
        listeners.delete(watch)
      }
    },
    setNear(target, near) {
      for (const [watch, onChange] of [...listeners]) if (watch.target === target) onChange(near)
    },
    toasts: [],
    overlay: null,
    loadings: [],
    hideLoadingCalls: 0,
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    toast(text, options) {
      ui.overlay = null
      ui.toasts.push(options === undefined ? { text } : { text, options })
      return Promise.resolve()
    },
    loading(text, mask = false) {
      ui.overlay = { text, mask }
      ui.loadings.push({ text, mask })
    },
    hideLoading() {
      ui.overlay = null
      ui.hideLoadingCalls++
    },
    modal(options) {
      ui.modals.push({ ...options })
      const answer = ui.modalAnswers.shift() ?? 'confirm'
      const result: ModalResult = { confirm: answer === 'confirm', cancel: answer === 'cancel' }
      return Promise.resolve(result)
    },
    answerModal(...answers) {
      ui.modalAnswers.push(...answers)
    },
    titles: [],
    setTitle: (title) => void ui.titles.push(title),
    actionSheet(items) {
      ui.actionSheets.push([...items])
      const answer = ui.actionSheetAnswers.shift()
      return Promise.resolve(answer === undefined ? 0 : answer)
    },
    toastTexts: () => ui.toasts.map((t) => t.text),
    loadingText: () => ui.overlay?.text ?? null,
  }
  return ui
}

export const testDeviceInfo: Readonly<DeviceInfo> = {
  platform: 'web',
  osName: 'web',
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 812,
  safeAreaBottom: 0,
  appId: 'com.congxiuge.auction',
  appVersion: '1.0.0',
  appVersionCode: 100,
  inWeChat: false,
}

function createDevice(): TestDevice {
  let info: DeviceInfo = { ...testDeviceInfo }
  return {
    info: () => ({ ...info }),
    set(patch) {
      info = { ...info, ...patch }
    },
  }
}

function createApp() {
  const show: Array<() => void> = []
  const hide: Array<() => void> = []
  const back: Array<() => void> = []
  const app: TestApp = {
    quitCalls: 0,
    query: {},
    onShow: (handler) => void show.push(handler),
    onHide: (handler) => void hide.push(handler),
    onBackButton: (handler) => void back.push(handler),
    quit() {
      app.quitCalls++
    },
    launchQuery: () => ({ ...app.query }),
    early: new Map(),
    startedCalls: 0,
    started() {
      app.startedCalls++
    },
    earlyAnswer(path) {
      const answer = app.early.get(path)
      app.early.delete(path)
      return answer
    },
  }
  const run = (handlers: Array<() => void>) => () => handlers.slice().forEach((h) => h())
  return { app, fireShow: run(show), fireHide: run(hide), fireBack: run(back) }
}

function createPush() {
  const click: Array<(message: PushMessage) => void> = []
  const receive: Array<(message: PushMessage) => void> = []
  const push: TestPush = {
    id: 'test-push-client',
    onClick: (handler) => void click.push(handler),
    onReceive: (handler) => void receive.push(handler),
    clientId: () => Promise.resolve(push.id),
  }
  const fire = (handlers: typeof click) => (message: PushMessage) =>
    handlers.slice().forEach((h) => h(message))
  return { push, firePushClick: fire(click), firePushReceive: fire(receive) }
}

function createMedia(): TestMedia {
  const media: TestMedia = {
    picks: [],
    pickAnswer: ['blob:test/image-1'],
    previews: [],
    saved: [],
    pickImages(options) {
      media.picks.push({ ...options })
      const answer = media.pickAnswer
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve([...answer])
    },
    preview: (urls, start) => void media.previews.push({ urls: [...urls], start }),
    saveImage(dataUrl, name) {
      media.saved.push({ dataUrl, name })
      return Promise.resolve()
    },
  }
  return media
}

/** The default upload answer: a success envelope naming a stored copy of the file. */
export function uploadSuccess(path: string): UploadAnswer {
  const name = path.split('/').pop() || 'image'
  const stored = `/uploads/${name}.jpg`
  return {
    statusCode: 200,
    data: JSON.stringify({ status: 200, msg: 'ok', data: { url: stored, path: stored } }),
  }
}

function createFiles(): TestFiles {
  const files: TestFiles = {
    uploads: [],
    documents: [],
    answerUpload: (request) => Promise.resolve(uploadSuccess(request.path)),
    upload(url, path, field) {
      const request = { url, path, field }
      files.uploads.push(request)
      return files.answerUpload(request)
    },
    openDocument(url) {
      files.documents.push(url)
      return Promise.resolve()
    },
  }
  return files
}

function createSockets(): TestSockets {
  const sockets: TestSockets = {
    connections: [],
    urls: [],
    closes: [],
    connect(url, handlers) {
      let closed = false
      let dropped = false
      let opened = false
      const live = () => !closed && !dropped
      const socket: FakeSocket = {
        url,
        handlers,
        sent: [],
        get closed() {
          return closed
        },
        open() {
          if (!live()) return
          opened = true
          handlers.onOpen?.()
        },
        send(text) {
          if (!live() || !opened) return false
          socket.sent.push(text)
          return true
        },
        message: (text) => void (live() && handlers.onMessage?.(text)),
        drop() {
          if (!live()) return
          dropped = true
          handlers.onClose?.()
        },
        close() {
          if (closed) return
          closed = true
          sockets.closes.push(url)
        },
      }
      sockets.connections.push(socket)
      sockets.urls.push(url)
      return socket
    },
    last() {
      const socket = sockets.connections[sockets.connections.length - 1]
      if (!socket) throw new Error('no socket was connected')
      return socket
    },
  }
  return sockets
}

function createPayment(): TestPayment {
  const open: Array<(outcome: PaymentOutcome) => void> = []
  const payment: TestPayment = {
    requests: [],
    answer: 'paid',
    request(provider, order, signal) {
      let aborted = false
      payment.requests.push({
        provider,
        order: { ...order },
        get aborted() {
          return aborted
        },
      })
      if (payment.answer !== 'pending') return Promise.resolve(payment.answer)
      return new Promise<PaymentOutcome>((resolve) => {
        let answered = false
        const answer = (outcome: PaymentOutcome) => {
          if (answered) return
          answered = true
          resolve(outcome)
        }
        open.push(answer)
        signal?.addEventListener('abort', () => {
          if (answered) return
          aborted = true
          answer('cancelled')
        })
      })
    },
    settle(outcome) {
      for (const resolve of open.splice(0)) resolve(outcome)
    },
  }
  return payment
}

function createUpdater(): TestUpdater {
  const updater: TestUpdater = {
    installable: true,
    installs: [],
    error: null,
    install(url) {
      updater.installs.push(url)
      return updater.error ? Promise.reject(updater.error) : Promise.resolve()
    },
  }
  return updater
}

export function createTestPlatform(): TestPlatform {
  const device = createDevice()
  const { app, fireShow, fireHide, fireBack } = createApp()
  const { push, firePushClick, firePushReceive } = createPush()
  const share: TestShare = {
    requests: [],
    error: null,
    share(request) {
      share.requests.push(request)
      return share.error ? Promise.reject(share.error) : Promise.resolve()
    },
  }
  const clipboard: TestClipboard = {
    texts: [],
    error: null,
    copy(text) {
      if (clipboard.error) return Promise.reject(clipboard.error)
      clipboard.texts.push(text)
      return Promise.resolve()
    },
  }
  const phone: TestPhone = { dials: [], dial: (number) => void phone.dials.push(number) }
  const browser: TestBrowser = { opened: [], open: (url) => void browser.opened.push(url) }
  const socket = createSockets()
  const oauth: TestOAuth = {
    simulated: false,
    identity: {
      openid: 'test-openid',
      unionid: 'test-union',
      nickname: '测试用户',
      avatar: '',
      code: 'test-code',
    },
    loginError: null,
    logins: [],
    login(provider) {
      oauth.logins.push(provider)
      return oauth.loginError ? Promise.reject(oauth.loginError) : Promise.resolve()
    },
    getUserInfo() {
      const identity = oauth.identity
      return identity instanceof Error ? Promise.reject(identity) : Promise.resolve({ ...identity })
    },
  }
  const double: TestPlatform = {
    oauth,
    payment: createPayment(),
    updater: createUpdater(),
    storage: createStorage(),
    ui: createUi(),
    device,
    app,
    push,
    share,
    clipboard,
    phone,
    browser,
    media: createMedia(),
    files: createFiles(),
    bus: createBus(),
    socket,
    sockets: socket,
    setDevice: device.set,
    fireShow,
    fireHide,
    fireBack,
    firePushClick,
    firePushReceive,
  }
  doubles.set(double.ui, double)
  return double
}
