import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import type { OAuth, OAuthIdentity, OAuthProvider, Ui } from '../types'
import { randomId } from '../web/id'
import type { NativeOs } from './plugins'

export type AppleApi = Pick<SignInWithApplePlugin, 'authorize'>

export class OAuthUnavailable extends Error {
  constructor(provider: OAuthProvider) {
    super(`log-in through ${provider} is not available in this shell`)
    this.name = 'OAuthUnavailable'
  }
}

/**
 * Outside log-ins in the shells: Sign in with Apple through the system on iOS. WeChat's SDK has no
 * kept-up Capacitor 7 plugin: its log-in says so on screen and fails, as Apple's does off iOS.
 */
export function createNativeOAuth(os: NativeOs, apple: AppleApi, ui: Ui, appId: string): OAuth {
  const signedIn = new Map<OAuthProvider, OAuthIdentity>()

  async function appleLogin(): Promise<void> {
    const { response } = await apple.authorize({
      // the web flow's fields; the system's own sheet on iOS reads neither
      clientId: appId,
      redirectURI: '',
      scopes: 'name email',
      nonce: randomId(),
    })
    if (!response.user) throw new Error('Apple named no user')
    signedIn.set('apple', {
      openid: response.user,
      unionid: '',
      nickname: [response.familyName, response.givenName].filter(Boolean).join(''),
      avatar: '',
      code: response.authorizationCode,
    })
  }

  return {
    simulated: false,
    async login(provider) {
      signedIn.delete(provider)
      if (provider === 'apple' && os === 'ios') return appleLogin()
      void ui.toast(provider === 'weixin' ? '当前版本暂不支持微信登录' : '当前设备不支持 Apple 登录')
      throw new OAuthUnavailable(provider)
    },
    async getUserInfo(provider) {
      const identity = signedIn.get(provider)
      if (!identity) throw new Error('not signed in')
      return { ...identity }
    },
  }
}
