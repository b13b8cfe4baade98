/*
 * Runs the form validator through tables of accepted and rejected input, first the single-value
 * patterns, then the two notions of an empty value, then whole rule lists. Each table row becomes
 * its own test, so a changed pattern or rule shows up under the row's label. The rule rows state
 * only the expected message, from which the expected isOk follows.
 */
import { describe, expect, it } from 'vitest'
import {
  isEmail,
  isEmpty,
  isInt,
  isMissing,
  isInviteCode,
  isMoney,
  isNumber,
  isPhone,
  isPwd,
  isStr,
  validate,
  type Rule,
  type Values,
} from './validate'

describe('single-value tests', () => {
  // Each row holds a name, the test, the values it must accept and those it must reject. Numbers
  // stand beside texts because every test converts its value to text first. "𠀀" fails isStr
  // because it lies outside the pattern's ideograph range, and is two UTF-16 units of which
  // neither matches. For isMoney, "10.55" matches the branch without a leading zero and "0.55" the
  // one-digit branch, while "00" fits none. The last password is 22 characters long, over the
  // limit of 20.
  const cases: Array<
    [string, (v: string | number) => boolean, Array<string | number>, Array<string | number>]
  > = [
    ['isStr', isStr, ['张三', 'abc_1-2', '1号', 'A'], ['', '_abc', '-a', 'a b', 'a@b', '𠀀']],
    [
      'isMoney',
      isMoney,
      ['0', '1', '10', '10.5', '10.55', '0.5', '0.55', 5, '100'],
      ['', '01', '1.555', '0.', '.5', '-1', '00', '1.'],
    ],
    [
      'isNumber',
      isNumber,
      // the pattern's "." is any character, so "01" and "1e" pass as "0"+"1" and "1"+"e"
      ['0', '-3', '12', '1.5', '1x5', '1.', '0.25', -7, '01', '1e'],
      ['', '-', '1.5.5', 'a', '--1', '1.x', '+5', ' 5', '012a'],
    ],
    ['isInt', isInt, ['1', '20', 300], ['0', '01', '-1', '1.0', '', 'a']],
    [
      'isPhone',
      isPhone,
      ['13812345678', 13812345678, '10000000000'],
      ['1381234567', '138123456789', '23812345678', '1381234567a'],
    ],
    [
      'isEmail',
      isEmail,
      ['a@b.cn', 'first.last@mail.example.com', "o'neil@x.io", 'a+b@c-d.com'],
      ['a@b', '@b.cn', 'a b@c.cn', 'a@b.'],
    ],
    ['isInviteCode', isInviteCode, ['', 'ABC123', '000000'], ['abc123', 'ABC12', 'ABC1234', 'ABC-12']],
    [
      'isPwd',
      isPwd,
      ['abc123', 'A1b2c3d4e5f6g7h8i9j0', 'pass!word9'],
      ['abcdef', '123456', 'ab12', 'abc 123', 'a1'.repeat(11)],
    ],
  ]
  for (const [name, test, good, bad] of cases) {
    // Wrapping each value in an array makes it the single argument of its test. The %j in the
    // title prints JSON, so the number 5 and the text "5" can be told apart.
    it.each(good.map((v) => [v]))(`${name} accepts %j`, (value) => expect(test(value)).toBe(true))
    it.each(bad.map((v) => [v]))(`${name} rejects %j`, (value) => expect(test(value)).toBe(false))
  }
})

describe('empty values', () => {
  // 0 is empty for forms and filters ("0.00" for money), but a given value where a state is read
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, true],
    [0, false, true],
    ['0', false, false],
    [' ', false, false],
    [false, false, false],
  ])('%j: missing %s, empty %s', (value, missing, empty) => {
    // The two answers differ only for the number 0, which isEmpty adds to what isMissing covers.
    // The comparison is strict and nothing is trimmed, so "0", a space and false count as given.
    expect(isMissing(value)).toBe(missing)
    expect(isEmpty(value)).toBe(empty)
  })
})

