/*
 * Drives the consignment form from its blank state to the request it sends, and checks the order
 * of its messages, its photos and its behaviour after success or failure. `open()` offers helpers
 * that work on the rendered page; `fill` starts from `COMPLETE`, a form that passes all checks,
 * and a test overrides just what it is about. The fake house records requests and can hold or
 * refuse them. Going back happens on a timer, which the tests advance by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/api/config'
import {
  NOT_READY,
  PATHS,
  addPhotos,
  entrustHouse,
  formPageSuite,
  heldUploads,
  refuse,
  storedAs,
} from '@/components/entrust/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import Entrust from './entrust.vue'

const mountEntrust = formPageSuite(Entrust, '/plugin/entrust/entrust')
const p = () => testPlatform()

/**
 * The keys are the form's field names and the values the texts by which `open()` finds the inputs,
 * so both sides have to match the page.
 */
const PLACEHOLDERS = {
  name: '请输入姓名',
  idcard: '请输入身份证/护照',
  address: '请输入联系地址',
  zipcode: '请输入邮编',
  phone: '请输入手机号',
  zcmc: '请输入专场名称',
  tlh: '请输入图录号',
} as const
type TextField = keyof typeof PLACEHOLDERS

interface Filled extends Partial<Record<TextField, string>> {
  /** the label of the "委托内容" radio, or '' for none */
  tranz?: string
  /** the label of the "委托方式" radio, or '' for none */
  type?: string
  agree?: boolean
}

/**
 * A seller's application, for which the two sale fields may stay blank. Its choices are sent as
 * tranz 1 and type 1.
 */
const COMPLETE: Required<Filled> = {
  name: '李清和',
  idcard: '310101199001011234',
  address: '上海市黄浦区南京东路100号',
  zipcode: '200001',
  phone: '13912345678',
  tranz: '卖家送拍',
  zcmc: '',
  tlh: '',
  type: '书面委托',
  agree: true,
}

async function open() {
  const page = await mountEntrust()
  const w = page.wrapper
  const input = (name: TextField) => w.find<HTMLInputElement>(`[placeholder="${PLACEHOLDERS[name]}"]`)
  // The whole label has to match. A label without a radio gives undefined, and `fill` then skips
  // the click silently, so a misspelt label shows up later as a missing choice.
  const radio = (label: string) => w.findAll('.van-radio').find((r) => r.text() === label)
  return {
    ...page,
    value: (name: TextField) => input(name).element.value,
    checked: () => w.findAll('.van-radio[aria-checked="true"]').map((r) => r.text()),
    agreed: () => w.find('.agreement-line .van-switch').classes('van-switch--on'),
    async fill(over: Filled = {}) {
      const values = { ...COMPLETE, ...over }
      for (const name of Object.keys(PLACEHOLDERS) as TextField[]) await input(name).setValue(values[name])
      // An empty label leaves its group unchosen, which is how the missing-choice cases are made.
      for (const label of [values.tranz, values.type]) if (label) await radio(label)?.trigger('click')
      // The tap toggles the switch, so `fill` is meant to run once on a freshly opened page.
      if (values.agree) await w.find('.agreement-line .van-switch').trigger('click')
    },
    photos: () => w.findAll('.photo-uploader__photo').length,
    addPhotos: (n: number) => addPhotos(w, n),
    async submit(times = 1) {
      for (let i = 0; i < times; i++) await w.find('.entrust__submit').trigger('click')
      await flushPromises()
    },
    async tap(selector: string) {
      await w.find(selector).trigger('click')
      await flushPromises()
    },
  }
}

