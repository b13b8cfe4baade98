import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BaseUrl } from '@/config/settings'
import { testPlatform } from '@/platform/testing'
import { countdownParts } from '@/common/countdown'
import { useLotQuery } from './lotQuery'
import { estimateText, priceLine } from './lotText'
import { saleShare } from './saleShare'
import { openPriceList } from './priceList'
import { yearChoices } from './years'
import { fieldsOf, ok, refuse, saleLot, saleService } from './fixtures'
import SaleSortTabs from './SaleSortTabs.vue'
import SaleFooter from './SaleFooter.vue'
import SaleStatusBand from './SaleStatusBand.vue'
import SalePriceLine from './SalePriceLine.vue'
import SaleLotRow from './SaleLotRow.vue'

describe('sort tabs', () => {
  // taps in order -> chosen tab, ascending, orderby
  it.each([
    [[], 0, true, 'lot'],
    [[0], 0, false, 'lot'],
    [[0, 0], 0, true, 'lot'],
    [[1], 1, true, 'old_start_price'],
    [[1, 1], 1, true, 'old_start_price'],
    [[0, 1], 1, true, 'old_start_price'],
    [[0, 2], 2, true, 'start_price'],
    [[1, 0], 0, true, 'lot'],
    [[1, 0, 0], 0, false, 'lot'],
  ])('taps %j give tab %i, ascending %s, orderby %s', (taps, index, ascending, orderby) => {
    // A new query per row starts at tab 0, ascending, so the taps alone decide the result. For
    // taps [1, 0, 0] the second tap arrives from another tab and stays ascending; the third
    // repeats tab 0 and flips to descending.
    const q = useLotQuery()
    for (const tap of taps) q.choose(tap)
    expect([q.sIndex.value, q.sort.value, q.formData.orderby]).toEqual([index, ascending, orderby])
    expect(q.fields(true).sortkey).toBe(ascending ? 'asc' : 'desc')
  })

  it('a reset returns to LOT without a keyword and keeps the direction', () => {
    const q = useLotQuery()
    // The direction goes false, true, true, false over these four taps: the first repeats the
    // starting tab, the next two change tab, the last repeats LOT. The reset must therefore leave
    // descending in place, which a query still at its default could not show.
    q.choose(0)
    q.choose(2)
    q.choose(0)
    q.choose(0)
    q.formData.keyword = '瓶'
    q.reset()
    expect(q.fields(true)).toEqual({ orderby: 'lot', keyword: '', sortkey: 'desc' })
  })

  it('later pages keep the keyword of their first page, not one typed since', () => {
    const q = useLotQuery()
    q.formData.keyword = '瓶'
    expect(q.fields(true).keyword).toBe('瓶')
    q.formData.keyword = '碗'
    // The earlier first-page call stored "瓶" as the applied keyword, and a later page returns a
    // copy of that. Without a first page before it, the fields would be an empty object.
    expect(q.fields(false).keyword).toBe('瓶')
    expect(q.fields(true).keyword).toBe('碗')
  })

  it.each([
    [true, 'up'],
    [false, 'down'],
  ])('ascending %s dims the %s arrow beside LOT only', async (ascending, dimmed) => {
    // Tab 1 is selected on purpose: the arrows belong to LOT even while another tab is active. The
    // one-element list also proves that exactly one arrow is dimmed.
    const w = mount(SaleSortTabs, { props: { index: 1, ascending } })
    expect(w.findAll('.sale-sort-tabs__arrow--dim').map((e) => e.classes())).toEqual([
      expect.arrayContaining([`sale-sort-tabs__arrow--${dimmed}`]),
    ])
    expect(w.findAll('button')[0]?.find('.sale-sort-tabs__arrows').exists()).toBe(true)
    expect(w.findAll('button')[1]?.find('.sale-sort-tabs__arrows').exists()).toBe(false)
    expect(w.find('[aria-selected="true"]').text()).toBe('估价')
    await w.findAll('button')[2]?.trigger('click')
    expect(w.emitted('choose')).toEqual([[2]])
  })
})

describe('estimate', () => {
  it.each([
    ['2000.00', 'RMB 1000.00~2000.00'],
    ['', '暂无估价'],
    [null, '暂无估价'],
    ['0', '暂无估价'],
    ['0.00', '暂无估价'],
    [0, '暂无估价'],
  ])('high end %j reads %s', (high, text) => {
    // The high end is compared after Number(), so the text "0.00" becomes 0 and gives the fallback
    // just as the number 0 does.
    expect(estimateText({ old_start_price: '1000.00', old_end_price: high }, '暂无估价')).toBe(text)
  })
})

