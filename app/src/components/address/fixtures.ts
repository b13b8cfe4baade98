// Test fixtures of the address pages: address records and an address book behind the fake service.
import type { Address } from '@/api/types'
import { fakeService, ok, type SentRequest } from '@/test/http'

let nextId = 1

export function address(over: Partial<Address> = {}): Address {
  const id = over.id ?? nextId++
  return {
    id,
    real_name: '王明远',
    phone: '13800000001',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `北山街${id}号`,
    is_default: 0,
    ...over,
  }
}

type Answer = { body: unknown } | Error

export const refuse = (msg: string): Answer => ({ body: { status: 400, msg, data: {} } })

const PATHS = {
  list: '/api/user/addresslist',
  edit: '/api/user/address_edit',
  setDefault: '/api/user/address_default_set',
  del: '/api/user/delAddress',
  getDefault: '/api/user/address_default',
} as const

export type AddressCall = keyof typeof PATHS

/**
 * The service's address endpoints over a fixed book. `answers` replaces the answer of one
 * call (a refusal, a network failure); `sent(call)` gives the form fields of each request.
 */
export function addressService(book: Address[] = []) {
  const answers: Partial<Record<AddressCall, Answer>> = {}
  const { sent } = fakeService((request) => {
    const call = callOf(request)
    if (call && answers[call]) return answers[call]
    if (call === 'list') return ok({ list: book })
    if (call === 'getDefault') return ok({ list: book.find((a) => a.is_default === 1) ?? {} })
    const messages: Record<string, string> = { edit: '添加成功', setDefault: '设置成功', del: '删除成功' }
    return ok(null, messages[call ?? ''] ?? 'ok')
  })
  return {
    answers,
    sent: (call: AddressCall) =>
      sent.filter((r) => callOf(r) === call).map((r) => Object.fromEntries(new URLSearchParams(r.body))),
  }
}

function callOf(request: SentRequest): AddressCall | undefined {
  const path = new URL(request.url).pathname
  return (Object.keys(PATHS) as AddressCall[]).find((call) => PATHS[call] === path)
}