describe('the form as it opens', () => {
  it('is empty: no radio chosen, the agreement off; nothing is loaded', async () => {
    const house = entrustHouse()
    const page = await open()
    for (const name of Object.keys(PLACEHOLDERS) as TextField[]) expect(page.value(name)).toBe('')
    expect(page.checked()).toEqual([])
    expect(page.agreed()).toBe(false)
    // Unlike a page that loads choices first, this form needs no request to be usable.
    expect(house.sent).toEqual([])
  })

  it.each([
    ['重要提示', '.entrust__notes', '/pages/content/content?m=entrust&id=1'],
    ['委托协议', '.agreement-line__link', '/pages/content/content?m=entrust&id=2'],
  ])('"%s" opens its article', async (_, selector, path) => {
    entrustHouse()
    const page = await open()
    await page.tap(selector)
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[path]])
  })
})

describe('the checks before sending, in order', () => {
  // Most rows blank the named field and some that are checked after it, so the message shows which
  // comes first. In the 买家竞拍 rows the missing type is told before the missing sale name, because
  // the sale rules are appended behind the common ones.
  it.each<[string, Filled, string]>([
    ['the agreement before any field', { ...blank(), agree: false }, '请先阅读并同意委托协议'],
    ['the agreement, with everything filled', { agree: false }, '请先阅读并同意委托协议'],
    ['a name first', blank(), '请输入委托人姓名'],
    ['the identity number', { idcard: '', address: '', zipcode: '' }, '请输入委托人身份证/护照'],
    ['the address', { address: '', zipcode: '', phone: '' }, '请输入联系地址'],
    ['the postal code', { zipcode: '', phone: '' }, '请输入邮编'],
    ['a phone', { phone: '', tranz: '' }, '请输入手机号码'],
    ['a phone of ten digits', { phone: '1391234567' }, '手机号码格式错误'],
    ['a phone that starts with 2', { phone: '23912345678' }, '手机号码格式错误'],
    ['what it is for', { tranz: '', type: '' }, '请选择委托内容'],
    ['how it is given', { type: '' }, '请选择委托方式'],
    ['买家竞拍: the sale first', { tranz: '买家竞拍', type: '', zcmc: '', tlh: '' }, '请选择委托方式'],
    ['买家竞拍: the sale name', { tranz: '买家竞拍', zcmc: '', tlh: '' }, '请输入专场名称'],
    [
      '买家竞拍: the catalogue number',
      { tranz: '买家竞拍', zcmc: '瓷器工艺品专场', tlh: '' },
      '请输入图录号',
    ],
  ])('%s', async (_, over, message) => {
    const house = entrustHouse()
    const page = await open()
    await page.fill(over)
    await page.submit()
    // Exactly one toast: the checks end at the first failure.
    expect(p().ui.toasts).toEqual([{ text: message }])
    expect(house.to(PATHS.submit)).toEqual([])
  })

  it.each([
    ['卖家送拍', '1'],
    ['藏品送评', '3'],
  ])('%s needs no sale fields', async (tranz, sent) => {
    const house = entrustHouse()
    const page = await open()
    await page.fill({ tranz, type: '电话' })
    await page.submit()
    // Labels become numbers on the way out: 电话 is sent as type 2. The unused sale fields still
    // travel, as empty strings.
    expect(house.to(PATHS.submit)).toEqual([{ ...typed(), tranz: sent, type: '2', zcmc: '', tlh: '' }])
  })
})

/**
 * Has to stay a hoisted function declaration, as the table of checks above calls it while the
 * tests are being collected. It leaves `agree` out, so `fill(blank())` keeps the true of
 * `COMPLETE` and gets past the agreement to the name check.
 */
function blank(): Filled {
  return { name: '', idcard: '', address: '', zipcode: '', phone: '', tranz: '', type: '', zcmc: '', tlh: '' }
}

/**
 * The five personal fields as sent; tests add the choices and sale fields they expect.
 */
const typed = () => ({
  name: COMPLETE.name,
  idcard: COMPLETE.idcard,
  address: COMPLETE.address,
  zipcode: COMPLETE.zipcode,
  phone: COMPLETE.phone,
})

