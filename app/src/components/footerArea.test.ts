import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import footerArea from './footerArea.vue'

const render = (props: Record<string, unknown> = {}) =>
  mount(footerArea, { props, slots: { default: '<button>立即支付</button>' } })

describe('footerArea', () => {
  it.each([
    { props: {}, height: 'calc(var(--rpx) * 100)', background: '#fff', border: false },
    {
      props: { height: 180, bgColor: '#f8f8f8', hasBorder: true },
      height: 'calc(var(--rpx) * 180)',
      background: '#f8f8f8',
      border: true,
    },
    {
      props: { height: 'calc(var(--rpx) * 120 + 1.875rem)' },
      height: 'calc(var(--rpx) * 120 + 1.875rem)',
      background: '#fff',
      border: false,
    },
  ])(
    'draws a bar of $height and reserves as much room under the page',
    ({ props, height, background, border }) => {
      const footer = render(props)
      const bar = footer.get<HTMLElement>('.footer-area__bar')
      expect(bar.element.style.height).toBe(height)
      expect(bar.element.style.background).toBe(background)
      expect(bar.classes('footer-area__bar--border')).toBe(border)
      expect(footer.get<HTMLElement>('.footer-area').element.style.height).toBe(height)
      expect(bar.get('button').text()).toBe('立即支付')
    },
  )
})
