/*
 * Mounts the address editor on a fake address service and checks how it opens, validates, saves
 * and leaves. A record to edit is handed over through storage under 'edit_address', which `open`
 * fills before mounting. `fill` then types a valid address with chosen fields replaced, and the
 * tests read the recorded requests, the toasts and the stubbed step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/api/config'
import AddressRegionPicker from '@/components/address/AddressRegionPicker.vue'
import { address, addressService, refuse } from '@/components/address/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { mountPage } from '@/test/page'
import AddrEdit from './addrEdit.vue'

/**
 * The texts double as selectors: `field` finds an input by its placeholder, so a changed
 * placeholder breaks the lookups as well.
 */
const PLACEHOLDERS = {
  real_name: '请输入收货人姓名',
  phone: '请输入收货人手机号',
  region: '请选择地区',
  detail: '请输入详细地址',
} as const

async function open(query: Record<string, string> = {}, stored?: unknown) {
  // Written before mounting because the page takes the record while it opens. Undefined means that
  // nothing was handed over.
  if (stored !== undefined) testPlatform().storage.set('edit_address', stored)
  const service = addressService()
  const page = await mountPage(AddrEdit, query)
  const w = page.wrapper
  const field = (name: keyof typeof PLACEHOLDERS) =>
    w.find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${PLACEHOLDERS[name]}"]`)
  const save = () => w.find('.address-bar button')
  return {
    ...page,
    ...service,
    value: (name: keyof typeof PLACEHOLDERS) => field(name).element.value,
    isDefault: () => w.find('.van-switch').classes('van-switch--on'),
    async type(name: 'real_name' | 'phone' | 'detail', value: string) {
      await field(name).setValue(value)
    },
    /** what the region picker reports on confirmation */
    async pick(label: string) {
      // Emits the picker's own event and skips its wheels. The label joins the three names with
      // '-', and the page splits them again.
      w.findComponent(AddressRegionPicker).vm.$emit('confirm', label)
      await flushPromises()
    },
    async toggleDefault() {
      await w.find('.van-switch').trigger('click')
    },
    async save() {
      // `save()` here is the local finder declared above and not this method, so the call does not
      // recurse.
      await save().trigger('click')
      await flushPromises()
    },
    // The second tap comes before the pending promises are flushed, as with a quick double tap.
    async doubleSave() {
      await save().trigger('click')
      await save().trigger('click')
      await flushPromises()
    },
  }
}

type Editor = Awaited<ReturnType<typeof open>>

async function fill(
  page: Editor,
  over: { real_name?: string; phone?: string; region?: string; detail?: string },
) {
  // Overrides are spread last, so { phone: '' } really blanks the phone instead of falling back to
  // the default.
  const values = {
    real_name: '李清和',
    phone: '13912345678',
    region: '上海市-上海市-黄浦区',
    detail: '南京东路100号',
    ...over,
  }
  await page.type('real_name', values.real_name)
  await page.type('phone', values.phone)
  // An empty region picks nothing and leaves the page's current one alone; on a fresh page that
  // means no region at all.
  if (values.region) await page.pick(values.region)
  await page.type('detail', values.detail)
}

