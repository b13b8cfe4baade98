/*
 * Hands phone numbers to the `tel:` scheme and addresses to a new browser tab.
 */
import type { Browser, Phone } from '../types'

export function createWebPhone(): Phone {
  return {
    dial(number) {
      window.location.href = 'tel:' + number
    },
  }
}

export function createWebBrowser(): Browser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
