import type { SharePlugin } from '@capacitor/share'
import type { Share } from '../types'

export type ShareApi = Pick<SharePlugin, 'share'>

/**
 * Sharing through the system's share sheet, where WeChat is one of the targets. Without WeChat's
 * own SDK the scene (chat or moments) is the user's choice there, and a mini-program card goes
 * out as its web link. Closing the sheet is an answer, not a failure.
 */
export function createNativeShare(share: ShareApi): Share {
  return {
    async share(request) {
      try {
        await share.share({
          title: request.title,
          text: request.summary,
          url: request.href,
          dialogTitle: '分享到',
        })
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return
        throw error
      }
    },
  }
}
