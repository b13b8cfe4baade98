import type { Component } from 'vue'

export interface PageDef {
  path: string
  /** navigation-bar title; null where the page draws its own header */
  title: string | null
  pullDown: boolean
  tab: boolean
  /** a root page: a back press there arms the quit window */
  quit: boolean
  /** the page hides the navigation bar and draws its own */
  ownBar: boolean
  /** rendered natively in the shells (its own store and client instances) */
  native: boolean
  /** navigation bar colours where the page overrides the defaults */
  navText: 'black' | 'white'
  navBackground: string
  /** may be opened without a session */
  noAuth: boolean
  component: () => Promise<{ default: Component }>
  /** the page's code once it has arrived: a page whose code is in renders without waiting a turn */
  arrived?: () => Component | undefined
}

export const APP_NAME = '琮岫阁拍卖'
export const APP_DESCRIPTION = '琮岫阁拍卖商城'
export const VERSION_NAME = '1.0.0'
export const VERSION_CODE = 100
export const HOME = '/pages/index/index'

export const windowDefaults = {
  navText: 'black',
  title: '琮岫阁',
  navBackground: '#FFFFFF',
  background: '#F8F8F8',
  reachBottomDistance: 150,
} as const

export const tabBar = {
  color: '#333333',
  selectedColor: '#c52436',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { path: '/pages/index/index', text: '首页', icon: 'nav/home.png', selectedIcon: 'nav/home-active.png' },
    {
      path: '/pages/auction/auction',
      text: '同步拍',
      icon: 'nav/auction.png',
      selectedIcon: 'nav/auction-active.png',
    },
    { path: '/pages/store/store', text: '积分商城', icon: 'nav/int.png', selectedIcon: 'nav/int-active.png' },
    {
      path: '/pages/center/center',
      text: '我的',
      icon: 'nav/center.png',
      selectedIcon: 'nav/center-active.png',
    },
  ],
} as const

const notReady = () => import('./pages/NotReady.vue')

type Flag = 'tab' | 'quit' | 'own' | 'white' | 'redbar' | 'native'

// path, title, pull-down, flags, needs log-in
type Row = [string, string | null, boolean, Flag[], boolean]

const rows: Row[] = [
  ['/pages/index/index', '首页', true, ['tab', 'quit'], false],
  ['/pages/test/test', '测试', true, [], false],
  ['/pages/auction/auction', '拍卖', true, ['tab', 'quit'], false],
  ['/pages/store/store', '积分商城', true, ['tab', 'quit'], false],
  ['/pages/center/center', '个人中心', true, ['tab', 'quit', 'own', 'white'], false],
  ['/pages/login/login', '登录', false, [], false],
  ['/pages/login/password', '找回密码', false, [], false],
  ['/pages/auth/auth', '授权登录', false, [], false],
  ['/pages/content/content', '详情', false, [], false],
  ['/pages/search/search', '搜索', false, [], false],
  ['/pages/msg/msg', '消息通知', true, [], true],
  ['/pages/webView/webView', '', false, [], true],
  ['/plugin/center/info/info', '用户信息', false, [], true],
  ['/plugin/center/addrList/addrList', '地址管理', true, [], true],
  ['/plugin/center/addrEdit/addrEdit', '地址', true, [], true],
  ['/plugin/set/set', '设置', false, [], true],
  ['/plugin/center/infoEdit/infoEdit', '修改用户信息', false, [], true],
  ['/plugin/center/identify/identify', '实名认证', false, [], true],
  ['/plugin/center/notices/notices', '客户须知', false, [], true],
  ['/plugin/center/collect/collect', '关注', true, [], true],
  ['/plugin/order/list/list', '订单列表', true, [], true],
  ['/plugin/order/detail/detail', '订单详情', true, [], true],
  ['/plugin/order/express/express', '物流信息', true, [], true],
  ['/plugin/order/pay/pay', '订单支付', true, [], true],
  ['/plugin/integral/category/category', '积分分类', false, [], false],
  ['/plugin/integral/detail/detail', '商品详情', true, [], true],
  ['/plugin/integral/myInt/myInt', '我的积分', true, ['white', 'redbar'], true],
  ['/plugin/integral/sign/sign', '签到', false, [], true],
  ['/plugin/integral/record/record', '积分记录', true, [], true],
  ['/plugin/integral/convert/convert', '积分兑换', true, [], true],
  ['/plugin/news/list/list', '资讯', true, [], false],
  ['/plugin/news/detail/detail', '资讯详情', true, [], false],
  ['/plugin/atlas/list/list', '图录', true, [], false],
  ['/plugin/entrust/entrust', '我要委托', false, [], true],
  ['/plugin/auction/syncList/syncList', '拍卖会', true, [], false],
  ['/plugin/auction/specialDetail/specialDetail', '专场详情', true, [], false],
  ['/plugin/auction/detail/detail', '详情', true, [], false],
  ['/plugin/auction/limitList/limitList', '限时拍', true, [], false],
  ['/plugin/auction/special/special', '拍卖专场', true, [], false],
  ['/plugin/auction/priceList/priceList', '成交价表', true, [], true],
  ['/plugin/auction/synlive/synlive', null, true, ['own'], false],
  ['/plugin/auction/synlive/detail', null, true, ['own'], false],
  ['/plugin/auction/synlive/webDetail/webDetail', '直播详情', true, [], true],
  ['/plugin/live/index/index', '直播', true, [], false],
  ['/plugin/live/detail/detail', '详情', false, ['own', 'white', 'native'], true],
  ['/plugin/auction/offerList/offerList', '出价记录', true, [], true],
  ['/plugin/center/auctionHistory/auctionHistory', '历史竞拍', true, [], true],
  ['/plugin/center/myGoods/myGoods', '我的关注', true, [], true],
  ['/plugin/center/commission/commission', '我的佣金', false, [], true],
  ['/plugin/center/group/group', '我的团队', false, [], true],
  ['/plugin/wallet/wallet', '保证金', false, [], true],
  ['/plugin/withdraw/withdraw', '保证金提现', false, [], true],
  ['/plugin/record/record', '保证金明细', true, [], true],
  ['/plugin/record/recharge', '充值记录', true, [], true],
  ['/plugin/notice/list/list', '公告列表', true, [], false],
  ['/plugin/notice/detail/detail', '公告详情', false, [], false],
  ['/plugin/entrustList/entrustList', '我的委托', false, [], true],
  ['/plugin/collect/collect', '拍品征集', false, [], true],
  ['/plugin/dealrecord/dealrecord', '拍卖成交记录', false, [], true],
]

