import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addressForm,
  addressLine,
  CHOOSE_ADDRESS,
  defaultAddressOf,
  SELECT_ADDR,
  useAddressChoice,
} from './address'
import { address, addressService, refuse } from '@/components/address/fixtures'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { onLoad } from '@/router/lifecycle'
import { mountComposable } from '@/test/page'

describe('one-line forms of an address', () => {
  const beijing = address({ province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路88号' })
  const hangzhou = address({ province: '浙江省', city: '杭州市', district: '西湖区', detail: '北山街18号' })
  const blank = address({ province: '', city: '', district: '', detail: '' })

  it.each([
    ['a municipality in the book', beijing, 'list', '北京市北京市朝阳区建国路88号'],
    ['a municipality where it is shipped to', beijing, 'shipping', '北京市朝阳区建国路88号'],
    ['a municipality in the region field', beijing, 'region', '北京市 北京市 朝阳区'],
    ['a province in the book', hangzhou, 'list', '浙江省杭州市西湖区北山街18号'],
    ['a province where it is shipped to', hangzhou, 'shipping', '浙江省杭州市西湖区北山街18号'],
    ['a province in the region field', hangzhou, 'region', '浙江省 杭州市 西湖区'],
    ['no region yet in the region field', blank, 'region', ''],
  ] as const)('%s', (_name, record, form, line) => {
    expect(addressLine(record, form)).toBe(line)
  })
})

describe('taking over a stored record', () => {
  it('keeps the address fields only, with the default as 1 or 0', () => {
    const record = address({ id: 9 })
    const stored = { ...record, is_default: '1', user_id: 3, deleted: 0 }
    expect(addressForm(stored)).toEqual({ ...record, is_default: 1 })
  })

  it('a record without an id stays a new address', () => {
    expect(addressForm({ real_name: '李', is_default: 0 })).not.toHaveProperty('id')
  })
})

describe('the default address of an answer', () => {
  it.each([
    ['the record', { list: address({ id: 4 }) }, 4],
    ['none: an empty record', { list: {} }, null],
    ['none: no list', {}, null],
    ['none: a list of records is not one address', { list: [address({ id: 5 })] }, null],
  ])('%s', (_name, data, id) => {
    expect(defaultAddressOf(data)?.id ?? null).toBe(id)
  })
})

describe('picking an address from another page', () => {
  beforeEach(() => {
    vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('starts with the default, takes the chosen record, and stops listening when the page closes', async () => {
    addressService([address({ id: 1 }), address({ id: 2, is_default: 1 })])
    const page = await mountComposable(() => useAddressChoice())
    expect(page.result.address.value?.id).toBe(2)
    page.result.choose()
    expect(nav.navigateTo).toHaveBeenCalledWith(CHOOSE_ADDRESS)
    testPlatform().bus.emit(SELECT_ADDR, address({ id: 7 }))
    expect(page.result.address.value?.id).toBe(7)
    await page.fire('unload')
    testPlatform().bus.emit(SELECT_ADDR, address({ id: 8 }))
    expect(page.result.address.value?.id).toBe(7)
  })

  it('a default that did not come is asked again on a pull-down, a chosen address is not replaced', async () => {
    const house = addressService([address({ id: 2, is_default: 1 })])
    house.answers.getDefault = refuse('服务繁忙')
    const page = await mountComposable(() => useAddressChoice())
    expect(page.result.address.value).toBeNull()
    delete house.answers.getDefault
    await page.fire('pullDownRefresh')
    expect(page.result.address.value?.id).toBe(2)
    testPlatform().bus.emit(SELECT_ADDR, address({ id: 7 }))
    await page.fire('pullDownRefresh')
    expect(house.sent('getDefault')).toHaveLength(2)
    expect(page.result.address.value?.id).toBe(7)
  })

  it('a choice made while the default is on its way is kept', async () => {
    addressService([address({ id: 2, is_default: 1 })])
    const page = await mountComposable(() => {
      const choice = useAddressChoice()
      onLoad(() => testPlatform().bus.emit(SELECT_ADDR, address({ id: 7 })))
      return choice
    })
    expect(page.result.address.value?.id).toBe(7)
  })
})
