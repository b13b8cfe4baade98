// Deployment settings: the one place that reads the VITE_* variables. Every default
// works against the stand-in service, which serves the app from its own origin.

declare global {
  interface ImportMetaEnv {
    /** the service's base address, without a trailing "/"; the page's own origin when unset */
    readonly VITE_BASE_URL?: string
    /** the placeholder-image service; `{base}/{w}x{h}` answers a picture of that size */
    readonly VITE_PLACEHOLDER_BASE?: string
    /** account id of the companion WeChat mini-program */
    readonly VITE_MINI_PROGRAM_ID?: string
    /** the web address WeChat opens where mini-program cards are not supported */
    readonly VITE_MINI_PROGRAM_WEB_URL?: string
    /** the operator named in the settings page's rights notice */
    readonly VITE_OPERATOR_NAME?: string
    readonly VITE_UNIACID?: string
  }
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** The page's own origin; "" where there is none (a file:// page reports "null"). */
function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : ''
}

const env = import.meta.env
const baseUrl = withoutTrailingSlash(env.VITE_BASE_URL || pageOrigin())

export const settings = {
  baseUrl,
  placeholderBase: withoutTrailingSlash(env.VITE_PLACEHOLDER_BASE || baseUrl + '/placeholder'),
  miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_congxiuge',
  miniProgramWebUrl: env.VITE_MINI_PROGRAM_WEB_URL || baseUrl + '/h5/',
  operatorName: env.VITE_OPERATOR_NAME || '琮岫阁文化艺术有限公司',
  uniacid: env.VITE_UNIACID || '1',
} as const

/** The service's base address without a trailing "/". */
export const BaseUrl: string = settings.baseUrl