beforeEach(() => {
  vi.spyOn(nav, 'goBack').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('opening', () => {
  it.each([
    [{ t: '1' }, '编辑地址'],
    [{ t: '0' }, '新建地址'],
    [{}, '新建地址'],
  ])('query %j is titled %s', async (query, title) => {
    expect((await open(query)).title()).toBe(title)
  })

  it('an edit takes the stored record over and removes it from storage', async () => {
    const stored = address({ id: 9, province: '北京市', city: '北京市', district: '朝阳区', is_default: 1 })
    const page = await open({ t: '1' }, stored)
    expect(page.value('real_name')).toBe('王明远')
    expect(page.value('phone')).toBe('13800000001')
    expect(page.value('region')).toBe('北京市 北京市 朝阳区')
    expect(page.value('detail')).toBe('北山街9号')
    expect(page.isDefault()).toBe(true)
    // The record is taken only once, so it cannot turn up again at a later opening.
    expect(testPlatform().storage.data.has('edit_address')).toBe(false)
  })

  // In the second row a record does lie in storage, but without t=1 it must not reach the form.
  it.each([
    ['an edit with nothing stored', { t: '1' }, undefined],
    ['a new address after an abandoned edit', { t: '0' }, address({ id: 9 })],
  ])('%s starts empty', async (_n, query, stored) => {
    const page = await open(query, stored)
    for (const name of Object.keys(PLACEHOLDERS) as (keyof typeof PLACEHOLDERS)[])
      expect(page.value(name)).toBe('')
    expect(page.isDefault()).toBe(false)
  })
})

describe('the checks before saving, in order', () => {
  // The order shows where several fields are empty: with all four blank only the name is reported,
  // and the region comes before the street. '上海市--黄浦区' splits into an empty city, so a region has
  // to have all three parts.
  it.each([
    ['a name first', { real_name: '', phone: '', region: '', detail: '' }, '请输入姓名'],
    ['a phone', { phone: '' }, '请输入正确的手机号码'],
    ['a phone of 11 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone that starts with 1', { phone: '23912345678' }, '请输入正确的手机号码'],
    ['a phone of digits only', { phone: '1391234567x' }, '请输入正确的手机号码'],
    ['a region before the street', { region: '', detail: '' }, '请选择地区'],
    ['a city', { region: '上海市--黄浦区' }, '请选择地区'],
    ['a district', { region: '上海市-上海市-' }, '请选择地区'],
    ['a street', { detail: '' }, '请输入详细地址'],
  ])('%s', async (_n, over, message) => {
    const page = await open()
    await fill(page, over)
    await page.save()
    expect(testPlatform().ui.toastTexts()).toEqual([message])
    expect(page.sent('edit')).toEqual([])
  })
})

describe('the region picker', () => {
  it('opens from the region field at the first entries and fills the three names', async () => {
    const page = await open()
    // The wheels are not turned before confirming, so the first entry of each column is what gets
    // chosen.
    await page.wrapper.find(`[placeholder="请选择地区"]`).trigger('click')
    await flushPromises()
    const picker = page.wrapper.find('.region-picker')
    expect(picker.isVisible()).toBe(true)
    await picker.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(page.value('region')).toBe('北京市 北京市 东城区')
    expect(page.wrapper.find('.region-picker').isVisible()).toBe(false)
    // The empty region keeps `fill` from replacing the picker's choice, so the request shows that
    // very choice.
    await fill(page, { region: '' })
    await page.save()
    expect(page.sent('edit')[0]).toMatchObject({ province: '北京市', city: '北京市', district: '东城区' })
  })
})

describe('saving', () => {
  // Type '1' creates and '0' edits. An id goes along only when a record was handed over, so t=1 on
  // its own still creates.
  it.each([
    ['a new address', {}, undefined, { type: '1' }],
    ['an edit', { t: '1' }, address({ id: 9 }), { type: '0', id: '9' }],
    // the record was taken on the first opening: saving again after a reload makes a new one
    ['an edit whose record was not handed over', { t: '1' }, undefined, { type: '1' }],
  ])('%s sends the record with its type, once however often tapped', async (_n, query, stored, extra) => {
    vi.useFakeTimers()
    const page = await open(query, stored)
    await fill(page, {})
    await page.doubleSave()
    expect(page.sent('edit')).toEqual([
      {
        real_name: '李清和',
        phone: '13912345678',
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        detail: '南京东路100号',
        is_default: '0',
        ...extra,
      },
    ])
    expect(testPlatform().ui.loadings).toEqual([{ text: '保存中...', mask: true }])
    expect(testPlatform().ui.toastTexts()).toEqual(['添加成功'])
    // One millisecond before the page leaves, it is still open and can be tapped. The save that
    // follows must send nothing, so the count stays at 1 until the step back at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.goBack).not.toHaveBeenCalled()
    await page.save()
    expect(page.sent('edit')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.goBack).toHaveBeenCalledWith(1)
  })

  it.each([
    [false, '0'],
    [true, '1'],
  ])('the default switch turned on: %s sends is_default %s', async (on, sent) => {
    // The record starts as default: one tap turns the switch off and sends '0', a second turns it
    // on again and sends '1'. The stored record fills the other fields, so the checks pass without
    // `fill`.
    const page = await open({ t: '1' }, address({ id: 9, is_default: 1 }))
    await page.toggleDefault()
    if (on) await page.toggleDefault()
    await page.save()
    expect(page.sent('edit')[0].is_default).toBe(sent)
  })

  it('leaving during the success toast does not go back a second time', async () => {
    vi.useFakeTimers()
    const page = await open()
    await fill(page, {})
    await page.save()
    // Unloading must drop the pending step back, or it would act on the page that is open by then.
    await page.fire('unload')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', refuse('请输入正确的手机号码'), '请输入正确的手机号码'],
    ['a network failure', new Error('offline'), NETWORK_ERROR],
  ])('%s keeps what was typed and lets the user save again', async (_n, failure, message) => {
    const page = await open()
    // Set once and kept, so both saves below meet the same failure.
    page.answers.edit = failure
    await fill(page, {})
    await page.save()
    // The block on repeated saves has to be lifted after a failure: this second tap sends again,
    // giving two requests and two toasts, whereas after a success it stays in force.
    await page.save()
    expect(page.sent('edit')).toHaveLength(2)
    expect(testPlatform().ui.toastTexts()).toEqual([message, message])
    expect(page.value('real_name')).toBe('李清和')
    expect(page.value('phone')).toBe('13912345678')
    expect(page.value('region')).toBe('上海市 上海市 黄浦区')
    expect(page.value('detail')).toBe('南京东路100号')
    expect(nav.goBack).not.toHaveBeenCalled()
  })
})
