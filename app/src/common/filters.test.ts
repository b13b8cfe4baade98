/*
 * Checks the four display filters against tables of input and expected text, each row running as a
 * test of its own. Ordinary values stand beside empty ones, for which a filter must still give a
 * text instead of throwing. Expected addresses are built from the imported `BaseUrl`, and a
 * separate test pins that value, so a changed setting shows up there by name.
 */
import { describe, expect, it } from 'vitest'
import { BaseUrl, settings } from '@/config/settings'
import { dateFormat, moneyFormat, phoneFormat, urlFormat } from './filters'

describe('dateFormat', () => {
  // Months count from zero, so 2 is March. Both this constructor and dayjs work in local time,
  // which keeps 09:07 independent of the machine's time zone.
  const noon = new Date(2024, 2, 5, 9, 7).getTime()
  it.each([
    ['2024-03-05 09:07:00', 'YYYY-MM-DD', '2024-03-05'],
    ['2024-03-05 09:07:00', 'YYYY-MM-DD HH:mm', '2024-03-05 09:07'],
    ['2024-12-31', 'YYYY年MM月DD日', '2024年12月31日'],
    [noon, 'YYYY-MM-DD HH:mm', '2024-03-05 09:07'],
    [String(noon), 'HH:mm', '09:07'],
    ['', 'YYYY-MM-DD', ''],
    [null, 'YYYY-MM-DD', ''],
    [undefined, 'YYYY-MM-DD', ''],
    [0, 'YYYY-MM-DD', ''],
    ['not a date', 'YYYY-MM-DD', ''],
  ])('%j with %j is %j', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected)
  })
})

describe('urlFormat', () => {
  it('stands on the settings', () => {
    expect(BaseUrl).toBe('http://localhost:3000')
    expect(settings.placeholderBase).toBe(BaseUrl + '/placeholder')
  })

  // A placeholder needs both sizes: 750 without a height gives an empty text.
  it.each([
    ['/static/img/empty.png', undefined, undefined, '/static/img/empty.png'],
    ['./static/img/nav/1.png', undefined, undefined, './static/img/nav/1.png'],
    ['https://cdn.example.com/a.jpg', undefined, undefined, 'https://cdn.example.com/a.jpg'],
    ['http://1.2.3.4:8080/a.jpg', undefined, undefined, 'http://1.2.3.4:8080/a.jpg'],
    ['/uploads/a.jpg', undefined, undefined, BaseUrl + '/uploads/a.jpg'],
    ['uploads/a.jpg', undefined, undefined, BaseUrl + '/uploads/a.jpg'],
    // only the start makes an address absolute
    ['/a.png?u=https://x.example', undefined, undefined, BaseUrl + '/a.png?u=https://x.example'],
    ['//cdn.example.com/a.jpg', undefined, undefined, 'http://cdn.example.com/a.jpg'],
    ['', 750, 300, BaseUrl + '/placeholder/750x300'],
    [null, '200', '200', BaseUrl + '/placeholder/200x200'],
    ['', 750, undefined, ''],
    [undefined, undefined, undefined, ''],
  ])('%j (%j x %j) is %j', (path, width, height, expected) => {
    expect(urlFormat(path, width, height)).toBe(expected)
  })
})

describe('phoneFormat', () => {
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is %j', (phone, expected) => expect(phoneFormat(phone)).toBe(expected))
})

describe('moneyFormat', () => {
  // 1.005 * 100 is 100.49999999999999 in binary and would round to 100; read as "1.005e2" it is
  // 100.5, rounds to 101 and shows as 1.01.
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['0.00', '0.00'],
    [5, '5.00'],
    ['12.5', '12.50'],
    [1.005, '1.01'],
    ['2.345', '2.35'],
    [1234567.891, '1234567.89'],
    [0.004, '0.00'],
    ['abc', '0.00'],
  ])('%j is %j', (amount, expected) => expect(moneyFormat(amount)).toBe(expected))
})
