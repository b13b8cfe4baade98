/*
 * Mounts the sign-in page at a set date and checks the calendar marks, the single sign-in per day
 * and the recovery from failed answers. house() keeps the user in a state object: a successful
 * sign-in changes it, so later profile reads return the new totals. Each test sets the clock
 * before open(), because the marks and the day that can be chosen depend on today. tapToday()
 * clicks the calendar's selected day and waits for the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Sign from './sign.vue'
import type { User } from '@/api/types'
import { testPlatform } from '@/platform/testing'
import {
  closePages,
  ok,
  openPage,
  pointsHouse,
  pointsUser,
  refuse,
  signInWith,
} from '@/components/integral/fixtures'

/** The house's figures before and after the day's sign-in. */
function house(records: string[] = [], user: User = pointsUser({ now_integral: 18545, sign_num: 2 })) {
  signInWith(user)
  const state = { user, signed: false }
  const h = pointsHouse({
    signList: () => ok(records.map((create_time) => ({ create_time }))),
    profile: () => ok({ info: state.user }),
    sign: () => {
      state.signed = true
      // Raises the balance from 18545 to 18555 and the run from 2 to 3, the figures the page has
      // to show after signing in.
      state.user = { ...state.user, now_integral: Number(state.user.now_integral) + 10, sign_num: 3 }
      return ok({ integral: 10, sign_num: 3 }, '签到成功，获得10积分')
    },
  })
  return { ...h, state }
}