describe('price line', () => {
  // lot is_deal, lot fields, sale is_begin -> rendered lines
  it.each([
    [0, {}, 2, ['流拍']],
    [0, {}, 1, ['起拍价：RMB 800.00']],
    [0, {}, 0, ['起拍价：RMB 800.00']],
    [0, { start_price: '' }, 1, ['起拍价：0']],
    [1, { price: '1500.00' }, 2, ['成交价：RMB 1500.00', '已成交']],
    [1, { price: '' }, 2, ['成交价：', '已成交']],
    [2, {}, 1, ['流拍']],
    ['0', {}, 1, ['流拍']],
    ['1', { price: '1500.00' }, 2, ['流拍']],
    [null, {}, 0, ['流拍']],
  ])('is_deal %j with %j in a sale %i shows %j', (isDeal, patch, begin, lines) => {
    // The cast lets texts and null past the field's type, because priceLine compares is_deal
    // strictly: "1" with a price of 1500.00 still reads 流拍. The state comes after the spread so
    // that it wins over the one in the fixture.
    const lot = { ...saleLot(patch), is_deal: isDeal as number }
    const w = mount(SalePriceLine, { props: { lot, saleBegin: begin } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
    const red = w.findAll('.sale-price-line--red').map((p) => p.text())
    // The expected red lines are derived from the row itself: a sold lot has its 已成交 line in red
    // but not its price.
    expect(red).toEqual(lines.filter((l) => l === '流拍' || l === '已成交'))
  })

  it('a sale state sent as text is compared as a number', () => {
    // Unlike is_deal, the sale's state goes through Number(), so "2" ends the sale and an unsold
    // lot counts as passed.
    expect(priceLine(saleLot({ is_deal: 0 }), '2')).toEqual({ kind: 'passed' })
  })
})

describe('lot row picture', () => {
  const img = (image: string) =>
    mount(SaleLotRow, { props: { lot: saleLot({ image }), noEstimate: '暂无估价' } })
      .find('img')
      .attributes()

  it('asks the service for the picture at the width the row shows it', () => {
    const a = img('/media/7.svg')
    expect(a.src).toBe(`${BaseUrl}/media/7.svg`)
    // A partial match, so other widths may stand in the set without breaking this test.
    expect(a.srcset).toContain(`${BaseUrl}/media/7.svg?w=240 240w`)
    expect(a.sizes).toBe('(min-width: 500px) 160px, 32vw')
    expect(a.loading).toBe('lazy')
  })

  it('shows a placeholder of the row’s size, without a set, for a lot without a picture', () => {
    const a = img('')
    expect(a.src).toMatch(/\/180x120$/)
    expect(a.srcset).toBeUndefined()
    expect(a.sizes).toBeUndefined()
  })
})

describe('share record', () => {
  // No auctionId here: the cases below have to supply it, and a patch spread after the base may
  // also replace t.
  const base = { t: 1, id: '12', sale: { title: '书画专场', banner: ['/media/a.png'] } }

  it.each([
    [{ auctionId: '3', userId: 7 }, '?t=1&id=12&auction_id=3&pid=7'],
    [{ auctionId: '', userId: 7 }, '?t=1&id=12&auction_id=&pid=7'],
    [{ auctionId: '3', userId: null }, '?t=1&id=12&auction_id=3&pid='],
    [{ auctionId: '', userId: undefined, t: 0 }, '?t=0&id=12&auction_id=&pid='],
  ])('%j shares the path ending %s', (patch, query) => {
    // A null or undefined user leaves pid empty but keeps the key, so the query has the same four
    // keys in the same order.
    expect(saleShare({ ...base, ...patch }).path).toBe('/plugin/auction/specialDetail/specialDetail' + query)
  })

  it.each([
    [['/media/a.png'], BaseUrl + '/media/a.png'],
    [['media/a.png'], BaseUrl + '/media/a.png'],
    [['https://cdn.example/a.png', '/media/b.png'], 'https://cdn.example/a.png'],
    [[], ''],
  ])('banner %j gives the picture %s', (banner, imgUrl) => {
    // Only the first banner counts, and a path gets a single slash after the base address whether
    // or not it starts with one.
    expect(saleShare({ ...base, auctionId: '', sale: { title: 't', banner } }).imgUrl).toBe(imgUrl)
  })

  it.each([
    ['琮岫阁邀您围观', '琮岫阁邀您围观'],
    ['', '书画专场'],
    [null, '书画专场'],
  ])('site share title %j gives the title %s; the text is the sale title', (siteShareTitle, title) => {
    const record = saleShare({ ...base, auctionId: '', siteShareTitle })
    expect([record.title, record.desc]).toEqual([title, '书画专场'])
  })
})

describe('price-list document', () => {
  it('asks for the sale and opens the document it names, with no overlay', async () => {
    const service = saleService({
      '/api/goods/dealpricelist': () => ok({ url: 'http://house.example/doc/9.pdf' }),
    })
    await openPriceList(9)
    // The id is passed as the number 9 and read back from the request as text.
    expect(service.sent.map(fieldsOf)).toEqual([{ id: '9' }])
    expect(testPlatform().files.documents).toEqual(['http://house.example/doc/9.pdf'])
    expect(testPlatform().ui.loadings).toEqual([])
  })

  it.each([
    ['a refusal', refuse('专场不存在')],
    ['no address', ok({})],
    ['a script address', ok({ url: 'javascript:alert(1)' })],
    ['another host without scheme', ok({ url: '//evil.example/x.pdf' })],
  ])('%s opens nothing and leaves no overlay up', async (_, answer) => {
    // The answers stop at different points: the refusal is caught around the request, a missing
    // address is not a string, "//" is turned down before the address is completed, and the script
    // address fails the web-address check after it.
    saleService({ '/api/goods/dealpricelist': () => answer })
    await openPriceList(9)
    expect(testPlatform().files.documents).toEqual([])
    expect(testPlatform().ui.overlay).toBeNull()
  })

  it('a path of the service is opened behind the base address', async () => {
    saleService({ '/api/goods/dealpricelist': () => ok({ url: '/media/doc/9.pdf' }) })
    await openPriceList(9)
    expect(testPlatform().files.documents).toEqual([BaseUrl + '/media/doc/9.pdf'])
  })

  it('a failed download is swallowed', async () => {
    saleService({ '/api/goods/dealpricelist': () => ok({ url: 'http://house.example/doc/9.pdf' }) })
    // Replaced before the call, so the rejection comes from opening the document and not from the
    // request, which succeeds here.
    testPlatform().files.openDocument = () => Promise.reject(new Error('404'))
    await expect(openPriceList(9)).resolves.toBeUndefined()
  })
})

describe('status band and bottom bar', () => {
  // 3 h 5 min 9 s is 11109 seconds, or 11109000 ms; the band shows it as days, hours, minutes and
  // seconds without leading zeros.
  const parts = countdownParts((3 * 3600 + 5 * 60 + 9) * 1000)

  it.each([
    [0, '预展中', true],
    [1, '竞拍中', false],
    [2, '已结束', false],
    [5, '已结束', false],
  ])('is_begin %i: band %s, countdown %s', (isBegin, label, counting) => {
    const w = mount(SaleStatusBand, { props: { isBegin, countdown: parts } })
    expect(w.find('.sale-status-band__label').text()).toBe(label)
    expect(w.find('.sale-status-band__countdown').exists()).toBe(counting)
    if (counting)
      expect(w.findAll('.sale-status-band__value').map((v) => v.text())).toEqual(['0', '3', '5', '9'])
  })

  it.each([
    [0, 0, 180, '预展中', '开拍提醒'],
    [0, 1, 180, '预展中', '取消提醒'],
    [1, 0, 120, '竞拍中', null],
    [2, 1, 120, '已结束', null],
  ])('is_begin %i, is_follow %i: %i units high, %s, bell %s', (isBegin, isFollow, height, status, bell) => {
    const w = mount(SaleFooter, {
      props: { isBegin, isFollow, isCollect: false, countdown: '0天3小时5分钟9秒' },
    })
    // Matches the multiplier at the end of the style's product, leaving the unit it is multiplied
    // by open.
    expect(w.find('.footer-area').attributes('style')).toContain(`* ${height})`)
    expect(w.find('.sale-footer__status').text()).toBe(status)
    const remind = w.find('.sale-footer__remind')
    // Null stands for no bell at all; the row with is_begin 2 and is_follow 1 shows that a set
    // reminder does not bring it back.
    expect(remind.exists() ? remind.text() : null).toBe(bell)
    expect(w.text().includes('0天3小时5分钟9秒')).toBe(isBegin === 0)
  })

  it.each([
    [false, 'app-icon--star-o'],
    [true, 'app-icon--star'],
  ])('following %s shows %s', (isCollect, icon) => {
    const w = mount(SaleFooter, { props: { isBegin: 1, isFollow: 0, isCollect, countdown: '' } })
    // The classes are a list, so a whole name must match: "app-icon--star-o" does not satisfy
    // "app-icon--star".
    expect(w.find('.footer-actions__icon .app-icon').classes()).toContain(icon)
  })
})

describe('year choices', () => {
  it('all years, then this year and the nine before it', () => {
    // Months count from 0, so this is 1 January 2026; a fixed date keeps the result independent of
    // the day the test runs.
    const years = yearChoices(new Date(2026, 0, 1))
    expect(years).toHaveLength(11)
    expect(years[0]).toEqual({ year: '', name: '全部' })
    expect(years[1]).toEqual({ year: '2026', name: '2026年' })
    // Index 0 is the entry for all years, so index 10 is the tenth year: 2026 - 9 = 2017.
    expect(years[10]).toEqual({ year: '2017', name: '2017年' })
  })
})
