// The profile forms as data: their rule lists in the order they are checked, the verification
// states as the user reads them, and the kinds of identity document.
import type { Rule } from '@/common/validate'

export const INFO_RULES: Rule[] = [
  { name: 'avatar', type: 'required', errmsg: '请上传头像' },
  { name: 'nickname', type: 'required', errmsg: '昵称不能为空' },
]

export const PASSWORD_RULES: Rule[] = [
  // an empty code fails the pattern as well
  { name: 'captcha', type: 'regex', regex: /^\d{6}$/, errmsg: '验证码为6位数字' },
  { name: 'password', type: 'required', errmsg: '密码不能为空' },
]

// the document's kind and number are the house's to check
export const IDENTIFY_RULES: Rule[] = [
  { name: 'real_name', type: 'required', errmsg: '请输入姓名' },
  { name: 'auth_phone', type: 'required', errmsg: '请输入手机号码' },
  { name: 'auth_phone', type: 'phone', errmsg: '手机号码格式有误' },
  { name: 'areas', type: 'required', errmsg: '请选择地区' },
  { name: 'addres', type: 'required', errmsg: '请输入详细地址' },
]

export const IDENTIFY_PAGE = '/plugin/center/identify/identify'

/** `is_auth` as a number: 0 not filed, 1 awaiting review, 2 verified, 3 refused. */
const AUTH_TEXTS: Record<number, string> = { 3: '未通过', 2: '已认证', 1: '待审核' }

export function authText(isAuth: unknown): string {
  return AUTH_TEXTS[Number(isAuth)] ?? '未认证'
}

/** Only a user who has filed nothing may send the form; a record without the field has filed nothing. */
export function canFile(isAuth: unknown): boolean {
  return Number(isAuth ?? 0) === 0
}

export interface IdType {
  text: string
  value: string
}

export const ID_TYPES: readonly IdType[] = [
  { text: '身份证', value: '1' },
  { text: '护照', value: '2' },
]

/** The document kind's name, or "" while none is chosen. */
export function idTypeName(idType: unknown): string {
  return ID_TYPES.find((type) => type.value === String(idType ?? ''))?.text ?? ''
}