/** The built pages; every other path opens the not-yet-built screen. */
const views: Record<string, PageDef['component']> = {
  '/pages/index/index': () => import('./pages/index/index.vue'),
  '/pages/auction/auction': () => import('./pages/auction/auction.vue'),
  '/pages/login/login': () => import('./pages/login/login.vue'),
  '/pages/login/password': () => import('./pages/login/password.vue'),
  '/pages/auth/auth': () => import('./pages/auth/auth.vue'),
  '/pages/content/content': () => import('./pages/content/content.vue'),
  '/pages/search/search': () => import('./pages/search/search.vue'),
  '/pages/msg/msg': () => import('./pages/msg/msg.vue'),
  '/pages/webView/webView': () => import('./pages/webView/webView.vue'),
  '/plugin/news/list/list': () => import('./plugin/news/list/list.vue'),
  '/plugin/news/detail/detail': () => import('./plugin/news/detail/detail.vue'),
  '/plugin/notice/list/list': () => import('./plugin/notice/list/list.vue'),
  '/plugin/notice/detail/detail': () => import('./plugin/notice/detail/detail.vue'),
  '/plugin/atlas/list/list': () => import('./plugin/atlas/list/list.vue'),
  '/plugin/set/set': () => import('./plugin/set/set.vue'),
  '/plugin/auction/syncList/syncList': () => import('./plugin/auction/syncList/syncList.vue'),
  '/plugin/auction/specialDetail/specialDetail': () =>
    import('./plugin/auction/specialDetail/specialDetail.vue'),
  '/plugin/auction/detail/detail': () => import('./plugin/auction/detail/detail.vue'),
  '/plugin/auction/limitList/limitList': () => import('./plugin/auction/limitList/limitList.vue'),
  '/plugin/auction/special/special': () => import('./plugin/auction/special/special.vue'),
  '/plugin/order/list/list': () => import('./plugin/order/list/list.vue'),
  '/plugin/order/detail/detail': () => import('./plugin/order/detail/detail.vue'),
  '/plugin/order/express/express': () => import('./plugin/order/express/express.vue'),
  '/plugin/order/pay/pay': () => import('./plugin/order/pay/pay.vue'),
  '/plugin/center/addrList/addrList': () => import('./plugin/center/addrList/addrList.vue'),
  '/plugin/center/addrEdit/addrEdit': () => import('./plugin/center/addrEdit/addrEdit.vue'),
  '/pages/center/center': () => import('./pages/center/center.vue'),
  '/plugin/center/info/info': () => import('./plugin/center/info/info.vue'),
  '/plugin/center/infoEdit/infoEdit': () => import('./plugin/center/infoEdit/infoEdit.vue'),
  '/plugin/center/identify/identify': () => import('./plugin/center/identify/identify.vue'),
  '/plugin/center/collect/collect': () => import('./plugin/center/collect/collect.vue'),
  '/plugin/center/myGoods/myGoods': () => import('./plugin/center/myGoods/myGoods.vue'),
  '/plugin/center/notices/notices': () => import('./plugin/center/notices/notices.vue'),
  '/plugin/center/commission/commission': () => import('./plugin/center/commission/commission.vue'),
  '/plugin/center/group/group': () => import('./plugin/center/group/group.vue'),
  '/plugin/wallet/wallet': () => import('./plugin/wallet/wallet.vue'),
  '/plugin/withdraw/withdraw': () => import('./plugin/withdraw/withdraw.vue'),
  '/plugin/record/record': () => import('./plugin/record/record.vue'),
  '/plugin/record/recharge': () => import('./plugin/record/recharge.vue'),
  '/pages/store/store': () => import('./pages/store/store.vue'),
  '/plugin/integral/category/category': () => import('./plugin/integral/category/category.vue'),
  '/plugin/integral/detail/detail': () => import('./plugin/integral/detail/detail.vue'),
  '/plugin/integral/convert/convert': () => import('./plugin/integral/convert/convert.vue'),
  '/plugin/integral/sign/sign': () => import('./plugin/integral/sign/sign.vue'),
  '/plugin/integral/myInt/myInt': () => import('./plugin/integral/myInt/myInt.vue'),
  '/plugin/integral/record/record': () => import('./plugin/integral/record/record.vue'),
  '/plugin/entrust/entrust': () => import('./plugin/entrust/entrust.vue'),
  '/plugin/entrustList/entrustList': () => import('./plugin/entrustList/entrustList.vue'),
  '/plugin/collect/collect': () => import('./plugin/collect/collect.vue'),
  '/plugin/auction/offerList/offerList': () => import('./plugin/auction/offerList/offerList.vue'),
  '/plugin/center/auctionHistory/auctionHistory': () =>
    import('./plugin/center/auctionHistory/auctionHistory.vue'),
  '/plugin/dealrecord/dealrecord': () => import('./plugin/dealrecord/dealrecord.vue'),
  '/plugin/auction/priceList/priceList': () => import('./plugin/auction/priceList/priceList.vue'),
  '/plugin/auction/synlive/synlive': () => import('./plugin/auction/synlive/synlive.vue'),
  '/plugin/auction/synlive/detail': () => import('./plugin/auction/synlive/detail.vue'),
  '/plugin/auction/synlive/webDetail/webDetail': () =>
    import('./plugin/auction/synlive/webDetail/webDetail.vue'),
  '/plugin/live/index/index': () => import('./plugin/live/index/index.vue'),
  '/plugin/live/detail/detail': () => import('./plugin/live/detail/detail.vue'),
}

