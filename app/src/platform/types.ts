// The interfaces of the facilities the app needs from its host: the browser on the
// web, Capacitor in the native shells, a recording double in unit tests.

export interface Storage {
  /** Loads the persisted values into memory; called once before the app mounts. */
  load(): Promise<void>
  /** The stored value, or undefined when the key is not set. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface ToastOptions {
  /** ms; 1500 when not given */
  duration?: number
  icon?: 'success' | 'fail' | 'none'
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
}

/** Which of the dialog's own buttons was pressed; both false when it was dismissed otherwise. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  /** Shows a toast (replacing any toast or loading overlay); resolves once it is up. */
  toast(text: string, options?: ToastOptions): Promise<void>
  /** Shows the loading overlay; `mask` blocks input. */
  loading(text: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the index chosen, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>
  /** The window's title: the browser tab on the web; the shells draw their own bar. */
  setTitle(title: string): void
  /**
   * Tells `onChange` whether `target` lies within `margin` px below the visible part of its
   * scrolling `root` (or in it): once at the start, then at each change, without reading the
   * layout on scrolling. Answers the function that stops it.
   */
  watchNear(target: Element, root: Element, margin: number, onChange: (near: boolean) => void): () => void
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web'
  /** operating system name as the device reports it ("ios", "android", ...) */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
  appId: string
  appVersion: string
  appVersionCode: number
  /** true only for the web build opened in WeChat's own browser; always false in the phone app */
  inWeChat: boolean
}

export interface Device {
  info(): DeviceInfo
}

export interface AppLifecycle {
  /**
   * The app came to the foreground. The start counts as one: a handler registered while the app
   * is in front is also called once, just after registering (the test double waits for `fireShow`).
   */
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  /** The hardware back button or gesture; the handler decides what to do. */
  onBackButton(handler: () => void): void
  quit(): void
  /** Query of the address the app was opened with (deep link or share landing). */
  launchQuery(): Record<string, string>
  /**
   * The body of a GET the page itself sent before the app's script arrived (the home content
   * at start), once; undefined when there is none or it is too old to count as the start.
   */
  earlyAnswer(path: string): Promise<unknown> | undefined
  /** A page has rendered: the start screen (the page's static top on the web) goes; later calls do nothing. */
  started(): void
  /**
   * A link (the app's own scheme, an app link) opened the running app on one of its pages, given
   * as its path with query. Only the native shells have it: a link opens the web edition anew.
   */
  onOpenPage?(handler: (path: string) => void): void
}

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  onClick(handler: (message: PushMessage) => void): void
  onReceive(handler: (message: PushMessage) => void): void
  /** The push client id sent with log-in. */
  clientId(): Promise<string>
}

export interface ShareRequest {
  provider: 'weixin'
  /** 0 web page, 5 mini-program card */
  type: 0 | 5
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface Share {
  share(request: ShareRequest): Promise<void>
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

export interface Phone {
  dial(number: string): void
}

export interface Browser {
  /** Opens an address outside the app. */
  open(url: string): void
}

export interface PickOptions {
  count: number
  source: 'album' | 'camera' | 'any'
  compressed: boolean
}

export interface Media {
  /** Local paths (object URLs on the web) of the picked images; rejects on cancel. */
  pickImages(options: PickOptions): Promise<string[]>
  preview(urls: string[], start: number): void
  /** Saves a picture (data URL) to the album; a download on the web. */
  saveImage(dataUrl: string, name: string): Promise<void>
}

export interface UploadAnswer {
  statusCode: number
  data: string
}

export interface Files {
  /** Multipart POST of a local file in form field `field`, no other fields or headers. */
  upload(url: string, path: string, field: string): Promise<UploadAnswer>
  /** Downloads a document and opens it in the phone's viewer (a new tab on the web). */
  openDocument(url: string): Promise<void>
}

export type BusHandler = (payload?: unknown) => void

export interface Bus {
  on(event: string, handler: BusHandler): void
  off(event: string, handler?: BusHandler): void
  emit(event: string, payload?: unknown): void
}

export interface SocketHandlers {
  onOpen?: () => void
  onMessage?: (data: string) => void
  /** The connection was lost or refused; not called after the app's own `close()`. */
  onClose?: () => void
}

export interface SocketConnection {
  /** Closes the connection; no handler is called after it. */
  close(): void
  /** Sends a text frame; false when the connection is not open. */
  send(text: string): boolean
}

export interface Sockets {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

export type OAuthProvider = 'weixin' | 'apple'

/** What an outside log-in hands over to the house's service. */
export interface OAuthIdentity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  /** the vendor's one-time authorization code, for the service to check */
  code: string
}

export interface OAuth {
  /** true where the log-in is a development simulation (the web build) */
  readonly simulated: boolean
  /** Signs in with the vendor; rejects when cancelled or unavailable. */
  login(provider: OAuthProvider): Promise<void>
  /** The signed-in vendor user; rejects when there is none. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthIdentity>
}

export type PaymentProvider = 'wechat' | 'alipay'

/** How the user left the payment service. */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

/** A payment order issued by the house's service, as the vendor's SDK takes it. */
export interface PaymentOrder {
  /** WeChat Pay: its parameter record as JSON text; Alipay: the order text */
  data: string
  /** the amount in yuan as the app shows it, for a payment service that shows it first */
  amount?: string
}

/** WeChat Pay and Alipay: the vendors' SDK plugins in the native shells, a simulator on the web. */
export interface Payment {
  /**
   * Hands a payment order to the vendor's payment service and answers how the user left it; a
   * cancel or a refusal is an answer, not a rejection. An aborted `signal` closes whatever the
   * service shows (where it can) and answers 'cancelled'.
   */
  request(provider: PaymentProvider, order: PaymentOrder, signal?: AbortSignal): Promise<PaymentOutcome>
}

/** What the service says of an installation package, for checking the download before it is installed. */
export interface PackageCheck {
  /** bytes */
  size?: number
  /** hex SHA-256 of the package */
  sha256?: string
}

/** Moving the installed app to a newer version. */
export interface Updater {
  /** false where nothing is installed: the web edition is always the current one */
  readonly installable: boolean
  /**
   * Hands the address of a newer version (a download page or an app store) to the system; rejects when it cannot.
   * A package the shell installs itself is checked against `check` (and its download's own length) first.
   */
  install(url: string, check?: PackageCheck): Promise<void>
}

export interface Platform {
  storage: Storage
  ui: Ui
  device: Device
  app: AppLifecycle
  push: Push
  share: Share
  clipboard: Clipboard
  phone: Phone
  browser: Browser
  media: Media
  files: Files
  bus: Bus
  socket: Sockets
  oauth: OAuth
  payment: Payment
  updater: Updater
}
