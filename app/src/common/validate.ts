// The form validator: a rule list over a record of field values; the first
// failing rule's message is what a screen shows.

const STR = /^[A-Za-z\u4e00-\u9fa50-9][\u4e00-\u9fa5A-Za-z0-9_-]*$/
const MONEY = /(^[1-9]([0-9]+)?(\.[0-9]{1,2})?$)|(^(0){1}$)|(^[0-9]\.[0-9]([0-9])?$)/
// The "." is any character, as the house's pattern has it: "1x5" passes.
const NUMBER = /^-?(([1-9][0-9]*)|0)(.?[0-9]*)?$/
const INT = /^[1-9][0-9]*$/
const PHONE = /^1[0-9]{10,10}$/
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/
const INVITE_CODE = /^([A-Z0-9]{6,6})?$/
// The house's password rule: 6 to 20 characters without spaces, with a letter and a digit.
const PWD = /^(?=.*[A-Za-z])(?=.*[0-9])\S{6,20}$/

type Testable = string | number

const text = (value: Testable) => String(value)

/** A name: a Latin letter, digit or CJK ideograph, then any of those or "_" or "-". */
export const isStr = (value: Testable): boolean => STR.test(text(value))
/** An amount: whole without leading zero with up to two decimals, or 0, or one digit with one or two decimals. */
export const isMoney = (value: Testable): boolean => MONEY.test(text(value))
/** An optionally negative number without leading zeros. */
export const isNumber = (value: Testable): boolean => NUMBER.test(text(value))
/** A positive whole number without leading zero. */
export const isInt = (value: Testable): boolean => INT.test(text(value))
/** A mobile number: 1 and ten more digits. */
export const isPhone = (value: Testable): boolean => PHONE.test(text(value))
export const isEmail = (value: Testable): boolean => EMAIL.test(text(value))
/** Empty, or six capital letters and digits. */
export const isInviteCode = (value: Testable): boolean => INVITE_CODE.test(text(value))
/** 6 to 20 characters without spaces, at least one Latin letter and one digit. */
export const isPwd = (value: Testable): boolean => PWD.test(text(value))

export type RuleType =
  | 'required'
  | 'equals'
  | 'eq'
  | 'number'
  | 'money'
  | 'string'
  | 'phone'
  | 'email'
  | 'pwd'
  | 'int'
  | 'inviteCode'
  | 'range'
  | 'lengthRange'
  | 'regex'

export interface Rule {
  /** the field */
  name?: string
  /** any other text is a rule that passes */
  type?: RuleType | (string & {})
  errmsg?: string
  required?: boolean
  /** for "equals" / "eq": the field that must hold the same value */
  eqName?: string
  min?: number
  max?: number
  regex?: RegExp | string
}

export type Values = Record<string, unknown>

export interface ValidateResult {
  isOk: boolean
  errmsg: string
}

const FALLBACK_MESSAGE = '请正确输入所有数据'

/** Not given at all: missing, null or "". */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Empty as forms, filters and price texts mean it: not given, or 0. */
export function isEmpty(value: unknown): boolean {
  return isMissing(value) || value === 0
}

const asText = (value: unknown): string => (isEmpty(value) ? (value === 0 ? '0' : '') : String(value))

const FORMATS: Record<string, (value: Testable) => boolean> = {
  number: isNumber,
  money: isMoney,
  string: isStr,
  phone: isPhone,
  email: isEmail,
  pwd: isPwd,
}

function isSet(bound: number | undefined): bound is number {
  return bound !== undefined && bound !== null
}

function passes(rule: Rule & { name: string; type: string }, value: unknown, values: Values): boolean {
  const present = !isEmpty(value)
  switch (rule.type) {
    case 'equals':
    case 'eq':
      return value === values[rule.eqName ?? '']
    case 'number':
    case 'money':
    case 'string':
    case 'phone':
    case 'email':
    case 'pwd':
      return !present || FORMATS[rule.type](String(value))
    case 'int':
      return !(rule.required || present) || isInt(asText(value))
    case 'inviteCode':
      // always tested: an empty text passes, a missing value does not
      return value !== undefined && value !== null && isInviteCode(String(value))
    case 'range': {
      const n = Number(value)
      if (n === 0 || Number.isNaN(n)) return true
      if (!isNumber(String(value))) return false
      return !(isSet(rule.min) && n < rule.min) && !(isSet(rule.max) && n > rule.max)
    }
    case 'lengthRange': {
      const length = present ? Array.from(String(value)).length : 0
      return !(isSet(rule.min) && length < rule.min) && !(isSet(rule.max) && length > rule.max)
    }
    case 'regex': {
      if (rule.regex === undefined || rule.regex === '') return true
      // a fresh copy without "g", so a shared rule list keeps no lastIndex between calls
      const source = typeof rule.regex === 'string' ? new RegExp(rule.regex) : rule.regex
      return new RegExp(source.source, source.flags.replace('g', '')).test(asText(value))
    }
    default:
      return true
  }
}

/** Tests the values against the rules in order and answers the first failing rule's message. */
export function validate(values: Values, rules?: Rule[]): ValidateResult {
  for (const rule of rules ?? []) {
    const { name, type } = rule
    if (!name || !type) continue
    const value = values[name]
    const missing = isEmpty(value) && (type === 'required' || rule.required)
    if (missing || !passes({ ...rule, name, type }, value, values)) {
      return { isOk: false, errmsg: rule.errmsg || FALLBACK_MESSAGE }
    }
  }
  return { isOk: true, errmsg: '' }
}