/** A page's code, kept once it is in. */
function kept(load: PageDef['component']): Pick<PageDef, 'component' | 'arrived'> {
  let code: Component | undefined
  return {
    component: () =>
      load().then((module) => {
        code = module.default
        return module
      }),
    arrived: () => code,
  }
}

/** The page registry, in registry order. */
export const pages: PageDef[] = rows.map(([path, title, pullDown, flags, needsLogin]) => ({
  path,
  title,
  pullDown,
  tab: flags.includes('tab'),
  quit: flags.includes('quit'),
  ownBar: flags.includes('own'),
  native: flags.includes('native'),
  navText: flags.includes('white') ? 'white' : windowDefaults.navText,
  navBackground: flags.includes('redbar') ? '#c52436' : windowDefaults.navBackground,
  noAuth: !needsLogin,
  ...kept(views[path] ?? notReady),
}))

/** What an address that is no page of the registry opens; never a route of its own. */
export const notFoundPage: PageDef = {
  path: '',
  title: '页面不存在',
  pullDown: false,
  tab: false,
  quit: false,
  ownBar: false,
  native: false,
  navText: windowDefaults.navText,
  navBackground: windowDefaults.navBackground,
  noAuth: true,
  component: () => import('./shell/NotFound.vue'),
}

const byPath = new Map(pages.map((page) => [page.path, page]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path === '/' ? HOME : path)
}
