import { api, attempt } from '@/api'
import { showModal } from '@/common/util'
import { platform } from '@/platform'

/** The service writes line breaks in the release note as the two characters "\" and "n". */
export const noteText = (note: unknown): string => String(note ?? '').replace(/\\n/g, '\n')

/**
 * "版本更新": asks the service whether a newer version exists and offers to install it. The web
 * edition is served fresh on every start, so there it only says so.
 */
export async function checkUpdate(): Promise<void> {
  if (!platform.updater.installable) return void platform.ui.toast('网页版始终是最新版本')
  const info = platform.device.info()
  const answer = await attempt(
    api.checkUpdate({ appid: info.appId, version: info.appVersion, platform: info.platform }),
  )
  if (!answer) return
  const result = answer.data?.result
  if (Number(result?.status) !== 1) return void platform.ui.toast('暂无新版本')
  const confirmed = await showModal({
    title: '新版本提示',
    content: noteText(result.note),
    confirmText: '更新',
    cancelText: '取消',
  })
  const url = String(result.url ?? '').trim()
  if (confirmed !== true || !url) return
  try {
    // the package's size and checksum, where the service gives them, are checked before installing
    await platform.updater.install(url, {
      size: Number(result.size) || undefined,
      sha256: result.sha256 || undefined,
    })
  } catch {
    void platform.ui.toast('无法打开更新地址，请稍后再试')
  }
}
