// The rules of the follow and reminder lists as data: their tabs, what they ask, where an entry leads.

/** The kind of sale, sent as `models`. */
export interface KindTab {
  name: string
  models: 1 | 2 | 4
}

/** `tIndex`: 0 the followed sales (`type` 1), 1 the followed lots (`type` 2). */
export const FIRST_TABS = ['专场关注', '拍品关注'] as const

const SYNC: KindTab = { name: '同步拍', models: 1 }
const SPECIAL: KindTab = { name: '专场拍', models: 4 }
const TIMED: KindTab = { name: '限时拍', models: 2 }

/** The second row: timed lots are sold one by one, so they have no sales to follow. */
export const tabsTwo = (tIndex: number): readonly KindTab[] =>
  tIndex === 1 ? [SYNC, SPECIAL, TIMED] : [SYNC, SPECIAL]

/** `type` of the relation on the chosen first tab. */
export const typeOf = (tIndex: number): 1 | 2 => (tIndex === 1 ? 2 : 1)

/** Where a followed sale (`tIndex` 0) or lot opens, by the kind of sale it was followed under. */
export function collectTarget(tIndex: number, models: number, pid: number): string {
  if (tIndex === 1) return `/plugin/auction/detail/detail?id=${pid}&t=${models}`
  return `/plugin/auction/specialDetail/specialDetail?t=${models === 1 ? 1 : 0}&id=${pid}`
}

/** `way` 1 lists follows (关注), 3 start reminders (我的关注). */
export type CollectWay = 1 | 3

export interface CollectMode {
  /** the entries open their sale or lot */
  openable: boolean
  removeLabel: string
  ask: string
  /** what a lot without an estimate reads instead of its estimate line; null keeps the line */
  noEstimate: string | null
}

export const COLLECT_MODES: Record<CollectWay, CollectMode> = {
  1: { openable: true, removeLabel: '取消关注', ask: '确定取消关注吗？', noEstimate: '暂无估价' },
  3: { openable: false, removeLabel: '取消提醒', ask: '确定取消开拍提醒吗？', noEstimate: null },
}

/** "~" is the service's estimate of a lot that has none. */
export function estimateLine(price: string, mode: CollectMode): string {
  if (price === '~' && mode.noEstimate !== null) return mode.noEstimate
  return '预估价：RMB ' + price
}
