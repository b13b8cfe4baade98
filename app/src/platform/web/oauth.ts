import { BaseUrl } from '@/config/settings'
import type { OAuth, OAuthIdentity, OAuthProvider } from '../types'

interface DevIdentity {
  code: string
  openid: string
  unionId: string
  nickName: string
  headImgUrl: string
}

/**
 * The browser has no WeChat or Apple SDK: this adapter signs in a test identity issued by the
 * stand-in service's development endpoint, and the login page says so on screen. Against a
 * service without that endpoint the log-in simply fails.
 */
export function createDevOAuth(): OAuth {
  const signedIn = new Map<OAuthProvider, OAuthIdentity>()
  return {
    simulated: true,
    async login(provider) {
      const body = new URLSearchParams({ provider: provider === 'apple' ? 'apple' : 'wechat' })
      const answer = await fetch(BaseUrl + '/dev/oauth', { method: 'POST', body })
      const envelope = (await answer.json()) as { status: number; data: DevIdentity }
      if (envelope.status !== 200) throw new Error('no development identity')
      const d = envelope.data
      signedIn.set(provider, {
        openid: d.openid,
        unionid: d.unionId,
        nickname: d.nickName,
        avatar: d.headImgUrl,
        code: d.code,
      })
    },
    async getUserInfo(provider) {
      const identity = signedIn.get(provider)
      if (!identity) throw new Error('not signed in')
      return { ...identity }
    },
  }
}
