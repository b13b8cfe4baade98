import { api } from '@/api'
import { platform } from '@/platform'
import { absoluteUrl, isWebAddress } from '@/api/config'

// The address goes to the viewer or the browser as it is: a web address or a path of the service only.
// A protocol-relative address ("//host/x") names another host without saying how: refused.
function documentAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim().startsWith('//')) return null
  const address = absoluteUrl(url)
  return isWebAddress(address) ? address : null
}

/**
 * Opens a sale's price-list document ("成交价表") in the phone's viewer, a new tab on the web.
 * Shows nothing while it loads and nothing when it cannot be had; the client has already
 * told the user why a refused request failed.
 */
export async function openPriceList(saleId: number | string): Promise<void> {
  let url: unknown
  try {
    url = (await api.getPriceList({ id: saleId })).data?.url
  } catch {
    return
  }
  const address = documentAddress(url)
  if (!address) return
  try {
    await platform.files.openDocument(address)
  } catch {
    // a failed download opens nothing
  }
}
