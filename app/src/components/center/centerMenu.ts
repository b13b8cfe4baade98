// The entries of the personal center as data: what each shows and where it leads.

const ICONS = '/static/img/center/'

export const ORDER_LIST = '/plugin/order/list/list'

/** The auction order list on its tab `s`. */
export const orderListPath = (s: number) => `${ORDER_LIST}?t=0&s=${s}`

export interface OrderShortcut {
  label: string
  icon: string
  /** the order list's tab index */
  s: number
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', icon: ICONS + 'o-1.png', s: 1 },
  { label: '待发货', icon: ICONS + 'o-2.png', s: 2 },
  { label: '待收货', icon: ICONS + 'o-3.png', s: 3 },
]

/** "查看更多": every auction order. */
export const ALL_ORDERS = orderListPath(0)

/**
 * `auth`: the page needs a session (visitors are asked to log in first); `open`: the page is
 * public; `share`: the share panel.
 */
export type ServiceAction =
  { kind: 'auth'; path: string } | { kind: 'open'; path: string } | { kind: 'share' }

export interface ServiceEntry {
  label: string
  icon: string
  action: ServiceAction
}

const auth = (path: string): ServiceAction => ({ kind: 'auth', path })

export const SERVICES: readonly ServiceEntry[] = [
  { label: '限额保证金', icon: ICONS + 's-1.png', action: auth('/plugin/wallet/wallet') },
  { label: '我的委托', icon: ICONS + 's-2.png', action: auth('/plugin/entrustList/entrustList') },
  {
    label: '历史竞拍',
    icon: ICONS + 's-3.png',
    action: auth('/plugin/center/auctionHistory/auctionHistory'),
  },
  {
    label: '竞投须知',
    icon: ICONS + 't-1.png',
    action: { kind: 'open', path: '/pages/content/content?m=help&id=4' },
  },
  { label: '我的关注', icon: ICONS + 't-2.png', action: auth('/plugin/center/collect/collect') },
  { label: '拍品征集', icon: ICONS + 't-3.png', action: auth('/plugin/collect/collect?m=about&id=4') },
  { label: '我的佣金', icon: ICONS + 't-7.png', action: auth('/plugin/center/commission/commission') },
  { label: '我的团队', icon: ICONS + 't-8.png', action: auth('/plugin/center/group/group') },
  { label: '客户须知', icon: ICONS + 't-4.png', action: auth('/plugin/center/notices/notices') },
  { label: '分享', icon: ICONS + 't-5.png', action: { kind: 'share' } },
  { label: '设置', icon: ICONS + 't-6.png', action: auth('/plugin/set/set') },
]

/** The first row stands apart from the rest of the grid. */
export const FIRST_ROW = 3

/** What a visitor sees instead of a user. */
export const USER_DEFAULT = { nickname: '未登录用户', phone: '登录后查看', avatar: '' } as const

export const INFO_PAGE = '/plugin/center/info/info'
