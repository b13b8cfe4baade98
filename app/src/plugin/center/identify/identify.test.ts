/*
 * Drives the identity verification form through its whole life: locked or editable by is_auth,
 * checked field by field, pictures uploaded, then filed. Each test sets up a profileHouse with the
 * stored user, mounts the page with open, acts through the helpers it returns, and compares three
 * records: toasts, requests per path, and the platform's picks and uploads. The house and its
 * changes come before open, since the page asks for the profile while it opens. Upload answers can
 * be replaced later, as long as that happens before the picture is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadAnswer } from '@/platform'
import { NETWORK_ERROR } from '@/api/config'
import AddressRegionPicker from '@/components/address/AddressRegionPicker.vue'
import IdTypePicker from '@/components/profile/IdTypePicker.vue'
import {
  filedUser,
  PATHS,
  pageHost,
  profileHouse,
  profileUser,
  refuse,
  tap,
} from '@/components/profile/fixtures'
import { BACK_DELAY } from '@/components/profile/useProfileSave'
import { testPlatform, uploadSuccess } from '@/platform/testing'
import { nav } from '@/router/stack'
import Identify from './identify.vue'

/**
 * Looked up on each use instead of once at import, so a test works with whatever platform is
 * current when it runs.
 */
const p = () => testPlatform()
const host = pageHost()

type Name = 'real_name' | 'auth_phone' | 'areas' | 'addres' | 'id_type' | 'card_id'
/**
 * The Record type makes the compiler demand a label for each Name. The texts must equal the
 * rendered labels exactly, as field() finds a row by comparing them.
 */
const LABELS: Record<Name, string> = {
  real_name: '联系人',
  auth_phone: '手机号码',
  areas: '所在地区',
  addres: '详细地址',
  id_type: '证件类型',
  card_id: '证件号码',
}

async function open() {
  const page = await host.mount(Identify, {}, '/plugin/center/identify/identify')
  const w = page.wrapper
  const field = (name: Name) =>
    w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === LABELS[name])!
  // Matches both element kinds, so the caller need not know whether a field is rendered as a
  // single line or as a text area.
  const control = (name: Name) => field(name).find<HTMLInputElement>('input, textarea')
  const picture = (n: 0 | 1) => w.findAll('.doc-picture')[n]
  return {
    ...page,
    value: (name: Name) => control(name).element.value,
    placeholder: (name: Name) => control(name).attributes('placeholder'),
    // A bare readonly attribute reads as an empty string, which is falsy, so its presence is
    // tested against undefined.
    readonly: (name: Name) => control(name).attributes('readonly') !== undefined,
    banner: () => (w.find('.identify-status').exists() ? w.find('.identify-status').text() : null),
    canSave: () => w.find('.address-bar button').exists(),
    // The state is the suffix of the modifier class: doc-picture--failed gives "failed". Without
    // such a class it is undefined, and without an image src is null, so "no picture" differs from
    // a wrong address.
    picture: (n: 0 | 1) => ({
      state: picture(n)
        .classes()
        .find((c) => c.startsWith('doc-picture--'))
        ?.slice('doc-picture--'.length),
      src: picture(n).find('img').exists() ? picture(n).find('img').attributes('src') : null,
      text: picture(n).find('.doc-picture__frame').text(),
    }),
    async type(name: 'real_name' | 'auth_phone' | 'addres' | 'card_id', value: string) {
      await control(name).setValue(value)
    },
    // Emits the picker's confirm event directly instead of turning its columns. The label is the
    // hyphenated form the picker hands over; the page turns it into the spaced form.
    async pickRegion(label: string) {
      w.findComponent(AddressRegionPicker).vm.$emit('confirm', label)
      await flushPromises()
    },
    async pickIdType(value: string) {
      w.findComponent(IdTypePicker).vm.$emit('select', value)
      await flushPromises()
    },
    async tapField(name: Name) {
      await field(name).trigger('click')
      await flushPromises()
    },
    async tapPicture(n: 0 | 1) {
      await picture(n).find('.doc-picture__frame').trigger('click')
      await flushPromises()
    },
    async removePicture(n: 0 | 1) {
      await picture(n).find('.doc-picture__remove').trigger('click')
      await flushPromises()
    },
    save: (times = 1) => tap(w, '.address-bar button', times),
  }
}
type Page = Awaited<ReturnType<typeof open>>

