// @vitest-environment jsdom
// DOMPurify does not support happy-dom (it lets scripts through there); the browser's behaviour is jsdom's.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { BaseUrl } from '@/api/config'
import { testPlatform } from '@/platform/testing'
import { nav } from '@/router/stack'
import { PAYLOADS } from '@/test/richTextCorpus'
import RichText from './RichText.vue'

// Pictures resolve against a fixed host here, so their expected addresses do not depend on
// `BaseUrl`, while `absoluteUrl` itself stays the real one. It is imported inside the factory
// because `vi.mock` is hoisted above the file's imports.
vi.mock('@/common/filters', async () => {
  const { absoluteUrl } = await import('@/api/config')
  return { urlFormat: (path: string) => absoluteUrl(path, 'https://house.test') }
})

/**
 * The view is mounted into the document, so its nodes stay in the body until the test unmounts it.
 */
const render = (html: string | null) => mount(RichText, { props: { html }, attachTo: document.body })

describe('RichText', () => {
  // The third column is a piece of the input that must not survive in the output. The
  // entity-encoded link looks for `ascript:` because `&#x09;` decodes to a tab, which splits the
  // word, and a search for `javascript:` would miss it.
  it.each([
    ['an event handler on a picture', '<img src="https://x.test/a.png" onerror="alert(1)">', 'onerror'],
    ['a script', '<p>拍品</p><script>alert(1)</script>', 'script'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', 'javascript:'],
    ['an entity-encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">点我</a>', 'ascript:'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object'],
    ['a form', '<form action="https://evil.test"><input name="pwd"></form>', 'form'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', 'display:none'],
    ['an svg with a handler', '<svg><a onclick="alert(1)"><text>x</text></a></svg>', 'onclick'],
  ])('neutralises %s', (_, html, trace) => {
    const view = render(html)
    expect(view.html()).not.toContain(trace)
    expect(view.find('script').exists()).toBe(false)
    view.unmount()
  })

  it.each(PAYLOADS.map((p) => [p]))('leaves nothing that could run of %s', (html) => {
    const view = render(html)
    const root = view.element as HTMLElement
    // `querySelectorAll` looks at descendants only, so the component's own root element is not
    // part of this count.
    expect(
      root.querySelectorAll('script, iframe, frame, object, embed, form, style, meta, base, link'),
    ).toHaveLength(0)
    for (const el of root.querySelectorAll('*')) {
      for (const { name, value } of el.attributes) {
        expect(name, `${el.tagName} ${name}`).not.toMatch(/^on/i)
        // Whitespace and control characters are stripped before the scheme is tested, since
        // browsers ignore tabs and line breaks inside an address: `jav` + tab + `ascript:` is
        // compared as `javascript:`.
        if (/^(href|src|xlink:href|action|formaction|srcdoc|data)$/i.test(name))
          expect(value.replace(/[\s\u0000-\u001f]/g, ''), `${el.tagName} ${name}`).not.toMatch(
            /^(javascript|data|vbscript):/i,
          )
      }
    }
    view.unmount()
  })

  it('keeps the text and formatting of an article', () => {
    const view = render('<p style="color: red">起拍价 <strong>RMB 100</strong></p><ul><li>品相好</li></ul>')
    expect(view.get('p').attributes('style')).toContain('color: red')
    expect(view.get('strong').text()).toBe('RMB 100')
    expect(view.get('li').text()).toBe('品相好')
  })

  // Only the first two rows take the mocked host; the path without a slash gains one. The
  // protocol-relative row gets `https:` and keeps its own host.
  it.each([
    ['a path on the service', '/uploads/a.jpg', 'https://house.test/uploads/a.jpg'],
    ['a path without a leading slash', 'uploads/a.jpg', 'https://house.test/uploads/a.jpg'],
    ['a full address', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['a protocol-relative address', '//cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('addresses a picture given as %s', (_, src, shown) => {
    expect(render(`<img src="${src}">`).get('img').attributes('src')).toBe(shown)
  })

  it('fits a picture to the screen width, keeping its proportions', () => {
    const img = render('<img src="/a.jpg" width="1200" height="900" style="height: 900px">').get('img')
    expect(img.attributes('height')).toBeUndefined()
    // The order in the string matters: the added rules follow the article's own style, so
    // `height:auto` overrides `height: 900px`. Put in front, they would lose to it and the picture
    // would be stretched.
    expect(img.attributes('style')).toBe('height: 900px;max-width:100%;height:auto')
  })

  it.each([null, ''])('renders nothing for %j', (html) => {
    expect(render(html).text()).toBe('')
  })

  it('follows a change of its html', async () => {
    const view = render('<p>一</p>')
    await view.setProps({ html: '<p>二</p><script>alert(1)</script>' })
    expect(view.text()).toBe('二')
    expect(view.find('script').exists()).toBe(false)
  })
})

describe('links in an article', () => {
  afterEach(() => vi.restoreAllMocks())

  // Renders one link, taps it and reports where the tap went. `bubbles` lets the click travel from
  // the span up to whatever handles it, and without `cancelable` a `preventDefault` would have no
  // effect, so `followedByWindow` would be true for every link.
  function tap(href: string) {
    const navigated = vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
    const view = render(`<p><a href="${href}" target="_blank"><span>链接</span></a></p>`)
    const link = view.get('a')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // the tap lands on the text inside the link, as a finger's would
    view.get('span').element.dispatchEvent(click)
    view.unmount()
    return {
      href: link.attributes('href'),
      target: link.attributes('target'),
      followedByWindow: !click.defaultPrevented,
      inside: navigated.mock.calls.map(([path]) => path),
      outside: testPlatform().browser.opened,
    }
  }

  // The last two columns are the complete lists of in-app and browser openings. A page path goes
  // to `navigateTo` with any `#` or own address cut off, while a service file such as
  // `/media/doc/atlas/1.pdf` is opened outside with `BaseUrl` in front.
  it.each([
    ['an https address', 'https://news.example/a?b=1', [], ['https://news.example/a?b=1']],
    ['an http address', 'HTTP://news.example/', [], ['HTTP://news.example/']],
    ['a page of the app', '/pages/content/content?m=agree&id=3', ['/pages/content/content?m=agree&id=3'], []],
    [
      'a page of the app as a hash',
      '#/plugin/notice/detail/detail?id=4',
      ['/plugin/notice/detail/detail?id=4'],
      [],
    ],
    [
      'a page of the app at its own address',
      `${BaseUrl}/#/plugin/news/detail/detail?id=2`,
      ['/plugin/news/detail/detail?id=2'],
      [],
    ],
    ['a file of the service', '/media/doc/atlas/1.pdf', [], [`${BaseUrl}/media/doc/atlas/1.pdf`]],
  ])('%s opens where it belongs, never in the app window', (_, href, inside, outside) => {
    const result = tap(href)
    expect(result.followedByWindow).toBe(false)
    // `tap` writes `target="_blank"` into the link, so an undefined target shows that it was
    // removed.
    expect(result.target).toBeUndefined()
    expect(result.inside).toEqual(inside)
    expect(result.outside).toEqual(outside)
  })

  // `#top` belongs here although it starts with `#` like the hash route above: only `#/...` names
  // a page. The click must still be cancelled, even with no address left to follow.
  it.each([
    ['a javascript: link', 'javascript:alert(1)'],
    ['a javascript: link in capitals and spaces', ' JavaScript:alert(1)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a vbscript: link', 'vbscript:msgbox(1)'],
    ['an anchor of the article', '#top'],
  ])('%s is dropped: no address, and a tap goes nowhere', (_, href) => {
    const result = tap(href)
    expect(result.href).toBeUndefined()
    expect(result.followedByWindow).toBe(false)
    expect(result.inside).toEqual([])
    expect(result.outside).toEqual([])
  })
})
