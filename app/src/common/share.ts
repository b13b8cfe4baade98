import { computed, ref } from 'vue'
import { platform, type ShareRequest } from '@/platform'
import { absoluteUrl, BaseUrl } from '@/api/config'
import { settings } from '@/config/settings'
import { getters, actions, useSessionStore, type ShareRecord } from '@/store'
import { nav } from '@/router/stack'
import { onShow, usePageContext } from '@/router/lifecycle'
import { HOME } from '@/pages'
import { showModal, isWeiXin } from './util'

const HEAD_UNITS = 88

/** The share record every screen falls back to. */
export function defaultShare(): Required<ShareRecord> {
  const site = getters.site()
  const logo = site?.logo_f_image ?? ''
  return {
    title: site?.name || '琮岫阁拍卖',
    desc: site?.share_msg || '琮岫阁拍卖',
    imgUrl: absoluteUrl(logo) || BaseUrl + '/',
    path: HOME + '?pid=' + (getters.user()?.id ?? ''),
  }
}

/** The WeChat request for the stored share record in one of the three scenes. */
export function shareRequest(scene: 1 | 2 | 3): ShareRequest {
  const fallback = defaultShare()
  const record = useSessionStore().share
  const share = {
    title: record.title || fallback.title,
    desc: record.desc || fallback.desc,
    imgUrl: record.imgUrl || fallback.imgUrl,
    path: record.path || fallback.path,
  }
  const base = {
    provider: 'weixin' as const,
    title: share.title,
    summary: share.desc,
    imageUrl: share.imgUrl,
    href: BaseUrl + '/h5/?share_path=' + encodeURIComponent(share.path),
  }
  if (scene === 3) {
    return {
      ...base,
      type: 5,
      scene: 'WXSceneSession',
      miniProgram: {
        id: settings.miniProgramId,
        path: share.path,
        type: 1,
        webUrl: settings.miniProgramWebUrl,
      },
    }
  }
  return { ...base, type: 0, scene: scene === 2 ? 'WXSceneTimeline' : 'WXSceneSession' }
}

/** "客服": the house's service number in an action sheet; choosing it dials. */
export async function callService(): Promise<void> {
  const phone = getters.site()?.phone_service
  if (!phone) return
  const chosen = await platform.ui.actionSheet([phone])
  if (chosen === 0) platform.phone.dial(phone)
}

/**
 * The re-entry flag of a screen and the one way to run a toggle or a submission under it:
 * while one is pending (`canRequest` false) another tap does nothing.
 */
export function useRequestGuard() {
  const canRequest = ref(true)

  /** Runs `action` unless one is pending; answers its result, or undefined when it did not run. */
  async function submit<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (!canRequest.value) return undefined
    canRequest.value = false
    try {
      return await action()
    } finally {
      canRequest.value = true
    }
  }

  return { canRequest, submit }
}

/** The page mixin: what every screen shares. */
export function usePage() {
  const store = useSessionStore()
  const context = usePageContext()
  const { canRequest, submit } = useRequestGuard()
  const isios = ref(false)
  const readOs = () => (isios.value = platform.device.info().osName.toLowerCase() === 'ios')
  readOs()
  onShow(readOs)

  const safeZone = computed(() => platform.device.info())
  const headHeight = computed(() => (HEAD_UNITS * Math.min(safeZone.value.windowWidth, 500)) / 750)

  async function auth(path?: string): Promise<void> {
    if (store.loginStatus) {
      if (path) nav.navigateTo(path)
      return
    }
    const confirmed = await showModal({ title: '温馨提示', content: '您还未登录，是否立即登录领取号牌' })
    if (confirmed !== true) return
    platform.storage.remove('prev_path')
    nav.navigateTo('/pages/login/login')
  }

  function preview(images: string[] | string, single = 0, index = 0): void {
    if (single === 1) {
      if (typeof images === 'string' && images) platform.media.preview([absoluteUrl(images)], 0)
      return
    }
    const list = Array.isArray(images) ? images : []
    if (list.length)
      platform.media.preview(
        list.map((image) => absoluteUrl(image)),
        index,
      )
  }

  async function copy(text: string): Promise<void> {
    await platform.clipboard.copy(text)
    void platform.ui.toast('复制成功')
  }

  function btnShare(scene: 1 | 2 | 3): void {
    void platform.share.share(shareRequest(scene)).catch(() => {})
  }

  async function logout(): Promise<void> {
    const confirmed = await showModal({ content: '确定要退出当前账号吗？' })
    if (confirmed === true) await actions.logout(true)
  }

  return {
    canRequest,
    submit,
    /** names the screen in its navigation bar and the window, for modes that the registry's title does not fit */
    setTitle: (title: string) => context?.setTitle(title),
    isios,
    loginStatus: computed(() => store.loginStatus),
    safeZone,
    headHeight,
    share: computed(defaultShare),
    auth,
    navigateTo: nav.navigateTo,
    redirectTo: nav.redirectTo,
    switchTo: nav.switchTab,
    reLauchTo: (path: string = HOME) => nav.reLaunch(path),
    goBack: (n = 1) => nav.goBack(n),
    preview,
    copy,
    btnShare,
    isWeiXin,
    logout,
  }
}
