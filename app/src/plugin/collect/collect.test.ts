/*
 * Drives the lot call form as a user would: load the categories, add photos, fill the fields,
 * submit, then look at what reached the fake house and which toasts appeared. `open()` returns the
 * mounted page with helpers for these steps, and the tests combine them in different orders and
 * with gaps. The house must exist before `open()`, because mounting already asks for the
 * categories. Timing tests then move the clock by hand to find the moment the page goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { NETWORK_ERROR } from '@/api/config'
import {
  NOT_READY,
  PATHS,
  addPhotos,
  entrustHouse,
  formPageSuite,
  heldUploads,
  ok,
  refuse,
  storedAs,
} from '@/components/entrust/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { categoriesOf } from './lotCall'
import Collect from './collect.vue'

const mountCollect = formPageSuite(Collect, '/plugin/collect/collect')
const p = () => testPlatform()

async function open() {
  // the centre opens it so; the page does not read the query
  const page = await mountCollect({ m: 'about', id: '4' })
  const w = page.wrapper
  // Fields are found by their placeholder, so a changed placeholder in the page breaks these
  // helpers before any assertion is reached.
  const input = (placeholder: string) =>
    w.find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  return {
    ...page,
    category: () => (input('请填写藏品分类').element as HTMLInputElement).value,
    /** the titles the category picker offers once opened */
    async offered() {
      await input('请填写藏品分类').trigger('click')
      await flushPromises()
      const picker = w.findComponent(Picker)
      // without categories the picker does not open
      return picker.exists() ? picker.findAll('.van-picker-column__item').map((c) => c.text()) : []
    },
    addPhotos: (n: number, from = 0) => addPhotos(w, n, from),
    async pick(id: number) {
      await input('请填写藏品分类').trigger('click')
      // The picker's event is emitted directly instead of scrolling a column. `selectedOptions`
      // stays empty, so the page has to find the title from the id in `selectedValues`.
      w.findComponent(Picker).vm.$emit('confirm', {
        selectedValues: [id],
        selectedOptions: [],
        selectedIndexes: [],
      })
      await flushPromises()
    },
    async fill(over: { title?: string; category?: number | null; content?: string; agree?: boolean } = {}) {
      // `over` replaces single values of a valid form. A `category` of null means the picker is
      // left alone, which is needed where no categories came: there is then no picker whose event
      // could be emitted.
      const v = {
        title: '清 青花缠枝莲纹梅瓶',
        category: 1,
        content: '高约30厘米，品相完好。',
        agree: true,
        ...over,
      }
      await input('请填写藏品名称').setValue(v.title)
      if (v.category !== null) await this.pick(v.category)
      await input('请填写藏品描述').setValue(v.content)
      // This is a tap on a switch and not a set value, so calling `fill` twice on one page would
      // turn the agreement off again.
      if (v.agree) await w.find('.agreement-line .van-switch').trigger('click')
    },
    async submit(times = 1) {
      // Promises are flushed only after the last tap, so a double submit does not wait for the
      // first answer to be worked through.
      for (let i = 0; i < times; i++) await w.find('.lot-call__submit').trigger('click')
      await flushPromises()
    },
  }
}

/**
 * The stored names of the first n test photos, counted from 1: `stored(3)` covers p1, p2 and p3.
 */
const stored = (n: number) => Array.from({ length: n }, (_, i) => storedAs(`blob:test/p${i + 1}`))

describe('the categories', () => {
  it.each([
    ['by ascending id', { 12: '杂项', 3: '书画', 1: '瓷器' }, [1, 3, 12]],
    ['none', {}, []],
  ])('%s, from the id -> title answer', (_, list, ids) => {
    expect(categoriesOf({ list }).map((c) => c.id)).toEqual(ids)
  })

  it('are loaded on opening; choosing one shows its title and sends its id', async () => {
    const house = entrustHouse({ categories: { 2: '玉器', 1: '瓷器', 5: '杂项' } })
    const page = await open()
    // One request without any fields, sent by opening alone and before the category field is
    // touched.
    expect(house.to(PATHS.categories)).toEqual([{}])
    expect(await page.offered()).toEqual(['瓷器', '玉器', '杂项'])
    expect(page.category()).toBe('')
    await page.addPhotos(1)
    await page.fill({ category: 5 })
    expect(page.category()).toBe('杂项')
    await page.submit()
    // Form values travel as strings, so the chosen id 5 arrives as '5'.
    expect(house.to(PATHS.lotCall)[0].specialclass_id).toBe('5')
  })

  it('a failed load leaves the picker empty, so no lot call passes; tapping the field asks again', async () => {
    const house = entrustHouse({}, { [PATHS.categories]: () => refuse('服务繁忙') })
    const page = await open()
    expect(await page.offered()).toEqual([])
    await page.addPhotos(1)
    await page.fill({ category: null })
    await page.submit()
    // The first refusal belongs to opening the page and the second to the tap inside `offered()`.
    // The third toast is the form's own check: photo and name are there, so the category is the
    // first thing lacking.
    expect(p().ui.toastTexts()).toEqual(['服务繁忙', '服务繁忙', '请选择藏品分类'])
    expect(house.to(PATHS.categories)).toHaveLength(2)
    expect(house.to(PATHS.lotCall)).toEqual([])
  })

  it('categories that did not come the first time open in the picker once they do', async () => {
    let asked = 0
    entrustHouse(
      {},
      {
        // The counter refuses the request made on opening and answers the next one, which the tap
        // in `offered()` causes. That same tap must also open the picker, as the test does not tap
        // twice.
        [PATHS.categories]: () =>
          ++asked === 1 ? refuse('服务繁忙') : ok({ list: { 1: '瓷器', 3: '书画' } }),
      },
    )
    const page = await open()
    expect(await page.offered()).toEqual(['瓷器', '书画'])
  })
})

