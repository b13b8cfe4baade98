import type { OverlayProps } from 'vant'

/** A popup's overlay closes it on a tap, as a button does: it says so to assistive technology. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
