// Texts of the demo data: lot names, notices, news and the house's articles.
import { LADDER } from '../domain/ladder'
import type { Settings } from '../settings'

/**
 * `as const` keeps the literal names, from which Category is derived. A name added here makes the
 * compiler ask for an entry in PARTS as well.
 */
export const CATEGORIES = ['瓷器', '书画', '玉器', '铜器', '家具', '文房'] as const
export type Category = (typeof CATEGORIES)[number]

/**
 * Each category holds exactly four lists, in the order titleFor joins them. The type does not
 * enforce the four: with one list fewer, the last part would print as "undefined".
 */
const PARTS: Record<Category, string[][]> = {
  瓷器: [
    ['明永乐', '明宣德', '明成化', '清康熙', '清雍正', '清乾隆', '清嘉庆', '清道光', '清光绪', '民国'],
    ['青花', '粉彩', '斗彩', '五彩', '珐琅彩', '霁蓝釉', '甜白釉', '豆青釉'],
    ['缠枝莲纹', '龙凤纹', '花鸟纹', '山水人物纹', '婴戏图', '八仙纹', '寿字纹', '鱼藻纹'],
    ['梅瓶', '赏瓶', '天球瓶', '碗', '盘', '罐', '笔筒', '玉壶春瓶'],
  ],
  书画: [
    ['齐白石', '张大千', '吴昌硕', '徐悲鸿', '黄宾虹', '傅抱石', '潘天寿', '李可染', '陆俨少', '启功'],
    ['', ''],
    ['山水', '墨虾', '花卉', '奔马', '高士图', '牧牛图', '行书对联', '荷塘清趣'],
    ['立轴', '镜心', '册页', '手卷', '扇面'],
  ],
  玉器: [
    ['汉', '宋', '明', '清', '清中期', '清乾隆'],
    ['白玉', '青白玉', '青玉', '碧玉', '和田籽料', '翡翠'],
    ['福寿', '螭龙', '卧马', '莲花', '如意', '鹤鹿同春'],
    ['佩', '把件', '带钩', '山子', '手镯', '璧'],
  ],
  铜器: [
    ['西周', '战国', '汉', '明宣德款', '清'],
    ['青铜', '铜鎏金', '错金银', '铜'],
    ['兽面纹', '蟠螭纹', '云雷纹', '素面', '观音'],
    ['鼎', '炉', '带钩', '造像', '镜'],
  ],
  家具: [
    ['明', '清早期', '清中期', '清晚期'],
    ['黄花梨', '紫檀', '红木', '鸡翅木'],
    ['', ''],
    ['圈椅', '方桌', '博古架', '画案', '笔架'],
  ],
  文房: [
    ['明', '清', '清乾隆', '民国'],
    ['端', '歙', '寿山石', '竹雕', '青田石', '御制'],
    ['', ''],
    ['砚台', '印章', '笔筒', '墨锭', '臂搁', '紫砂壶'],
  ],
}

/** A lot name from the category's parts, e.g. "清乾隆 青花缠枝莲纹梅瓶". */
export function titleFor(cat: Category, rand: () => number): string {
  // `rand` must return at least 0 and less than 1, as Math.random does. With eight entries 0.5
  // picks index 4 and 0.99 picks index 7, while 1 would pick index 8, which does not exist. Each
  // title draws four numbers whatever the category, so a seeded generator moves on by the same
  // amount each time.
  const [a, b, c, d] = PARTS[cat].map((xs) => xs[Math.floor(rand() * xs.length)])
  // Paintings leave the second part out and set spaces between the other three, since an artist, a
  // subject and a format do not run together as one name.
  if (cat === '书画') return `${a} ${c} ${d}`
  return `${a} ${b}${c}${d}`
}

/**
 * Builds a new array on each call, so a caller may reorder or cut it without affecting the next.
 */
export function noticeTitles(): string[] {
  const base = [
    '秋季艺术品拍卖会预展公告',
    '关于调整保证金倍数的通知',
    '瓷器工艺品专场即将开拍',
    '中国书画专场图录已上线',
    '限时拍新增拍品公告',
    '国庆假期客服时间调整',
    '网络竞投系统升级公告',
    '实名认证审核时效说明',
    '关于防范诈骗的重要提示',
    '春季拍卖会成交结果公告',
    '积分商城新品上架',
    '直播间开播时间表',
    '拍品征集启动公告',
    '委托拍卖流程说明',
    '提货与物流服务说明',
    '保证金退款时效说明',
    '紫砂茶器专场上线',
    '玉石珠宝专场成交公告',
    '新用户注册送积分',
    '会员推荐返佣规则更新',
    '周末直播专场预告',
    '拍卖会现场交通指引',
    '图录邮寄服务开通',
    '年终答谢活动预告',
  ]
  return base
}

export function newsItems(): [string, string][] {
  const titles = [
    '清代官窑瓷器的鉴定要点',
    '近现代书画市场年度回顾',
    '和田玉籽料如何辨别真伪',
    '明式家具的美学与收藏',
    '青铜器纹饰里的古代礼制',
    '文房四宝的收藏入门',
    '拍卖会上的竞投技巧',
    '如何读懂一本拍卖图录',
    '紫砂壶的泥料与工艺',
    '翡翠的种水色如何判断',
    '收藏品的保养与存放',
    '艺术品拍卖中的佣金与费用',
  ]
  // Pairs of title and HTML body; the body repeats the title as its first paragraph.
  return titles.map((t) => [
    t,
    `<p>${t}。</p><p>本文由琮岫阁专家团队撰写，介绍相关知识与市场行情，供藏家参考。</p>`,
  ])
}

