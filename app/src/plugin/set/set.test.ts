/*
 * Exercises the settings page from its rows: links, version display, logout, update check and
 * closing the account. A signed-in session and a silenced navigateTo are set up before each test,
 * and house() supplies the service's answers before open() mounts the page. Taps go by visible
 * label, and the outcome is read from the requests, dialogs, toasts, installs and session state.
 * Dialogs are confirmed unless a test prepares another answer with answerModal before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UpdateResult } from '@/api/types'
import { contentHouse, ok, refuse, signIn } from '@/components/content/fixtures'
import { settings } from '@/config/settings'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { getters, onSession } from '@/store'
import { mountPage, type MountedPage } from '@/test/page'
import Settings from './set.vue'

/**
 * Pages are collected here so that afterEach can unmount them even when a test stops at a failed
 * expectation.
 */
const mounted: MountedPage[] = []
beforeEach(() => {
  signIn()
  // The replacement records the path and navigates nowhere, so a row can be checked by its call
  // alone.
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) hands over the pages and empties the array at once, so no page is unmounted again
  // after the next test.
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * Starts from "no newer version" (status 0) and lets a test override just the fields it is about.
 */
const update = (result: Partial<UpdateResult['result']>) =>
  ok<UpdateResult>({ result: { status: 0, note: '', url: '', version: '1.0.0', ...result } })

/**
 * The page asks for the profile whenever it shows, so that answer is there by default. The routes
 * passed in are spread last and can replace it.
 */
function house(routes: Parameters<typeof contentHouse>[0] = {}) {
  return contentHouse({ getUserInfo: () => ok({ info: { id: 7, nickname: '藏友' } }), ...routes })
}

async function open() {
  const page = await mountPage(Settings, {}, '/plugin/set/set')
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    w,
    // Rows are matched by their exact title first, then plain buttons by their text; an unknown
    // label throws instead of tapping nothing.
    async tap(label: string) {
      const cell = w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === label)
      const row = cell ?? w.findAll('button').find((b) => b.text() === label)
      if (!row) throw new Error(`no ${label}`)
      await row.trigger('click')
      await flushPromises()
    },
  }
}

const ui = () => testPlatform().ui

describe('the settings rows', () => {
  it.each([
    ['地址管理', '/plugin/center/addrList/addrList'],
    ['密码修改', '/plugin/center/infoEdit/infoEdit?t=2'],
    ['注册协议', '/pages/content/content?m=agree&id=2'],
    ['隐私协议', '/pages/content/content?m=agree&id=3'],
  ])('%s opens %s', async (label, path) => {
    house()
    const page = await open()
    await page.tap(label)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[path]])
  })

  it('shows "v" and the installed version, and the rights notice of this year', async () => {
    house()
    testPlatform().setDevice({ appVersion: '2.3.1' })
    const page = await open()
    expect(page.w.find('.van-cell__value').text()).toBe('v2.3.1')
    // The year is taken from the clock, so the expectation does not expire with the calendar.
    expect(page.w.find('.set__rights').text()).toBe(
      `© ${new Date().getFullYear()} ${settings.operatorName} 版权所有`,
    )
  })

  it("refreshes the user's profile on every show", async () => {
    const h = house()
    const page = await open()
    await page.fire('show')
    // One request comes from opening the page and one from the show event fired here.
    expect(h.asked('getUserInfo')).toHaveLength(2)
  })

  it('退出登录 asks first, then logs out with the service', async () => {
    const h = house({ logout: () => ok(null) })
    const page = await open()
    await page.tap('退出登录')
    expect(ui().modals.map((m) => m.content)).toEqual(['确定要退出当前账号吗？'])
    // The single logout request carries no parameters, and the session ends without any timer
    // having to run.
    expect(h.asked('logout')).toEqual([{}])
    expect(getters.loginStatus()).toBe(false)
  })
})

