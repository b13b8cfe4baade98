/*
 * Mounts the payment chooser and checks which methods it offers, which row is checked and which
 * ids its change event carries. The helper keeps the mounted wrapper in a variable shared with the
 * tests and returns readers that query the DOM anew on each call, so a test can tap or change
 * props and then read the same object again. The wrapper is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import payWay from './payWay.vue'

type Props = InstanceType<typeof payWay>['$props']
let wrapper: VueWrapper

function chooser(props: Props = {}) {
  wrapper = mount(payWay, { props })
  const rows = () => wrapper.findAll('.pay-way__row')
  return {
    titles: () => rows().map((r) => r.find('.pay-way__title').text()),
    icons: () => rows().map((r) => r.find('img').attributes('src')),
    // A list rather than a single title, so a test also fails when two rows are checked at once or
    // none is.
    checked: () =>
      rows()
        .filter((r) => r.find('.van-radio__icon--checked').exists())
        .map((r) => r.find('.pay-way__title').text()),
    // Before the first event there is no entry for it, hence the empty list; of each event only
    // the first argument is kept, in order.
    changes: () => (wrapper.emitted('change') ?? []).map(([id]) => id),
    // Await the result: it settles once Vue has drawn the change. A title that is not offered
    // throws here.
    tap: (title: string) =>
      rows()
        .find((r) => r.find('.pay-way__title').text() === title)!
        .trigger('click'),
  }
}

afterEach(() => wrapper?.unmount())

describe('the methods offered', () => {
  it.each([
    ['by default WeChat Pay alone', {}, ['微信支付'], 2],
    ['with Alipay, WeChat Pay first', { aliPay: true }, ['微信支付', '支付宝'], 2],
    ['Alipay alone', { weixin: false, aliPay: true }, ['支付宝'], 4],
  ] as const)('%s, the first one chosen and announced on mount', (_, props, titles, first) => {
    const c = chooser(props)
    expect(c.titles()).toEqual(titles)
    expect(c.checked()).toEqual([titles[0]])
    expect(c.changes()).toEqual([first])
  })

  it('shows each method with its own icon', () => {
    expect(chooser({ aliPay: true }).icons()).toEqual([
      '/static/img/pay/wxPay.png',
      '/static/img/pay/aliPay.png',
    ])
  })
})

describe('picking', () => {
  it('announces every new pick and checks only that row', async () => {
    const c = chooser({ aliPay: true })
    await c.tap('支付宝')
    expect(c.checked()).toEqual(['支付宝'])
    await c.tap('微信支付')
    // The leading 2 comes from the mount, then 4 and 2 from the two taps.
    expect(c.changes()).toEqual([2, 4, 2])
    expect(c.checked()).toEqual(['微信支付'])
  })

  it('a tap on the method already chosen is no new pick', async () => {
    const c = chooser({ aliPay: true })
    await c.tap('微信支付')
    expect(c.changes()).toEqual([2])
  })

  it('a chosen method that is taken away gives way to the first one left', async () => {
    const c = chooser({ aliPay: true })
    await c.tap('支付宝')
    await wrapper.setProps({ aliPay: false })
    expect(c.checked()).toEqual(['微信支付'])
    // The last 2 follows no tap: losing the chosen method announces its replacement too.
    expect(c.changes()).toEqual([2, 4, 2])
  })
})

describe('the radio buttons', () => {
  it.each([
    [{}, '#ed393c', '18px'],
    [{ color: '#c52436', scale: 1 }, '#c52436', '26px'],
  ])('%j are drawn in %s at %s', (props, color, size) => {
    chooser(props)
    const icon = wrapper.find('.van-radio__icon--checked')
    expect(icon.attributes('style')).toContain(`font-size: ${size}`)
    const style = (icon.find('.van-icon').element as HTMLElement).style
    expect([style.backgroundColor, style.borderColor]).toEqual([color, color])
  })
})