describe('the checks before sending, in order', () => {
  it.each([
    [
      'photos before anything, the agreement last',
      0,
      { title: '', category: null, content: '', agree: false },
      '请上传藏品图片',
    ],
    ['a name', 1, { title: '', category: null, content: '' }, '请填写藏品名称'],
    ['a category', 1, { category: null, content: '' }, '请选择藏品分类'],
    ['a description', 1, { content: '' }, '请填写藏品描述'],
    ['then the agreement', 1, { agree: false }, '请阅读并勾选征集服务规则'],
  ])('%s', async (_, photos, over, message) => {
    // The rows leave the named item and the ones checked after it blank, so the message proves the
    // order. With one photo and neither name, category nor description, the name is what gets
    // asked for.
    const house = entrustHouse()
    const page = await open()
    if (photos) await page.addPhotos(photos)
    await page.fill(over)
    await page.submit()
    // Comparing the whole toast list shows that checking stops at the first failure instead of
    // reporting them all.
    expect(p().ui.toasts).toEqual([{ text: message }])
    expect(house.to(PATHS.lotCall)).toEqual([])
  })

  it.each(NOT_READY)('%s: nothing is sent without every chosen picture', async (_, step, message) => {
    // The uploads are held before any photo is chosen, so that `step` can decide how they end. The
    // form is otherwise complete, which leaves the photos as the sole reason for the message.
    const uploads = heldUploads()
    const house = entrustHouse()
    const page = await open()
    await page.addPhotos(3)
    await step(uploads)
    await page.fill()
    await page.submit()
    expect(p().ui.toastTexts().at(-1)).toBe(message)
    expect(house.to(PATHS.lotCall)).toEqual([])
  })
})

describe('sending', () => {
  it('the photos joined in upload order, once however often tapped; back 1000 ms after the answer', async () => {
    const house = entrustHouse()
    const page = await open()
    await page.addPhotos(2)
    // The second batch starts at offset 2, so its photo is p3 and the joined list must read p1,
    // p2, p3 across both batches.
    await page.addPhotos(1, 2)
    await page.fill()
    await page.submit(2)
    expect(house.to(PATHS.lotCall)).toEqual([
      {
        title: '清 青花缠枝莲纹梅瓶',
        specialclass_id: '1',
        content: '高约30厘米，品相完好。',
        images: stored(3).join(','),
      },
    ])
    expect(p().ui.toastTexts()).toEqual(['提交成功，我们会尽快与您联系'])
    expect(p().ui.loadings).toEqual([])
    // A tap between the success toast and the way back must not send the lot again; the count at
    // the end of the test is still one.
    await page.submit()
    // Stopping at 999 and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(vi.mocked(nav.goBack).mock.calls).toEqual([[1]])
    expect(house.to(PATHS.lotCall)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refuse('藏品描述不能超过2000个字'), '藏品描述不能超过2000个字'],
    ['a lost connection', new Error('offline'), NETWORK_ERROR],
  ])('%s keeps the form and every photo, and may be sent again', async (_, failure, message) => {
    // The handler fails on each call, so the second submit fails too and both sent forms can be
    // compared.
    const house = entrustHouse({}, { [PATHS.lotCall]: () => failure })
    const page = await open()
    await page.addPhotos(3)
    await page.fill()
    await page.submit()
    expect(p().ui.toastTexts()).toEqual([message])
    expect(page.wrapper.findAll('.photo-uploader__photo')).toHaveLength(3)
    expect(page.category()).toBe('瓷器')
    expect((page.wrapper.find('[placeholder="请填写藏品名称"]').element as HTMLInputElement).value).toBe(
      '清 青花缠枝莲纹梅瓶',
    )
    await page.submit()
    expect(house.to(PATHS.lotCall).map((f) => f.images)).toEqual([stored(3).join(','), stored(3).join(',')])
    // Waiting out the success delay shows that neither failure scheduled a way back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('"《征集服务规则》" opens the rules', async () => {
    entrustHouse()
    const page = await open()
    await page.wrapper.find('.agreement-line__link').trigger('click')
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/content/content?m=about&id=4']])
  })
})
