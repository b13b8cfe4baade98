// Test fixtures of the commission and team screens: small records and a stand-in house that
// answers the commission and team endpoints, a page at a time, as the service filters them.
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { BillEntry, BrokerageSummary, TeamMember } from '@/api/types'
import { ok, orderService, refuse } from '@/components/order/fixtures'
import { mountPage, type MountedPage } from '@/test/page'

export { refuse, signIn } from '@/components/order/fixtures'

export const PATHS = {
  summary: '/api/user/mybrokerage',
  bills: '/api/user/userbrokeragebill',
  team: '/api/user/spreadrecord',
} as const

export function summary(patch: Partial<BrokerageSummary> = {}): BrokerageSummary {
  return {
    brokerage_price: '0.00',
    spread_one: '0.00',
    all_cash_brokerage: '0.00',
    spread_two: '0.00',
    ...patch,
  }
}

export function bill(patch: Partial<BillEntry> = {}): BillEntry {
  return {
    title: '下一级返佣',
    pm: 1,
    number: '120.00',
    remark: 'AO20260105000001',
    create_time: '2026-01-05 11:01:00',
    ...patch,
  }
}

/** A commission withdrawal as the ledger lists it. */
export const cashOut = (patch: Partial<BillEntry> = {}) =>
  bill({ title: '佣金提现', pm: 0, number: '50.00', remark: '收款码提现', ...patch })

export function member(patch: Partial<TeamMember> = {}): TeamMember {
  return { nickname: '藏家二号', spread_time: '2025-10-01', level: 1, ...patch }
}

/** n members of one level, named so that they can be told apart. */
export const members = (n: number, level = 1): TeamMember[] =>
  Array.from({ length: n }, (_, i) => member({ nickname: `会员${level}-${i + 1}`, level }))

type Fields = Record<string, string>

function pageOf<T>(items: T[], f: Fields): T[] {
  const limit = Number(f.limit) || 20
  const start = (Number(f.page) - 1) * limit
  return items.slice(start, start + limit)
}

/** -1 everything, 0 what came in, 1 the withdrawals */
const billKind = (type: number) => (b: BillEntry) => type === -1 || (type === 0) === (Number(b.pm) === 1)

/** -1 both levels, 0 the first, 1 the second */
const levelKind = (type: number) => (m: TeamMember) => type === -1 || m.level === type + 1

export interface TeamHouse {
  summary?: BrokerageSummary | string
  bills?: BillEntry[]
  team?: TeamMember[]
}

/** A house with this commission summary (a text: refused with it), ledger and team. */
export function teamHouse({ summary: record = summary(), bills = [], team = [] }: TeamHouse = {}) {
  return orderService({
    [PATHS.summary]: () => (typeof record === 'string' ? refuse(record) : ok({ user: record })),
    [PATHS.bills]: (f) => ok({ list: pageOf(bills.filter(billKind(Number(f.type))), f) }),
    [PATHS.team]: (f) => ok({ list: pageOf(team.filter(levelKind(Number(f.type))), f) }),
  })
}

const mounted: MountedPage[] = []

/** Mounts one of the two screens as the page stack hosts it, with what both show: tabs and footer. */
export async function openScreen(screen: Component, path: string) {
  const page = await mountPage(screen, {}, path)
  mounted.push(page)
  const w = page.wrapper
  return {
    ...page,
    activeTab: () => w.find('.van-tab--active').text(),
    footer: () => w.find('.load-more'),
    empty: () => w.find('.empty'),
    async tab(label: string) {
      await w
        .findAll('.van-tab')
        .find((t) => t.text() === label)
        ?.trigger('click')
      await flushPromises()
    },
  }
}

export function closeScreens(): void {
  for (const page of mounted.splice(0)) page.wrapper.unmount()
}
