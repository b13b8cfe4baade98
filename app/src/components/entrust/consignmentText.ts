import type { Consignment } from '@/api/types'

/** "委托内容": what an application is for (`tranz`). */
export const TRANZ_OPTIONS = [
  { value: 1, label: '卖家送拍' },
  { value: 2, label: '买家竞拍' },
  { value: 3, label: '藏品送评' },
] as const

/** "委托方式": how it is given (`type`). */
export const WAY_OPTIONS = [
  { value: 1, label: '书面委托' },
  { value: 2, label: '电话' },
] as const

/** `tranz` of a buyer who has the house bid for a lot: the sale and the catalogue number are needed. */
export const BUYER_BIDS = 2

/** The review state as listed; an application the house has not marked yet awaits review. */
export function reviewText(status: Consignment['status']): string {
  const n = Number(status)
  if (n === 2) return '审核拒绝'
  if (n === 1) return '审核通过'
  return '待审核'
}

export const wayText = (type: Consignment['type']): string => (Number(type) === 2 ? '电话委托' : '书面委托')
