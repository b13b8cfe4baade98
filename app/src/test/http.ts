/*
 * Swaps the shared HTTP client's axios adapter for one that records each request and answers it
 * from the test's responder, staying installed until another replaces it.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { httpClient } from '@/api/client'

export interface SentRequest {
  method: string
  url: string
  headers: Record<string, string>
  params: Record<string, unknown> | undefined
  /**
   * Undefined unless the data reaches the adapter as a string; a FormData upload shows none.
   */
  body: string | undefined
  timeout: number | undefined
}

export type Responder = (request: SentRequest) => { status?: number; body: unknown } | Error

/** Answers the HTTP client's requests in-process and records what it sent. */
export function fakeService(respond: Responder) {
  const sent: SentRequest[] = []
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>
    const request: SentRequest = {
      method: String(config.method).toUpperCase(),
      url: String(config.url),
      headers,
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? config.data : undefined,
      timeout: config.timeout,
    }
    // Recorded before the responder runs, so a request that then fails is still listed.
    sent.push(request)
    const answer = respond(request)
    if (answer instanceof Error) throw new AxiosError(answer.message, 'ERR_NETWORK', config)
    const status = answer.status ?? 200
    const response = { data: answer.body, status, statusText: '', headers: {}, config }
    // Under axios's default check a 404 rejects here with its response attached, while an Error
    // above rejects without one.
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, null, response)
    }
    return response
  }
  httpClient.defaults.adapter = adapter
  return { sent }
}

/**
 * Gives no HTTP status, so the adapter falls back to 200; the status inside belongs to the body.
 */
export const ok = <T>(data: T, msg = 'ok') => ({ body: { status: 200, msg, data } })