describe('sending', () => {
  it('all nine fields, numbers for the choices, once however often tapped; back 1200 ms after the answer', async () => {
    const house = entrustHouse()
    const page = await open()
    await page.fill({ tranz: '买家竞拍', zcmc: '瓷器工艺品专场', tlh: '012' })
    // Holding the answer keeps the request open, so the overlay can be seen and the second tap
    // falls while the first is still on its way.
    const letGo = house.hold(PATHS.submit)
    await page.submit(2)
    expect(p().ui.overlay).toEqual({ text: '提交中...', mask: false })
    await letGo()
    expect(house.to(PATHS.submit)).toEqual([
      { ...typed(), tranz: '2', zcmc: '瓷器工艺品专场', tlh: '012', type: '1' },
    ])
    // Once the answer is let go, the overlay must be gone and the success toast shown.
    expect(p().ui.overlay).toBeNull()
    expect(p().ui.toastTexts()).toEqual(['提交成功，请等待审核'])
    // on its way back: a tap now sends nothing
    await page.submit()
    // One millisecond short of the delay nothing has happened; the next one brings a single step
    // back.
    await vi.advanceTimersByTimeAsync(1199)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(nav.goBack).mock.calls).toEqual([[1]])
    expect(house.to(PATHS.submit)).toHaveLength(1)
  })

  it('a page left during the success toast does not go back a second time', async () => {
    entrustHouse()
    const page = await open()
    await page.fill()
    await page.submit()
    // Leaving has to cancel the pending way back, otherwise the timer would take the user one page
    // too far.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(1200)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('the photos, where there are any, beside the nine fields in upload order', async () => {
    const house = entrustHouse()
    const page = await open()
    await page.addPhotos(3)
    await page.fill()
    await page.submit()
    // Stored names joined by commas, in the order the photos were chosen.
    const images = ['p1', 'p2', 'p3'].map((n) => storedAs(`blob:test/${n}`)).join(',')
    expect(house.to(PATHS.submit)).toEqual([{ ...typed(), tranz: '1', zcmc: '', tlh: '', type: '1', images }])
  })

  it.each(NOT_READY)('%s, the form waits for its photos: nothing is sent', async (_, step, message) => {
    const uploads = heldUploads()
    const house = entrustHouse()
    // With the uploads held beforehand, `step` brings them into the state the row describes. The
    // remaining form is valid, so the message can only concern the photos.
    const page = await open()
    await page.addPhotos(2)
    await step(uploads)
    await page.fill()
    await page.submit()
    expect(p().ui.toastTexts().at(-1)).toBe(message)
    expect(house.to(PATHS.submit)).toEqual([])
  })

  it.each([
    ['a refusal', refuse('请输入专场名称'), '请输入专场名称'],
    ['a lost connection', new Error('offline'), NETWORK_ERROR],
  ])('%s keeps everything typed and chosen, and may be sent again', async (_, failure, message) => {
    // The same failure is returned for both submits, which lets the last lines compare the two
    // attempts.
    const house = entrustHouse({}, { [PATHS.submit]: () => failure })
    const page = await open()
    await page.addPhotos(2)
    await page.fill({ tranz: '买家竞拍', zcmc: '瓷器工艺品专场', tlh: '012', type: '电话' })
    await page.submit()
    expect(p().ui.toastTexts()).toEqual([message])
    expect(page.photos()).toBe(2)
    expect(p().ui.overlay).toBeNull()
    expect(page.value('name')).toBe(COMPLETE.name)
    expect(page.value('zcmc')).toBe('瓷器工艺品专场')
    expect(page.value('tlh')).toBe('012')
    expect(page.checked()).toEqual(['买家竞拍', '电话'])
    expect(page.agreed()).toBe(true)
    await page.submit()
    // Both attempts carry two photos, so a failure neither loses the uploaded ones nor adds them
    // twice.
    expect(house.to(PATHS.submit).map((f) => f.images?.split(',').length)).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(1200)
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