describe('the update check', () => {
  // the service's answer, the dialog answer, what the dialog shows, what is installed, the toasts
  it.each([
    ['status 0', update({ status: 0 }), null, null, [], ['暂无新版本']],
    [
      'a status it does not know',
      update({ status: 2, url: 'https://x.test/a.apk' }),
      null,
      null,
      [],
      ['暂无新版本'],
    ],
    [
      'a newer version, confirmed',
      update({ status: '1', note: '发现新版本 1.1.0\\n修复已知问题', url: 'https://dl.test/a.apk' }),
      'confirm',
      '发现新版本 1.1.0\n修复已知问题',
      ['https://dl.test/a.apk'],
      [],
    ],
    [
      'a newer version, cancelled',
      update({ status: 1, note: 'n', url: 'https://dl.test/a.apk' }),
      'cancel',
      'n',
      [],
      [],
    ],
    ['a newer version without an address', update({ status: 1, note: 'n', url: '' }), 'confirm', 'n', [], []],
  ] as const)('%s', async (_, answer, press, note, installs, toasts) => {
    const h = house({ checkUpdate: () => answer })
    testPlatform().setDevice({ platform: 'ios', osName: 'ios', appId: 'com.cxg.app', appVersion: '1.0.0' })
    // Only rows that expect a dialog give a press; for the others the check ends before one opens.
    if (press) ui().answerModal(press)
    const page = await open()
    await page.tap('版本更新')
    expect(h.asked('checkUpdate')).toEqual([{ appid: 'com.cxg.app', version: '1.0.0', platform: 'ios' }])
    // A null note means no dialog at all. The confirmed row sends its note with a backslash and an
    // "n" as two characters, and noteText must turn them into a real line break. That row also
    // gives its status as the string '1', which checkUpdate converts with Number().
    expect(ui().modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual(
      note === null ? [] : [['新版本提示', note, '更新', '取消']],
    )
    // Confirming is not enough: with an empty url checkUpdate returns before the install,
    // silently, so that row expects neither an install nor a toast.
    expect(testPlatform().updater.installs).toEqual(installs)
    expect(ui().toastTexts()).toEqual(toasts)
  })

  // checkUpdate passes "更新" as the confirm label on every platform, so the swap happens below it,
  // and the press on the cancel side must come back to it as a confirmation. Without that, Android
  // users would install by pressing "取消".
  it('on Android "更新" sits on the cancel button, and pressing it installs', async () => {
    const h = house({ checkUpdate: () => update({ status: 1, note: 'n', url: 'https://dl.test/a.apk' }) })
    testPlatform().setDevice({ platform: 'android', osName: 'android' })
    ui().answerModal('cancel')
    const page = await open()
    await page.tap('版本更新')
    expect(h.asked('checkUpdate')[0].platform).toBe('android')
    expect(ui().modals.map((m) => [m.confirmText, m.cancelText])).toEqual([['取消', '更新']])
    expect(testPlatform().updater.installs).toEqual(['https://dl.test/a.apk'])
  })

  it('the web edition asks nothing: it is always the current one', async () => {
    // The route offers a newer version on purpose: the missing request can then only come from the
    // installable check, which returns before the service is asked.
    const h = house({ checkUpdate: () => update({ status: 1, url: 'https://dl.test/a.apk' }) })
    testPlatform().updater.installable = false
    const page = await open()
    await page.tap('版本更新')
    expect(h.asked('checkUpdate')).toEqual([])
    expect(ui().toastTexts()).toEqual(['网页版始终是最新版本'])
  })

  it('an install that fails says so', async () => {
    house({ checkUpdate: () => update({ status: 1, note: 'n', url: 'https://dl.test/a.apk' }) })
    // Makes install() fail; checkUpdate catches that and shows a toast instead of letting the
    // rejection out.
    testPlatform().updater.error = new Error('no installer')
    const page = await open()
    await page.tap('版本更新')
    expect(ui().toastTexts()).toEqual(['无法打开更新地址，请稍后再试'])
  })
})

describe('closing the account', () => {
  it('cancelling the dialog sends nothing', async () => {
    const h = house({ logoff: () => ok(null, '账号已注销') })
    ui().answerModal('cancel')
    const page = await open()
    await page.tap('注销账号')
    // The question stands in the title and the content stays empty.
    expect(ui().modals.map((m) => [m.title, m.content])).toEqual([['确定注销账号？', '']])
    expect(h.asked('logoff')).toEqual([])
  })

  it("confirmed: tells the service's message, and 2000 ms later this phone is signed out", async () => {
    // Faked before the tap, so that the sign-out timer the page starts runs on the controlled
    // clock.
    vi.useFakeTimers()
    const h = house({ logoff: () => ok(null, '账号已注销') })
    const signedOut = vi.fn()
    // Subscribed before the tap, so the event cannot be missed.
    onSession('session:logout', signedOut)
    const page = await open()
    await page.tap('注销账号')
    expect(h.asked('logoff')).toEqual([{}])
    expect(ui().toastTexts()).toEqual(['账号已注销'])
    // Stops one millisecond short of the delay: the session must still be there at 1999 and gone
    // at 2000, which leaves the message time on screen.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getters.loginStatus()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(getters.loginStatus()).toBe(false)
    expect(getters.token()).toBe('')
    // the shell closes every page onto home on this
    expect(signedOut).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows why and keeps the session', async () => {
    vi.useFakeTimers()
    house({ logoff: () => refuse('账户仍有保证金余额，请先申请退款后再注销') })
    const page = await open()
    await page.tap('注销账号')
    // 3000 ms lies well past the 2000 ms after which a successful closing signs out, so a sign-out
    // wrongly started after a refusal would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui().toastTexts()).toEqual(['账户仍有保证金余额，请先申请退款后再注销'])
    expect(getters.loginStatus()).toBe(true)
  })
})
