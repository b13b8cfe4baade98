/*
 * Exercises the profile page, where avatar and nickname are edited while phone and verification
 * state are just displayed. The form is filled from the stored record, and a fresh one is
 * requested on opening; the tests change house.state.user to tell the two apart. An avatar is
 * uploaded when picked but reaches the account only with the save, which trims the nickname,
 * refreshes the profile and goes back after BACK_DELAY. Tests read the page through open's helpers
 * and the traffic through house.to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/api/config'
import { PATHS, pageHost, profileHouse, profileUser, refuse, tap } from '@/components/profile/fixtures'
import { BACK_DELAY } from '@/components/profile/useProfileSave'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { getters } from '@/store'
import Info from './info.vue'

const p = () => testPlatform()
const host = pageHost()

async function open() {
  const page = await host.mount(Info, {}, '/plugin/center/info/info')
  const w = page.wrapper
  const nickname = () => w.find<HTMLInputElement>('[placeholder="请输入用户昵称"]')
  // Finds a row by its exact title. A title that is not there gives undefined, so value returns
  // undefined and tapCell does nothing.
  const cell = (title: string) =>
    w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  return {
    ...page,
    avatar: () => {
      const image = w.find('img.profile-avatar__image')
      return image.exists() ? image.attributes('src') : null
    },
    nickname: () => nickname().element.value,
    value: (title: string) => cell(title)?.find('.van-cell__value').text(),
    async type(text: string) {
      await nickname().setValue(text)
    },
    tap: (selector: string, times = 1) => tap(w, selector, times),
    async tapCell(title: string) {
      await cell(title)?.trigger('click')
      await flushPromises()
    },
  }
}

beforeEach(() => {
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
  // Stubbed like goBack, so a tap on a row records the target path without leaving the page under
  // test.
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
afterEach(async () => {
  await host.closeAll()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('fills the form from the stored record and asks for a fresh one', async () => {
    const house = profileHouse()
    const page = await open()
    expect(page.avatar()).toMatch(/\/uploads\/old-avatar\.jpg$/)
    expect(page.nickname()).toBe('听雨轩主')
    expect(page.value('手机号码')).toBe('13900001234')
    expect(house.to(PATHS.profile)).toHaveLength(1)
  })

  it('the phone and the state follow the refreshed record; the form keeps the record it opened with', async () => {
    const house = profileHouse(profileUser({ is_auth: 0 }))
    // Stored and refreshed records differ in all three values. State and phone must come from the
    // new one, while the nickname stays, so a refresh arriving late cannot overwrite what the user
    // is typing.
    house.state.user = profileUser({ is_auth: 1, nickname: '新名字', phone: '13900009999' })
    const page = await open()
    expect(page.value('实名认证')).toBe('待审核')
    expect(page.value('手机号码')).toBe('13900009999')
    expect(page.nickname()).toBe('听雨轩主')
  })

  // The state may arrive as a number or as a string: 2 and "2" read the same. A missing one reads
  // like 0.
  it.each([
    [3, '未通过'],
    [2, '已认证'],
    [1, '待审核'],
    [0, '未认证'],
    ['2', '已认证'],
    [undefined, '未认证'],
  ])('is_auth %j reads "%s"', async (isAuth, text) => {
    const user = profileUser({ is_auth: isAuth as number })
    // Removes the key altogether, so the page sees a record that lacks the field instead of one
    // that holds undefined.
    if (isAuth === undefined) delete (user as Partial<typeof user>).is_auth
    profileHouse(user)
    expect((await open()).value('实名认证')).toBe(text)
  })

  it('the verification row opens the verification page', async () => {
    profileHouse()
    const page = await open()
    await page.tapCell('实名认证')
    expect(nav.navigateTo).toHaveBeenCalledWith('/plugin/center/identify/identify')
  })
})

describe('the checks before saving, in order', () => {
  // The first row lacks both avatar and nickname, so its message shows that the avatar is checked
  // first. Three spaces count as empty because the nickname is trimmed before the check.
  it.each([
    ['an avatar first', { avatar: '' }, '', '请上传头像'],
    ['a nickname', {}, '', '昵称不能为空'],
    ['a nickname of more than spaces', {}, '   ', '昵称不能为空'],
  ])('%s', async (_n, patch, nickname, message) => {
    const house = profileHouse(profileUser(patch))
    const page = await open()
    await page.type(nickname)
    await page.tap('.profile-info__save button')
    expect(p().ui.toastTexts()).toEqual([message])
    expect(house.to(PATHS.edit)).toEqual([])
  })
})

describe('the avatar', () => {
  it('a tap picks one picture and uploads it; saving sends the new address', async () => {
    const house = profileHouse(profileUser({ avatar: '' }))
    const page = await open()
    expect(page.avatar()).toBeNull()
    await page.tap('.profile-avatar')
    expect(p().media.picks.map((o) => o.count)).toEqual([1])
    expect(p().files.uploads.map((u) => u.path)).toEqual(['blob:test/image-1'])
    expect(page.avatar()).toMatch(/\/uploads\/image-1\.jpg$/)
    // Picking has uploaded the file and changed the image, but no edit request has gone out; that
    // waits for the save button.
    expect(house.to(PATHS.edit)).toEqual([])
    await page.tap('.profile-info__save button')
    expect(house.to(PATHS.edit)).toEqual([{ avatar: '/uploads/image-1.jpg', nickname: '听雨轩主' }])
  })

  // The failures are set up by functions because they change the platform, which must happen
  // inside the running test and before the tap. Cancelling is the user's choice and stays silent,
  // while a failed upload shows a toast.
  it.each([
    ['a cancelled pick', () => void (p().media.pickAnswer = new Error('cancelled')), []],
    [
      'a failed upload',
      () => (p().files.answerUpload = () => Promise.reject(new Error('offline'))),
      ['上传出错'],
    ],
  ])('%s keeps the avatar as it was', async (_n, fail, toasts) => {
    profileHouse()
    const page = await open()
    fail()
    await page.tap('.profile-avatar')
    expect(page.avatar()).toMatch(/\/uploads\/old-avatar\.jpg$/)
    expect(p().ui.toastTexts()).toEqual(toasts)
  })

  it('a second tap while the first picture uploads opens no second chooser', async () => {
    profileHouse()
    let release: () => void = () => {}
    const answer = p().files.answerUpload
    // Each upload gets a promise that stays open until release is called, which then answers as
    // the platform normally would. release is assigned when the upload starts, so calling it
    // before the tap would have no effect.
    p().files.answerUpload = (request) => new Promise((resolve) => (release = () => resolve(answer(request))))
    const page = await open()
    await page.tap('.profile-avatar', 2)
    expect(p().media.picks).toHaveLength(1)
    release()
    await flushPromises()
    // Once the upload is done the chooser opens again, so the block covers the running upload and
    // not the rest of the visit.
    await page.tap('.profile-avatar')
    expect(p().media.picks).toHaveLength(2)
  })
})

describe('saving', () => {
  it('sends once however often tapped, refreshes the profile and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const house = profileHouse()
    const page = await open()
    await page.type('  新的昵称 ')
    await page.tap('.profile-info__save button', 2)
    // The surrounding spaces typed above are gone from the request, and the untouched avatar is
    // sent along with its stored address.
    expect(house.to(PATHS.edit)).toEqual([{ avatar: '/uploads/old-avatar.jpg', nickname: '新的昵称' }])
    expect(p().ui.loadings).toEqual([{ text: '提交中...', mask: true }])
    expect(p().ui.toastTexts()).toEqual(['保存成功'])
    // Opening the page accounts for one profile request and the refresh after saving for the
    // other.
    expect(house.to(PATHS.profile)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    expect(nav.goBack).not.toHaveBeenCalled()
    // Tapped one millisecond before the return: saving has finished, but the button must stay
    // without effect until the page has gone back.
    await page.tap('.profile-info__save button')
    expect(house.to(PATHS.edit)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it('leaving during the success toast does not go back a second time', async () => {
    vi.useFakeTimers()
    profileHouse()
    const page = await open()
    await page.tap('.profile-info__save button')
    // Unloading has to cancel the pending return. Otherwise the timer would fire on whichever page
    // the user has moved to and take them back one step too far.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('the store holds the saved record once the refresh answers', async () => {
    const house = profileHouse()
    const page = await open()
    // Changed after opening, so the first refresh still answered with the old nickname and the new
    // one can reach the store only through the refresh that follows the save.
    house.state.user = profileUser({ nickname: '新的昵称' })
    await page.type('新的昵称')
    await page.tap('.profile-info__save button')
    expect(getters.user()?.nickname).toBe('新的昵称')
  })

  it.each([
    ['a refusal', refuse('昵称不能超过20个字'), '昵称不能超过20个字'],
    ['a network failure', new Error('offline'), NETWORK_ERROR],
  ])(
    '%s keeps what was typed and the new avatar, and lets the user save again',
    async (_n, failure, message) => {
      const house = profileHouse(profileUser(), { [PATHS.edit]: () => failure })
      const page = await open()
      await page.tap('.profile-avatar')
      await page.type('一个很长很长的昵称')
      await page.tap('.profile-info__save button')
      await page.tap('.profile-info__save button')
      // The second tap sends again, so a failed save leaves the button usable, in contrast to the
      // wait after a success.
      expect(house.to(PATHS.edit)).toHaveLength(2)
      expect(p().ui.toastTexts()).toEqual([message, message])
      expect(page.nickname()).toBe('一个很长很长的昵称')
      expect(page.avatar()).toMatch(/\/uploads\/image-1\.jpg$/)
      expect(nav.goBack).not.toHaveBeenCalled()
    },
  )
})