/**
 * An id is unique only within its `models`: 'agree' and 'help' both have an article 2. An absent
 * `guest` means the article is not marked for guests.
 */
export interface ArticleSeed {
  models: string
  id: number
  title: string
  describe: string
  guest?: boolean
}

/**
 * Renders the bid ladder as an HTML table for the bidding rules, from the same LADDER that is
 * imported from the domain, so the printed steps follow any change to it.
 */
function ladderTable(): string {
  // Carries the upper bound of one band over as the lower bound of the next. Bands must therefore
  // be in rising order: bounds of 1000 and 5000 would print "0 to 1000" and then "1000 to 5000".
  let from = 0
  const rows = LADDER.map((b) => {
    // The last band has Infinity as its bound and is worded as "and above" instead of naming an
    // upper limit.
    const row = `<tr><td>${from} 元${b.below === Infinity ? '以上' : ` 至 ${b.below} 元`}</td><td>${b.step} 元</td></tr>`
    from = b.below
    return row
  }).join('')
  return `<table border="1" cellpadding="4"><tr><th>当前价</th><th>加价幅度</th></tr>${rows}</table>`
}

/** The agreements, rules and help texts that the app links to by kind (`m`) and id. */
export function articles(s: Settings): ArticleSeed[] {
  // Rounded to whole minutes for the text: 120000 ms reads as 2, and anything under 30 seconds
  // would read as 0.
  const minutes = Math.round(s.softCloseMs / 60_000)
  // The deposit multiple, commission rate and extension time are filled in from the settings when
  // this is called. Texts already stored keep the old figures after a settings change until they
  // are built again.
  return [
    {
      models: 'agree',
      id: 2,
      title: '用户注册协议',
      describe:
        '<p>欢迎注册琮岫阁拍卖。注册即表示您同意遵守本协议及平台各项规则。</p><p>您应提供真实、准确的身份信息，妥善保管账户与密码。</p>',
    },
    {
      models: 'agree',
      id: 3,
      title: '隐私条款',
      describe:
        '<p>琮岫阁重视您的隐私。我们仅为提供服务收集必要的信息（手机号、实名信息、收货地址），不会向第三方出售您的个人信息。</p>',
    },
    {
      models: 'agree',
      id: 4,
      title: '网络竞投规则',
      guest: true,
      describe: `<p>1. 竞投须先完成实名认证并缴纳保证金。</p><p>2. 可用竞拍额度为保证金余额的${s.depositMultiple}倍，减去您当前领先的拍品价格与待付款订单金额。</p><p>3. 出价须符合加价幅度：</p>${ladderTable()}<p>4. 限时拍在结束前${minutes}分钟内有人出价，结束时间顺延${minutes}分钟。</p>`,
    },
    {
      models: 'agree',
      id: 6,
      title: '保证金规则',
      guest: true,
      describe: `<p>保证金用于担保竞投。可用竞拍额度 = 保证金余额 × ${s.depositMultiple} − 领先出价 − 待付款订单。</p><p>未被占用的保证金可随时申请退款，3个工作日内原路退回。</p>`,
    },
    {
      models: 'help',
      id: 2,
      title: '拍卖规则',
      guest: true,
      describe: `<p>拍品以最高出价者成交。限时拍到期自动结束，有出价即成交，无出价即流拍。</p><p>成交后买家须支付成交价及${s.commissionRate}%佣金。</p>`,
    },
    {
      models: 'help',
      id: 4,
      title: '竞投须知',
      guest: true,
      describe: '<p>请在竞投前仔细阅读拍品描述与图录，拍品以现状拍卖。出价一经确认不可撤回。</p>',
    },
    {
      models: 'help',
      id: 5,
      title: '支付与提货须知',
      guest: true,
      describe: '<p>成交后请在订单中完成支付，支持微信支付与支付宝。付款后平台将安排顺丰发货。</p>',
    },
    {
      models: 'help',
      id: 6,
      title: '售后说明',
      guest: true,
      describe: '<p>收到拍品请当面验货，如有问题请在48小时内联系客服。</p>',
    },
    {
      models: 'about',
      id: 1,
      title: '关于琮岫阁',
      describe:
        '<p>琮岫阁创立于杭州，专注中国古董珍玩与书画的拍卖，每年举办春秋两季大型拍卖会及多场网络专场。</p>',
    },
    {
      models: 'about',
      id: 4,
      title: '征集服务规则',
      describe: '<p>欢迎藏家提交拍品征集信息。平台专家将在5个工作日内初审，并与您联系。</p>',
    },
    {
      models: 'entrust',
      id: 1,
      title: '重要提示',
      describe: '<p>委托前请准备好身份证件与藏品照片。委托信息提交后，平台将安排专人与您联系。</p>',
    },
    {
      models: 'entrust',
      id: 2,
      title: '委托协议',
      describe: '<p>委托人保证对委托拍品拥有合法处分权。成交后平台按约定收取佣金，流拍不收取佣金。</p>',
    },
  ]
}
