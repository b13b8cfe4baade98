/*
 * Checks the page that sets a new password: the order of its form checks, the saving with its
 * delayed return, and the send-code button. `house` installs the fake service and `open` mounts
 * the page with helpers for filling, submitting and asking for a code. Tests then compare recorded
 * requests, toasts and the overlay, while `nav.goBack` is stubbed so that leaving is only
 * recorded. Tests that depend on the delay or the countdown switch to fake timers before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { contentHouse, ok, refuse, type Handler } from '@/components/content/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage, type MountedPage } from '@/test/page'
import Password from './password.vue'

/**
 * Pages opened by `open`, kept so that they can be unmounted even when a test fails halfway.
 */
const mounted: MountedPage[] = []
beforeEach(() => vi.spyOn(nav, 'goBack').mockImplementation(() => {}))
afterEach(() => {
  // `splice(0)` empties the list while handing out its pages, so the next test doesn't unmount
  // them a second time.
  for (const page of mounted.splice(0)) page.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * Only the answer to the reset varies between tests; the two steps of sending a code always
 * succeed.
 */
function house(reset: Handler = () => ok(null, '密码修改成功')) {
  return contentHouse({
    checkSms: () => ok({ key: 'k1' }),
    sendSms: () => ok(null, '发送成功'),
    resetPwd: reset,
  })
}

async function open() {
  const page = await mountPage(Password, {}, '/pages/login/password')
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    async fill(phone: string, code: string, password: string) {
      await w.find('input[placeholder="请输入手机号码"]').setValue(phone)
      await w.find('input[placeholder="请输入验证码"]').setValue(code)
      await w.find('input[placeholder="请输入新密码"]').setValue(password)
    },
    async save() {
      // Submits the form itself, so the checks run without going through the save button.
      await w.find('form').trigger('submit')
      await flushPromises()
    },
    async sendCode() {
      await w.find('.field__code').trigger('click')
      await flushPromises()
    },
    codeLabel: () => w.find('.field__code').text(),
  }
}

const ui = () => testPlatform().ui

describe('the reset checks, in order', () => {
  // The order is phone, code, password. "12345" with an empty password reports the code, so the
  // code is checked first; "12a456" has six characters but not six digits.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['', '12345', '', '手机号不能为空'],
    ['1380000000', '123456', 'newpass1', '手机号码格式不正确'],
    ['13800000003', '', 'newpass1', '验证码为6位数字'],
    ['13800000003', '12345', '', '验证码为6位数字'],
    ['13800000003', '12a456', 'newpass1', '验证码为6位数字'],
    ['13800000003', '123456', '', '密码不能为空'],
  ])(
    'phone "%s", code "%s", password "%s": %s, and nothing is sent',
    async (phone, code, password, message) => {
      const h = house()
      const page = await open()
      await page.fill(phone, code, password)
      await page.save()
      expect(ui().toastTexts()).toEqual([message])
      expect(h.sent).toEqual([])
    },
  )
})

describe('saving', () => {
  it('sends phone, code and new password under "提交中...", tells, and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const h = house()
    const page = await open()
    await page.fill('13800000003', '123456', 'newpass1')
    // Holds the answer back until `letGo` is called; otherwise the overlay would be gone again
    // before it could be checked.
    const letGo = h.hold('/api/login/reset')
    await page.save()
    expect(ui().overlay).toEqual({ text: '提交中...', mask: true })
    await letGo()
    expect(h.asked('resetPwd')).toEqual([{ phone: '13800000003', captcha: '123456', password: 'newpass1' }])
    expect(ui().overlay).toBeNull()
    expect(ui().toasts).toEqual([{ text: '密码修改成功', options: { icon: 'success' } }])
    // One millisecond short of 1500 nothing may happen yet; the next millisecond triggers the
    // return, exactly once and by one page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(nav.goBack).mock.calls).toEqual([[1]])
  })

  it('a double tap sends once, and the spent code is not sent again before the page goes', async () => {
    vi.useFakeTimers()
    const h = house()
    const page = await open()
    await page.fill('13800000003', '123456', 'newpass1')
    const form = page.wrapper.find('form')
    // Both submits are fired before either is awaited, so the second arrives while the first is
    // still under way.
    await Promise.all([form.trigger('submit'), form.trigger('submit')])
    await flushPromises()
    // By now the reset has succeeded, but with the timers standing still the page is not left yet.
    // This third attempt has to be ignored as well.
    await page.save()
    expect(h.asked('resetPwd')).toHaveLength(1)
  })

  it('leaving before the delay does not take a second page away', async () => {
    vi.useFakeTimers()
    house()
    const page = await open()
    await page.fill('13800000003', '123456', 'newpass1')
    await page.save()
    // The user has left within the 1500 ms, so the pending return has to be dropped; otherwise it
    // would close the page underneath.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it("a refusal shows the service's message and keeps the form for another try", async () => {
    vi.useFakeTimers()
    const h = house(() => refuse('验证码错误'))
    const page = await open()
    await page.fill('13800000003', '123456', 'newpass1')
    await page.save()
    expect(ui().toastTexts()).toEqual(['验证码错误'])
    expect(ui().overlay).toBeNull()
    expect((page.wrapper.find('input[placeholder="请输入新密码"]').element as HTMLInputElement).value).toBe(
      'newpass1',
    )
    // Longer than the delay after a success, to show that a refusal never starts it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.goBack).not.toHaveBeenCalled()
    await page.save()
    // The form is open again after the refusal, so the same values can be sent a second time.
    expect(h.asked('resetPwd')).toHaveLength(2)
  })
})

describe('the send-code button', () => {
  it('sends a reset code (no type) and counts down; a tap meanwhile sends no second SMS', async () => {
    vi.useFakeTimers()
    const h = house()
    const page = await open()
    await page.fill('13800000003', '', '')
    await page.sendCode()
    expect(h.asked('checkSms')).toHaveLength(1)
    expect(h.asked('sendSms')).toEqual([{ phone: '13800000003', key: 'k1' }])
    expect(ui().toastTexts()).toEqual(['发送成功'])
    expect(page.codeLabel()).toBe('60s后重试')
    // Together with the 59 seconds further down this makes the full 60, after which the label
    // changes and a new code can be sent.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.codeLabel()).toBe('59s后重试')
    await page.sendCode()
    expect(h.asked('sendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.codeLabel()).toBe('重新获取')
    await page.sendCode()
    expect(h.asked('sendSms')).toHaveLength(2)
  })

  it('a wrong phone number is caught before anything is sent', async () => {
    const h = house()
    const page = await open()
    // Only the phone number counts for this button; empty code and password are not reported.
    await page.fill('1380000', '', '')
    await page.sendCode()
    expect(ui().toastTexts()).toEqual(['请输入正确的手机号'])
    expect(h.sent).toEqual([])
  })
})