/**
 * A set that passes all the checks. The region is written with hyphens, as the picker confirms it,
 * so expectations on the field or the request use spaces instead.
 */
const FILLED = {
  real_name: '沈知远',
  auth_phone: '13900005678',
  areas: '浙江省-杭州市-西湖区',
  addres: '北山街18号',
}

async function fill(page: Page, over: Partial<typeof FILLED> = {}) {
  const values = { ...FILLED, ...over }
  await page.type('real_name', values.real_name)
  await page.type('auth_phone', values.auth_phone)
  // An empty region means the picker is never confirmed, which leaves the field as it was. The
  // other values are typed even when empty.
  if (values.areas) await page.pickRegion(values.areas)
  await page.type('addres', values.addres)
}

/** Uploads that wait until the test lets them go, by picked file. */
function heldUploads() {
  // Keyed by file path, so two uploads can be settled in either order. A later upload of the same
  // path takes over the entry.
  const waiting = new Map<string, (answer: UploadAnswer | Error) => void>()
  p().files.answerUpload = ({ path }) =>
    new Promise((resolve, reject) =>
      waiting.set(path, (answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    )
  // An Error rejects the upload and any other answer resolves it; without an answer the upload
  // succeeds. Flushing afterwards lets the page react before the test reads it.
  return async (path: string, answer: UploadAnswer | Error = uploadSuccess(path)) => {
    waiting.get(path)?.(answer)
    // Dropping the entry means a release settles one attempt. A retry of the same file registers
    // itself again and needs its own release.
    waiting.delete(path)
    await flushPromises()
  }
}

/**
 * The answer is changed between the taps, so the two slots hold different files and a swap of
 * front and back would show in the request.
 */
async function pickBoth(page: Page) {
  p().media.pickAnswer = ['blob:test/front']
  await page.tapPicture(0)
  p().media.pickAnswer = ['blob:test/back']
  await page.tapPicture(1)
}

beforeEach(() => {
  // With goBack stubbed, a finished save navigates nowhere and the call can be counted.
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(async () => {
  // Pages are closed while goBack is still stubbed, so nothing that runs during closing reaches
  // the real navigation.
  await host.closeAll()
  vi.restoreAllMocks()
})

describe('the states of the verification', () => {
  it.each([
    ['not filed', 0, null],
    ['under review', 1, '待审核'],
    ['verified', 2, '已认证'],
    ['refused', 3, '未通过'],
  ])('%s (is_auth %i)', async (_n, isAuth, title) => {
    const user = isAuth === 0 ? profileUser() : filedUser(isAuth)
    profileHouse(user)
    const page = await open()
    // Three outcomes are folded into one comparison. With title null, a missing banner gives
    // undefined, then null, which matches; a banner that did appear would give true and fail. With
    // 待审核 the text must start with that title, and whatever follows it is left open.
    expect(page.banner()?.startsWith(title ?? '') ?? null).toBe(title === null ? null : true)
    expect(page.canSave()).toBe(isAuth === 0)
    // These four are typed fields. Region and document kind are filled through pickers, so another
    // test covers them by tapping.
    for (const name of ['real_name', 'auth_phone', 'addres', 'card_id'] as const)
      expect(page.readonly(name)).toBe(isAuth !== 0)
  })

  it('a record without is_auth may file', async () => {
    const user = profileUser()
    // Deleting the key differs from setting 0: the page has to treat a missing state as not yet
    // filed. The cast is needed because TypeScript refuses to delete a required property.
    delete (user as Partial<typeof user>).is_auth
    profileHouse(user)
    const page = await open()
    expect(page.canSave()).toBe(true)
    expect(page.banner()).toBeNull()
  })

  it('filed particulars are shown as they were sent, with the document pictures', async () => {
    profileHouse(filedUser(1, { card_front: '/uploads/f.jpg', card_back: '/uploads/b.jpg' }))
    const page = await open()
    expect(page.value('real_name')).toBe('沈知远')
    expect(page.value('auth_phone')).toBe('13900005678')
    expect(page.value('areas')).toBe('浙江省 杭州市 西湖区')
    expect(page.value('addres')).toBe('北山街18号')
    expect(page.value('id_type')).toBe('护照')
    expect(page.value('card_id')).toBe('E12345678')
    // Just the end of the address is compared, because the page may put a host in front of the
    // stored path.
    expect(page.picture(0).src).toMatch(/\/uploads\/f\.jpg$/)
    expect(page.picture(1).src).toMatch(/\/uploads\/b\.jpg$/)
    // nothing empty reads as a question
    expect(page.placeholder('real_name')).toBe('')
  })

  it('under review nothing opens a picker or a chooser; a picture opens its preview', async () => {
    profileHouse(filedUser(1, { card_front: '/uploads/f.jpg' }))
    const page = await open()
    await page.tapField('areas')
    await page.tapField('id_type')
    expect(page.wrapper.find('.region-picker').exists()).toBe(false)
    expect(page.wrapper.find('.id-type-picker').exists()).toBe(false)
    await page.tapPicture(0)
    // The second slot adds neither a pick nor a preview: previews below has a single entry, the
    // front picture.
    await page.tapPicture(1)
    expect(p().media.picks).toEqual([])
    expect(p().media.previews.map((v) => v.urls.map((u) => new URL(u).pathname))).toEqual([
      ['/uploads/f.jpg'],
    ])
  })

  it('a refusal shows its reason; asking to file again opens the particulars for correction', async () => {
    const house = profileHouse(filedUser(3, { auth_reason: '证件照片不清晰' }))
    const page = await open()
    expect(page.banner()).toContain('原因：证件照片不清晰')
    await page.wrapper.find('.identify-status__refile').trigger('click')
    await flushPromises()
    // The form of a refused user starts locked, as the table above shows for is_auth 3. The refile
    // tap unlocks it, keeping the old values in place.
    expect(page.canSave()).toBe(true)
    expect(page.readonly('real_name')).toBe(false)
    await page.type('card_id', 'E87654321')
    await page.save()
    // One field was retyped, yet the name and document kind travel too: the request carries the
    // whole form, prefilled from the refused filing.
    expect(house.to(PATHS.identify)).toEqual([
      expect.objectContaining({ real_name: '沈知远', id_type: '2', card_id: 'E87654321' }),
    ])
  })

  it('a review decided since the stored record shows with the refreshed record', async () => {
    const house = profileHouse(profileUser())
    // The stored record stays unfiled while the backend already holds a verified one. Swapping it
    // before open means the page's own refresh brings the new state, and the form must follow it.
    house.state.user = filedUser(2)
    const page = await open()
    expect(page.banner()?.startsWith('已认证')).toBe(true)
    expect(page.canSave()).toBe(false)
    expect(page.value('real_name')).toBe('沈知远')
  })
})

describe('the checks before filing, in order', () => {
  // The first, second and fifth rows also leave later fields empty, so the message shown reveals
  // which check runs first. The two format rows break one rule each: one number starts with 1 but
  // has ten digits, the other has eleven but starts with 2.
  it.each([
    ['a name first', { real_name: '', auth_phone: '', areas: '', addres: '' }, '请输入姓名'],
    ['a phone', { auth_phone: '', areas: '', addres: '' }, '请输入手机号码'],
    ['a phone of 11 digits', { auth_phone: '1390000567' }, '手机号码格式有误'],
    ['a phone that starts with 1', { auth_phone: '23900005678' }, '手机号码格式有误'],
    ['a region before the street', { areas: '', addres: '' }, '请选择地区'],
    ['a street', { addres: '' }, '请输入详细地址'],
  ])('%s', async (_n, over, message) => {
    const house = profileHouse()
    const page = await open()
    await fill(page, over)
    await page.save()
    // A single toast means the checks stop at the first failure instead of reporting them all.
    expect(p().ui.toastTexts()).toEqual([message])
    expect(house.to(PATHS.identify)).toEqual([])
  })

  it('the document kind, number and pictures may be left empty', async () => {
    const house = profileHouse()
    const page = await open()
    await fill(page)
    await page.save()
    // Optional fields that were left alone are sent as empty strings, not omitted, so the body has
    // the same eight keys whatever was filled in.
    expect(house.to(PATHS.identify)).toEqual([
      {
        real_name: '沈知远',
        auth_phone: '13900005678',
        areas: '浙江省 杭州市 西湖区',
        addres: '北山街18号',
        id_type: '',
        card_id: '',
        card_front: '',
        card_back: '',
      },
    ])
  })
})

describe('the pickers', () => {
  it('the region picker opens at its first entries and its three names are joined by spaces', async () => {
    profileHouse()
    const page = await open()
    expect(page.placeholder('areas')).toBe('请选择地区')
    await page.tapField('areas')
    const picker = page.wrapper.find('.region-picker')
    expect(picker.isVisible()).toBe(true)
    // Confirming without turning a column takes the first entry at each level, which is why the
    // expected names need no selection.
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(page.value('areas')).toBe('北京市 北京市 东城区')
  })

  it('the document kind reads "请选择证件" until chosen, then its name; it is sent as 1 or 2', async () => {
    const house = profileHouse()
    const page = await open()
    expect(page.placeholder('id_type')).toBe('请选择证件')
    await page.tapField('id_type')
    // Again the untouched picker confirms its first entry, 身份证. Choosing 2 afterwards must replace
    // it, and the request carries that code, not the name on display.
    await page.wrapper.find('.id-type-picker .van-picker__confirm').trigger('click')
    await flushPromises()
    expect(page.value('id_type')).toBe('身份证')
    await page.pickIdType('2')
    expect(page.value('id_type')).toBe('护照')
    await fill(page)
    await page.save()
    expect(house.to(PATHS.identify)[0].id_type).toBe('2')
  })

  it('a stored kind stands preselected', async () => {
    profileHouse(profileUser({ id_type: '2' }))
    const page = await open()
    expect(page.value('id_type')).toBe('护照')
    // Checks the picker's own value besides the text, so opening it starts at the stored kind
    // rather than at the first entry.
    expect(page.wrapper.findComponent(IdTypePicker).props('value')).toBe('2')
  })
})

describe('the document pictures', () => {
  it('each is picked and uploaded on its own and sent with the form', async () => {
    const house = profileHouse()
    const page = await open()
    await pickBoth(page)
    // Each tap asks for exactly one file, so a chooser can never fill both slots at once.
    expect(p().media.picks.map((o) => o.count)).toEqual([1, 1])
    expect(page.picture(0)).toMatchObject({
      state: 'done',
      src: expect.stringMatching(/\/uploads\/front\.jpg$/),
    })
    expect(page.picture(1)).toMatchObject({
      state: 'done',
      src: expect.stringMatching(/\/uploads\/back\.jpg$/),
    })
    await fill(page)
    await page.save()
    expect(house.to(PATHS.identify)[0]).toMatchObject({
      card_front: '/uploads/front.jpg',
      card_back: '/uploads/back.jpg',
    })
  })

  it('a failed one says so, keeps the other, and is sent again with the same file on a tap', async () => {
    const house = profileHouse()
    const page = await open()
    // Must be installed before the pictures are picked, since an upload takes the answer function
    // in force when it starts.
    const release = heldUploads()
    await pickBoth(page)
    expect(page.picture(0).text).toContain('上传中...')
    await release('blob:test/front')
    await release('blob:test/back', new Error('offline'))
    expect(page.picture(0).state).toBe('done')
    // The failed slot keeps showing the local file, which is what a retry sends again.
    expect(page.picture(1)).toMatchObject({ state: 'failed', src: 'blob:test/back' })
    expect(page.picture(1).text).toContain('上传失败，点击重试')
    expect(p().ui.toastTexts()).toEqual(['上传出错'])

    // A complete form is still held back by the failed picture. This comes after the field checks
    // pass, so the toast can come from the picture alone.
    await fill(page)
    await page.save()
    expect(p().ui.toastTexts().at(-1)).toBe('有图片上传失败，请点击重试或删除')
    expect(house.to(PATHS.identify)).toEqual([])

    await page.tapPicture(1)
    // Still two picks after the tap, but three uploads: retrying reuses the file and does not open
    // the chooser.
    expect(p().media.picks).toHaveLength(2)
    expect(p().files.uploads.map((u) => u.path)).toEqual([
      'blob:test/front',
      'blob:test/back',
      'blob:test/back',
    ])
    await release('blob:test/back')
    expect(page.picture(0).state).toBe('done')
    expect(page.picture(1).state).toBe('done')
    await page.save()
    expect(house.to(PATHS.identify)[0]).toMatchObject({
      card_front: '/uploads/front.jpg',
      card_back: '/uploads/back.jpg',
    })
  })

  it('a failed one may be removed instead and the form sent without it', async () => {
    const house = profileHouse()
    const page = await open()
    p().files.answerUpload = () => Promise.reject(new Error('offline'))
    await page.tapPicture(0)
    // Removal clears the failed state as well as the image; otherwise the save below would be
    // refused as in the test above.
    await page.removePicture(0)
    expect(page.picture(0)).toMatchObject({ state: 'empty', src: null })
    await fill(page)
    await page.save()
    expect(house.to(PATHS.identify)[0].card_front).toBe('')
  })

  it('the form waits for a picture still on its way', async () => {
    const house = profileHouse()
    const page = await open()
    const release = heldUploads()
    await page.tapPicture(0)
    // While the upload is running, a tap on the slot is ignored: no second chooser and no restart.
    await page.tapPicture(0)
    expect(p().media.picks).toHaveLength(1)
    await fill(page)
    await page.save()
    expect(p().ui.toastTexts()).toEqual(['图片上传中，请稍候'])
    expect(house.to(PATHS.identify)).toEqual([])
    // No pick answer was set here, so the path is the one the test platform gives its first picked
    // file.
    await release('blob:test/image-1')
    await page.save()
    expect(house.to(PATHS.identify)).toHaveLength(1)
  })
})

describe('filing', () => {
  it('sends once however often tapped, refreshes the profile and goes back 1500 ms later', async () => {
    // The clock is replaced before the page is mounted, so the delayed return is scheduled on it
    // and can be advanced to the millisecond.
    vi.useFakeTimers()
    const house = profileHouse()
    const page = await open()
    await fill(page)
    await page.save(2)
    expect(house.to(PATHS.identify)).toHaveLength(1)
    expect(p().ui.loadings).toEqual([{ text: '保存中...', mask: true }])
    expect(p().ui.toastTexts()).toEqual(['提交成功，请等待审核'])
    // One profile request comes from opening the page, the second from the refresh after filing.
    expect(house.to(PATHS.profile)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(BACK_DELAY - 1)
    // The request has long been answered at this point, yet a tap must still send nothing: the
    // lock lasts through the wait until the page goes back.
    await page.save()
    expect(house.to(PATHS.identify)).toHaveLength(1)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a refusal', refuse('实名认证审核中，请耐心等待'), '实名认证审核中，请耐心等待'],
    ['a network failure', new Error('offline'), NETWORK_ERROR],
  ])(
    '%s keeps what was typed and every picture, and lets the user send again',
    async (_n, failure, message) => {
      // The override returns the failure as a value, a refusal or an Error, so both kinds run
      // through the same test body.
      const house = profileHouse(profileUser(), { [PATHS.identify]: () => failure })
      const page = await open()
      await pickBoth(page)
      await fill(page)
      await page.type('card_id', '330106199001011234')
      await page.save()
      await page.save()
      // Two saves give two requests, so a failure releases the lock that a success keeps.
      expect(house.to(PATHS.identify)).toHaveLength(2)
      expect(p().ui.toastTexts()).toEqual([message, message])
      expect(page.value('real_name')).toBe('沈知远')
      expect(page.value('areas')).toBe('浙江省 杭州市 西湖区')
      expect(page.value('card_id')).toBe('330106199001011234')
      expect(page.picture(0).state).toBe('done')
      expect(page.picture(1).state).toBe('done')
      // Still the two original uploads: the second save reuses the addresses already obtained.
      expect(p().files.uploads).toHaveLength(2)
      expect(nav.goBack).not.toHaveBeenCalled()
    },
  )
})
