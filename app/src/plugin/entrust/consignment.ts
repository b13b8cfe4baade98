import type { Rule } from '@/common/validate'
import { BUYER_BIDS } from '@/components/entrust/consignmentText'

/** A consignment application as typed; `tranz` and `type` stay empty until chosen. */
export interface ConsignmentForm {
  name: string
  idcard: string
  address: string
  zipcode: string
  phone: string
  tranz: number | ''
  zcmc: string
  tlh: string
  type: number | ''
}

export const blankConsignment = (): ConsignmentForm => ({
  name: '',
  idcard: '',
  address: '',
  zipcode: '',
  phone: '',
  tranz: '',
  zcmc: '',
  tlh: '',
  type: '',
})

export const AGREEMENT_MESSAGE = '请先阅读并同意委托协议'

const RULES: Rule[] = [
  { name: 'name', type: 'required', errmsg: '请输入委托人姓名' },
  { name: 'idcard', type: 'required', errmsg: '请输入委托人身份证/护照' },
  { name: 'address', type: 'required', errmsg: '请输入联系地址' },
  { name: 'zipcode', type: 'required', errmsg: '请输入邮编' },
  { name: 'phone', type: 'required', errmsg: '请输入手机号码' },
  { name: 'phone', type: 'phone', errmsg: '手机号码格式错误' },
  { name: 'tranz', type: 'required', errmsg: '请选择委托内容' },
  { name: 'type', type: 'required', errmsg: '请选择委托方式' },
]

// a buyer's commission names the lot it is for
const SALE_RULES: Rule[] = [
  { name: 'zcmc', type: 'required', errmsg: '请输入专场名称' },
  { name: 'tlh', type: 'required', errmsg: '请输入图录号' },
]

/** The rules of an application, in the order they are told; the sale fields only for "买家竞拍". */
export function consignmentRules(tranz: ConsignmentForm['tranz']): Rule[] {
  return Number(tranz) === BUYER_BIDS ? [...RULES, ...SALE_RULES] : RULES
}
