/*
 * Covers the password page: the title taken from the query, the SMS code with its countdown, and
 * the save. Sending a code takes two requests, first for a key and then for the code with that
 * key, and the countdown starts when the second succeeds. Saving sends the account phone, the code
 * and the new password, then goes back after BACK_DELAY without refreshing the profile. Countdown
 * and return run on a fake clock, which those tests install before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_ERROR } from '@/api/config'
import { PATHS, pageHost, profileHouse, profileUser, refuse, tap } from '@/components/profile/fixtures'
import { BACK_DELAY } from '@/components/profile/useProfileSave'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { getters } from '@/store'
import InfoEdit from './infoEdit.vue'

const p = () => testPlatform()
const host = pageHost()

/**
 * Most tests do not care about the title, so t defaults to 2. Passing an empty query opens the
 * page without it.
 */
async function open(query: Record<string, string> = { t: '2' }) {
  const page = await host.mount(InfoEdit, query, '/plugin/center/infoEdit/infoEdit')
  const w = page.wrapper
  // The inputs are told apart by placeholder, so a changed placeholder text breaks fill and value
  // together.
  const input = (placeholder: string) => w.find<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  return {
    ...page,
    phone: () => w.find<HTMLInputElement>('.password-edit__phone input').element.value,
    codeText: () => w.find('.password-edit__code').text(),
    value: (placeholder: string) => input(placeholder).element.value,
    async fill(captcha: string, password: string) {
      await input('请输入验证码').setValue(captcha)
      await input('请输入新密码').setValue(password)
    },
    tap: (selector: string, times = 1) => tap(w, selector, times),
  }
}

