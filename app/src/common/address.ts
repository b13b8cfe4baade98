// The shipping address as other screens use it: its one-line forms, the hand-over to the
// editor, and the way a page that ships something picks one from the user's address book.
import { ref } from 'vue'
import { api, attempt } from '@/api'
import type { Address, Payload } from '@/api/types'
import { platform } from '@/platform'
import { nav } from '@/router/stack'
import { onLoad, onPullDownRefresh, onUnload } from '@/router/lifecycle'

/** The app-wide event by which the address list hands a chosen address back. */
export const SELECT_ADDR = 'selectAddr'
/** One-shot storage key: the record the editor opens with, taken and removed by it. */
export const EDIT_ADDRESS_KEY = 'edit_address'
export const ADDRESS_LIST = '/plugin/center/addrList/addrList'
export const ADDRESS_EDITOR = '/plugin/center/addrEdit/addrEdit'
/** The address list in its choosing mode. */
export const CHOOSE_ADDRESS = ADDRESS_LIST + '?t=1'

export type AddressParts = Pick<Address, 'province' | 'city' | 'district'> & { detail?: string }

/**
 * How an address reads on one line:
 * - "list": province, city, district and street run together (the address book);
 * - "shipping": the same, but a municipality (province equal to city) names its city once
 *   (the pages that show the address an order is shipped to);
 * - "region": province, city and district with single spaces; empty while no province is set.
 */
export function addressLine(address: AddressParts, form: 'list' | 'shipping' | 'region'): string {
  const { province, city, district, detail = '' } = address
  if (form === 'region') return province ? [province, city, district].join(' ') : ''
  const head = form === 'shipping' && province === city ? '' : province
  return head + city + district + detail
}

/** The editor's form: a stored address, or a new one without an id. */
export type AddressForm = Omit<Address, 'id'> & { id?: number }

export function blankAddress(): AddressForm {
  return { real_name: '', phone: '', province: '', city: '', district: '', detail: '', is_default: 0 }
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The fields of an address record the editor takes over; anything else in it is left behind. */
export function addressForm(record: Partial<Record<keyof Address, unknown>>): AddressForm {
  const form: AddressForm = {
    real_name: text(record.real_name),
    phone: text(record.phone),
    province: text(record.province),
    city: text(record.city),
    district: text(record.district),
    detail: text(record.detail),
    is_default: Number(record.is_default) === 1 ? 1 : 0,
  }
  const id = Number(record.id)
  if (id > 0) form.id = id
  return form
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The default address of a `getDefaultAddr` / `address_default` answer; null when the user has none. */
export function defaultAddressOf(data: Payload | null | undefined): Address | null {
  const list = data?.list
  return isRecord(list) && list.id ? (list as unknown as Address) : null
}

/**
 * The picking side of the address book, for a page that ships something: starts with the
 * user's default address and takes whatever the address list hands back while the page lives.
 */
export function useAddressChoice() {
  const address = ref<Address | null>(null)
  let chosen = false
  const take = (payload: unknown) => {
    if (!isRecord(payload) || !payload.id) return
    chosen = true
    address.value = payload as unknown as Address
  }
  const loadDefault = () =>
    void attempt(api.address_default()).then((answer) => {
      // a choice made while the default was on its way is the one the user wants
      if (answer && !chosen) address.value = defaultAddressOf(answer.data)
    })
  onLoad(() => {
    platform.bus.on(SELECT_ADDR, take)
    loadDefault()
  })
  // a pull-down also asks again for a default that has not come (or was not there)
  onPullDownRefresh(() => {
    if (!chosen && !address.value) loadDefault()
  })
  onUnload(() => platform.bus.off(SELECT_ADDR, take))
  return { address, choose: () => nav.navigateTo(CHOOSE_ADDRESS) }
}