describe('validate', () => {
  // Puts one rule in a list with the message "bad", so in the table "bad" means the rule failed
  // and an empty message that it passed. The rule is spread last, so a message of its own would
  // win.
  const r = (rule: Rule): Rule[] => [{ errmsg: 'bad', ...rule }]
  // Each row is a label, the field values, the rules and the expected message. Format rules skip
  // an empty value unless it is required, but inviteCode is tested even then: "" matches its
  // pattern, a missing field fails. In range, 0 and non-numbers return before the bounds are
  // looked at, so 0 passes with min 5; "+5" converts to 5 and is within min 1, yet fails because
  // isNumber allows no plus sign. lengthRange counts characters, so "琮岫阁拍卖" is 5 and exceeds max
  // 4. The last row skips the helper to reach the fallback message.
  const cases: Array<[string, Values, Rule[], string]> = [
    ['no rules', {}, [], ''],
    ['a rule without name is skipped', {}, [{ type: 'required', errmsg: 'x' }], ''],
    ['a rule without type is skipped', {}, [{ name: 'a', errmsg: 'x' }], ''],
    ['required: empty text', { a: '' }, r({ name: 'a', type: 'required' }), 'bad'],
    ['required: 0 is empty', { a: 0 }, r({ name: 'a', type: 'required' }), 'bad'],
    ['required: missing', {}, r({ name: 'a', type: 'required' }), 'bad'],
    ['required: present', { a: 'x' }, r({ name: 'a', type: 'required' }), ''],
    ['required flag on another type', { a: '' }, r({ name: 'a', type: 'phone', required: true }), 'bad'],
    [
      'the first failing rule answers, even when a later one also fails',
      { a: '', b: 'x' },
      [
        { name: 'a', type: 'required', errmsg: '请输入手机号' },
        { name: 'b', type: 'phone', errmsg: '手机号格式错误' },
      ],
      '请输入手机号',
    ],
    ['phone alone on an empty value passes', { a: '' }, r({ name: 'a', type: 'phone' }), ''],
    ['phone: wrong', { a: '123' }, r({ name: 'a', type: 'phone' }), 'bad'],
    ['phone: right', { a: '13812345678' }, r({ name: 'a', type: 'phone' }), ''],
    ['money: three decimals', { a: '1.234' }, r({ name: 'a', type: 'money' }), 'bad'],
    ['money: ok', { a: '12.5' }, r({ name: 'a', type: 'money' }), ''],
    ['number: any character between the parts', { a: '3x14' }, r({ name: 'a', type: 'number' }), ''],
    ['number: a second dot', { a: '3.1.4' }, r({ name: 'a', type: 'number' }), 'bad'],
    ['string: leading underscore', { a: '_x' }, r({ name: 'a', type: 'string' }), 'bad'],
    ['email: wrong', { a: 'a@' }, r({ name: 'a', type: 'email' }), 'bad'],
    ['pwd: letters only', { a: 'abcdefg' }, r({ name: 'a', type: 'pwd' }), 'bad'],
    ['pwd: empty passes', { a: '' }, r({ name: 'a', type: 'pwd' }), ''],
    ['eq: same', { a: 'x1', b: 'x1' }, r({ name: 'a', type: 'eq', eqName: 'b' }), ''],
    ['equals: differs', { a: 'x1', b: 'x2' }, r({ name: 'a', type: 'equals', eqName: 'b' }), 'bad'],
    ['eq: exact, "1" is not 1', { a: '1', b: 1 }, r({ name: 'a', type: 'eq', eqName: 'b' }), 'bad'],
    ['int: empty, not required', { a: '' }, r({ name: 'a', type: 'int' }), ''],
    ['int: 1.5', { a: '1.5' }, r({ name: 'a', type: 'int' }), 'bad'],
    ['int: 15', { a: 15 }, r({ name: 'a', type: 'int' }), ''],
    ['inviteCode: empty text passes', { a: '' }, r({ name: 'a', type: 'inviteCode' }), ''],
    ['inviteCode: missing fails', {}, r({ name: 'a', type: 'inviteCode' }), 'bad'],
    ['inviteCode: lower case fails', { a: 'abc123' }, r({ name: 'a', type: 'inviteCode' }), 'bad'],
    ['inviteCode: ok', { a: 'AB12CD' }, r({ name: 'a', type: 'inviteCode' }), ''],
    ['range: 0 passes untested', { a: 0 }, r({ name: 'a', type: 'range', min: 5 }), ''],
    ['range: not a number passes untested', { a: 'abc' }, r({ name: 'a', type: 'range', min: 5 }), ''],
    ['range: below min', { a: '3' }, r({ name: 'a', type: 'range', min: 5 }), 'bad'],
    ['range: above max', { a: 11 }, r({ name: 'a', type: 'range', min: 1, max: 10 }), 'bad'],
    ['range: inside', { a: '10' }, r({ name: 'a', type: 'range', min: 1, max: 10 }), ''],
    [
      'range: a number whose text fails isNumber',
      { a: '+5' },
      r({ name: 'a', type: 'range', min: 1 }),
      'bad',
    ],
    ['lengthRange: too short', { a: 'ab' }, r({ name: 'a', type: 'lengthRange', min: 3 }), 'bad'],
    ['lengthRange: empty is 0 long', { a: '' }, r({ name: 'a', type: 'lengthRange', min: 1 }), 'bad'],
    ['lengthRange: too long', { a: '琮岫阁拍卖' }, r({ name: 'a', type: 'lengthRange', max: 4 }), 'bad'],
    ['lengthRange: inside', { a: '琮岫阁' }, r({ name: 'a', type: 'lengthRange', min: 1, max: 4 }), ''],
    ['regex: no match', { a: 'abc' }, r({ name: 'a', type: 'regex', regex: /^\d+$/ }), 'bad'],
    ['regex: match as text', { a: '123' }, r({ name: 'a', type: 'regex', regex: '^\\d+$' }), ''],
    ['regex: none given passes', { a: 'abc' }, r({ name: 'a', type: 'regex' }), ''],
    ['unknown type passes', { a: '' }, r({ name: 'a', type: 'whatever' }), ''],
    ['a failing rule without errmsg', { a: '' }, [{ name: 'a', type: 'required' }], '请正确输入所有数据'],
  ]
  it.each(cases)('%s', (_label, values, rules, errmsg) => {
    // Deriving isOk from the message works because a failing rule without a message gets the
    // fallback text, so a failure never comes back with an empty errmsg.
    expect(validate(values, rules)).toEqual({ isOk: errmsg === '', errmsg })
  })

  it('keeps no state in a global regex between calls', () => {
    // With the "g" flag, a successful test() on "1" leaves lastIndex at 1, and the next test() on
    // the same object would start there and fail. The same rule list is used twice so that the
    // second call would expose a regex shared between calls.
    const rules = r({ name: 'a', type: 'regex', regex: /^\d+$/g })
    expect(validate({ a: '1' }, rules).isOk).toBe(true)
    expect(validate({ a: '1' }, rules).isOk).toBe(true)
  })
})