async function open() {
  const page = await openPage(Sign, {}, '/plugin/integral/sign/sign')
  // the calendar measures itself over the next two frames; let it, before a test can unmount it
  for (let i = 0; i < 2; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  const w = page.wrapper
  // Cells without text are dropped, since they hold no day of the month.
  const days = () => w.findAll('.van-calendar__day').filter((d) => d.text() !== '')
  return {
    ...page,
    month: () => w.find('.van-calendar__header-subtitle').text(),
    /** the day numbers drawn with the mark */
    marked: () =>
      days()
        .filter((d) => d.text().includes('已签到'))
        .map((d) => Number(d.text().replace('已签到', ''))),
    /** the day numbers that can be chosen */
    open: () =>
      days()
        .filter((d) => !d.classes('van-calendar__day--disabled'))
        .map((d) => Number(d.text().replace('已签到', ''))),
    points: () => w.find('.sign__points').text(),
    run: () => w.find('.sign__run').text().replace(/\s/g, ''),
    async tapToday() {
      // Relies on today being the selected day in the calendar.
      await w.find('.van-calendar__day--selected').trigger('click')
      await flushPromises()
    },
  }
}

const p = () => testPlatform()

beforeEach(() => {
  // Only Date is faked. The animation frames awaited in open() must stay real, or that wait would
  // never end.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(async () => {
  await closePages()
})

describe('the calendar', () => {
  // Months in Date count from 0, so 0 is January and 11 December. Marks go by full date: 31
  // December must not mark a day in January, nor 30 November the 30th of December. Two records on
  // one day give one mark, and 00:00:00 already belongs to the new day.
  it.each<[string, Date, string[], string, number[], boolean]>([
    [
      'the first of a month: last month’s sign-ins are not on it, today is still open',
      new Date(2027, 0, 1, 0, 10),
      ['2026-12-31 23:59:59', '2026-12-30 08:00:00'],
      '2027年1月',
      [],
      true,
    ],
    [
      'the first of a month signed just after midnight',
      new Date(2027, 0, 1, 0, 10),
      ['2027-01-01 00:00:05', '2026-12-31 23:59:59'],
      '2027年1月',
      [1],
      false,
    ],
    [
      'the last of a month, with the day before',
      new Date(2026, 11, 31, 23, 50),
      ['2026-12-31 00:00:00', '2026-12-30 21:00:00', '2026-12-30 21:30:00', '2026-11-30 21:00:00'],
      '2026年12月',
      [30, 31],
      false,
    ],
  ])('%s', async (_, now, records, month, marked, canSign) => {
    vi.setSystemTime(now)
    const { sent } = house(records)
    const page = await open()
    expect(page.month()).toBe(month)
    expect(page.marked()).toEqual(marked)
    // only today can be chosen
    expect(page.open()).toEqual([now.getDate()])
    await page.tapToday()
    // With today already marked, the tap is answered by a toast and no request is sent.
    expect(sent('sign')).toHaveLength(canSign ? 1 : 0)
    if (!canSign) expect(p().ui.toastTexts()).toEqual(['今日已签到'])
    // Holds in both cases: today was marked from the records, or the tap has just signed it.
    expect(page.marked()).toContain(now.getDate())
  })
})

describe('signing in', () => {
  it('twice: the first signs, marks today and shows the new totals; the second is "今日已签到", one request', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 19, 0))
    const { sent } = house(['2026-12-22 19:34:00', '2026-12-21 19:34:00'])
    const page = await open()
    expect(page.points()).toBe('18545')
    expect(page.run()).toBe('您已连续签到2天')
    // The records come newest first, but the marks are read in calendar order, hence 21 before 22.
    expect(page.marked()).toEqual([21, 22])

    await page.tapToday()
    expect(p().ui.loadings).toEqual([{ text: '签到中...', mask: true }])
    expect(page.marked()).toEqual([21, 22, 23])
    expect(page.points()).toBe('18555')
    expect(page.run()).toBe('您已连续签到3天')

    // The button is a second way to sign in and has to respect the sign-in made through the
    // calendar.
    await page.wrapper.find('.sign__button').trigger('click')
    await flushPromises()
    expect(sent('sign')).toHaveLength(1)
    // The first text is the service's own message; the second comes without a request.
    expect(p().ui.toastTexts()).toEqual(['签到成功，获得10积分', '今日已签到'])
    expect(page.wrapper.find('.sign__button').text()).toBe('今日已签到')
  })

  it('a double tap while the sign-in is on its way sends it once', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 19, 0))
    const { sent } = house()
    const page = await open()
    const today = page.wrapper.find('.van-calendar__day--selected')
    // Neither click waits for the answer; promises are flushed only after both, so the second
    // click comes while the first request may still be open.
    await today.trigger('click')
    await today.trigger('click')
    await flushPromises()
    expect(sent('sign')).toHaveLength(1)
  })

  it('a refusal shows the service message and adds no mark', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 19, 0))
    const { routes } = house()
    routes.sign = () => refuse('签到暂未开放')
    const page = await open()
    await page.tapToday()
    expect(p().ui.toastTexts()).toEqual(['签到暂未开放'])
    // The loading overlay has to be gone after a refusal too.
    expect(p().ui.overlay).toBeNull()
    expect(page.marked()).toEqual([])
  })

  it('signed days that did not come are offered again, and marked once they come', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 19, 0))
    const { routes, sent } = house(['2026-12-22 09:00:00'])
    // Keeps the working answer so that it can be put back after the refused first load.
    const answer = routes.signList!
    routes.signList = () => refuse('服务繁忙')
    const page = await open()
    expect(page.marked()).toEqual([])
    routes.signList = answer
    await page.wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    // One refused request on opening and one from the retry; the failure notice is gone once the
    // days have come.
    expect(sent('signList')).toHaveLength(2)
    expect(page.marked()).toEqual([22])
    expect(page.wrapper.find('.load-failed').exists()).toBe(false)
  })

  it('marks made here stay when the page is shown again', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 19, 0))
    const { sent } = house()
    const page = await open()
    await page.tapToday()
    await page.fire('show')
    // The list is read again and still comes back empty, as house() got no records. The mark on
    // the 23rd therefore has to be kept by the page itself.
    expect(sent('signList')).toHaveLength(2)
    expect(page.marked()).toEqual([23])
  })
})