beforeEach(() => {
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(async () => {
  await host.closeAll()
  vi.restoreAllMocks()
})

describe('opening', () => {
  // Without t the page sets no title of its own, which title() reports as an empty string.
  it.each([
    [{ t: '2' }, '充值密码'],
    [{}, ''],
  ])('query %j sets the title "%s" (else the registry names it)', async (query, title) => {
    profileHouse()
    expect((await open(query)).title()).toBe(title)
  })

  it('shows the account phone, not editable', async () => {
    profileHouse()
    const page = await open()
    expect(page.phone()).toBe('13900001234')
    expect(page.wrapper.find('.password-edit__phone input').attributes('readonly')).toBeDefined()
  })
})

describe('the SMS code', () => {
  it('goes to the account phone with the key; the button then waits 60 s', async () => {
    vi.useFakeTimers()
    const house = profileHouse()
    const page = await open()
    expect(page.codeText()).toBe('获取验证码')
    await page.tap('.password-edit__code')
    // The key in the body is the one answered by the key request, so this also shows that the two
    // requests run in order.
    expect(house.to(PATHS.sms)).toEqual([{ phone: '13900001234', key: 'k1' }])
    expect(p().ui.loadings).toEqual([{ text: '发送中', mask: true }])
    expect(p().ui.toastTexts()).toEqual(['发送成功'])
    // The first reading is taken before any time passes and already says 59. With 60 further
    // readings the list has 61 entries: entry 59 reads 0s and entry 60, a full minute after
    // sending, shows the button text again.
    const seen = [page.codeText()]
    for (let s = 0; s < 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.codeText())
    }
    expect(seen.slice(0, 2)).toEqual(['59s后重试', '58s后重试'])
    expect(seen.slice(-2)).toEqual(['0s后重试', '获取验证码'])
    // A second code goes out, so the button works again and has not merely regained its text.
    await page.tap('.password-edit__code')
    expect(house.to(PATHS.sms)).toHaveLength(2)
  })

  it('a tap during the wait asks for a key and sends no code', async () => {
    vi.useFakeTimers()
    const house = profileHouse()
    const page = await open()
    await page.tap('.password-edit__code')
    await vi.advanceTimersByTimeAsync(5000)
    await page.tap('.password-edit__code')
    // The countdown is checked after the key has been fetched, so a tap during the wait costs a
    // key request but goes no further.
    expect(house.to(PATHS.smsKey)).toHaveLength(2)
    expect(house.to(PATHS.sms)).toHaveLength(1)
    // Five seconds from 59 leaves 54, so the ignored tap did not restart the countdown.
    expect(page.codeText()).toBe('54s后重试')
  })

  it('a double tap sends one code', async () => {
    const house = profileHouse()
    const page = await open()
    // Both taps come before any countdown is running, so here it is the request in progress that
    // blocks the second one.
    await page.tap('.password-edit__code', 2)
    expect(house.to(PATHS.sms)).toHaveLength(1)
  })

  // The last column counts code requests: a refused key stops the sequence before one is sent,
  // while a refused code means one was sent. Either way the button can be tapped again at once.
  it.each([
    ['the key', PATHS.smsKey, 0],
    ['the code', PATHS.sms, 1],
  ])('a refused request for %s starts no wait', async (_n, path, codes) => {
    const house = profileHouse(profileUser(), { [path]: () => refuse('发送过于频繁，请30秒后再试') })
    const page = await open()
    await page.tap('.password-edit__code')
    expect(house.to(PATHS.sms)).toHaveLength(codes)
    expect(p().ui.toastTexts()).toEqual(['发送过于频繁，请30秒后再试'])
    expect(page.codeText()).toBe('获取验证码')
  })
})

describe('the checks before saving, in order', () => {
  // The first row leaves both inputs empty, so its message shows that the code is checked before
  // the password. Five digits fail on length, and 12a456 has the right length but contains a
  // letter.
  it.each([
    ['a code first', '', '', '验证码为6位数字'],
    ['a code of six digits, not five', '12345', 'secret123', '验证码为6位数字'],
    ['a code of digits', '12a456', 'secret123', '验证码为6位数字'],
    ['a password', '123456', '', '密码不能为空'],
  ])('%s', async (_n, captcha, password, message) => {
    const house = profileHouse()
    const page = await open()
    await page.fill(captcha, password)
    await page.tap('.password-edit__save button')
    expect(p().ui.toastTexts()).toEqual([message])
    expect(house.to(PATHS.password)).toEqual([])
  })
})

describe('saving', () => {
  it('sends once however often tapped, keeps the session and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const house = profileHouse()
    const page = await open()
    await page.fill('654321', 'newpass88')
    await page.tap('.password-edit__save button', 2)
    expect(house.to(PATHS.password)).toEqual([
      { phone: '13900001234', captcha: '654321', password: 'newpass88' },
    ])
    expect(p().ui.loadings).toEqual([{ text: '提交中...', mask: true }])
    expect(p().ui.toastTexts()).toEqual(['密码修改成功'])
    // Just the request from opening the page: unlike the other profile forms, this save does not
    // fetch the record again.
    expect(house.to(PATHS.profile)).toHaveLength(1)
    // The token is unchanged, so the user stays signed in after the new password is accepted.
    expect(getters.token()).toBe('tok')
    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a refusal', refuse('验证码错误'), '验证码错误'],
    ['a network failure', new Error('offline'), NETWORK_ERROR],
  ])('%s keeps what was typed and lets the user try again', async (_n, failure, message) => {
    const house = profileHouse(profileUser(), { [PATHS.password]: () => failure })
    const page = await open()
    await page.fill('654321', 'newpass88')
    await page.tap('.password-edit__save button')
    await page.tap('.password-edit__save button')
    // Two taps, two requests: the failure frees the button, and the kept inputs are sent again
    // without retyping.
    expect(house.to(PATHS.password)).toHaveLength(2)
    expect(p().ui.toastTexts()).toEqual([message, message])
    expect(page.value('请输入验证码')).toBe('654321')
    expect(page.value('请输入新密码')).toBe('newpass88')
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
