import type { AxiosError } from 'axios'
import { platform } from '@/platform'
import { BaseUrl } from '@/config/settings'
import type { Envelope, Fields } from './types'

export { BaseUrl }

export interface Request {
  url: string
  /** exactly "post" sends a form-encoded POST; anything else a GET */
  method?: string
  data?: Fields
  /** ms; the default suits every request but the log-out, which must not block for a minute */
  timeout?: number
}

/** Set by the session store: ends the local session without asking the service. */
let endSession: () => void = () => {}
export function onSessionEnded(handler: () => void): void {
  endSession = handler
}

const SESSION_END_DELAY = 1500
const REFUSAL_TOAST_MS = 3000
export const NETWORK_ERROR = '网络异常，请稍后重试'

/**
 * The HTTP client arrives with the first request: the first screens take their answers from the
 * start-up script, so nothing before the first render waits for it.
 */
export const loadClient = (): Promise<typeof import('./client')> => import('./client')

export function joinUrl(base: string, url: string): string {
  return url.startsWith('/') ? base + url : base + '/' + url
}

// a scheme of its own (http:, data:, blob:, capacitor: ...) makes an address complete
const SCHEME = /^[a-z][a-z\d+.-]*:/i

/**
 * A service address made absolute: an address with a scheme stays as it is, a protocol-relative
 * one ("//host/x") takes the base's scheme, anything else is a path of the service behind `base`.
 * Only the start counts: "/a.png?u=https://x" is a path. Empty stays empty.
 */
export function absoluteUrl(address: string | null | undefined, base: string = BaseUrl): string {
  const url = (address ?? '').trim()
  if (!url || SCHEME.test(url)) return url
  if (url.startsWith('//')) return (SCHEME.exec(base)?.[0] ?? '') + url
  return joinUrl(base, url)
}

/** An http(s) address with a host: what may be handed to a web view or the browser. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/\s]+/i.test(address)
}

function formBody(data: Fields | undefined): string {
  const body = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined) body.append(key, value === null ? '' : String(value))
  }
  return body.toString()
}

/**
 * Whether a value is the service's answer envelope. A failed transport (an axios error carries a
 * `status` of its own) never is one: envelopes are parsed JSON, not errors.
 */
export function isEnvelope(value: unknown): value is Envelope<unknown> {
  return typeof value === 'object' && value !== null && !(value instanceof Error) && 'status' in value
}

function endSessionAfterToast(msg: string): void {
  platform.ui.hideLoading()
  void platform.ui.toast(msg).then(() => setTimeout(() => endSession(), SESSION_END_DELAY))
}

/** Sends one request and reads its envelope: resolves on status 200, rejects (after telling the user) otherwise. */
export async function Http<T = unknown>(request: Request): Promise<Envelope<T>> {
  const isPost = request.method === 'post'
  let httpStatus: number
  let body: unknown
  try {
    const { httpClient } = await loadClient()
    const answer = await httpClient.request({
      url: joinUrl(BaseUrl, request.url),
      method: isPost ? 'POST' : 'GET',
      params: isPost ? undefined : request.data,
      data: isPost ? formBody(request.data) : undefined,
      timeout: request.timeout,
      responseType: 'json',
    })
    httpStatus = answer.status
    body = answer.data
  } catch (error) {
    // no answer at all: tell the user instead of leaving an overlay or silence behind
    platform.ui.hideLoading()
    void platform.ui.toast(NETWORK_ERROR)
    throw error as AxiosError
  }
  if (!isEnvelope(body)) {
    platform.ui.hideLoading()
    void platform.ui.toast(NETWORK_ERROR)
    throw new Error('answer is not an envelope')
  }
  const envelope = body as Envelope<T>
  if (httpStatus === 401) {
    endSessionAfterToast(envelope.msg)
    throw envelope
  }
  if (Number(envelope.status) === 200) return envelope
  if (Number(envelope.status) === 410000) {
    endSessionAfterToast(envelope.msg)
    throw envelope
  }
  void platform.ui.toast(envelope.msg, { duration: REFUSAL_TOAST_MS })
  throw envelope
}

/**
 * Uploads one image outside `Http`: no token, no "platform" header.
 * `mode` 1: `file` is an in-memory file; otherwise a local file path.
 */
export async function uploadFile<T = unknown>(file: string | Blob, mode: number = 0): Promise<Envelope<T>> {
  const path = mode === 1 && typeof file !== 'string' ? URL.createObjectURL(file) : String(file)
  const answer = await platform.files.upload(BaseUrl + '/api/publics/upload_image', path, 'file')
  let envelope: Envelope<T>
  try {
    envelope = JSON.parse(answer.data) as Envelope<T>
  } catch {
    platform.ui.hideLoading()
    void platform.ui.toast('上传失败，请稍后重试', { duration: REFUSAL_TOAST_MS })
    throw answer
  }
  if (Number(envelope?.status) === 200) return envelope
  platform.ui.hideLoading()
  void platform.ui.toast(envelope?.msg ?? '上传失败，请稍后重试', { duration: REFUSAL_TOAST_MS })
  throw answer
}
