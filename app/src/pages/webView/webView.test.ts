/*
 * Checks which stored addresses the page loads in its frame and which it turns down. Each case
 * puts a value under `webUrl` in the platform's storage, mounts the page, and reads back the frame
 * and the text.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountPage } from '@/test/page'
import WebView from './webView.vue'

/**
 * Passing `undefined` leaves the storage as it is, which serves both the empty case and the
 * reload.
 */
async function open(stored: unknown) {
  if (stored !== undefined) platform.storage.set('webUrl', stored)
  const w = (await mountPage(WebView, {}, '/pages/webView/webView')).wrapper
  return { frame: w.find('iframe'), text: w.text() }
}

describe('the web page', () => {
  it.each([
    ['an https address', 'https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['an http address', 'http://news.example.org', 'http://news.example.org/'],
    ['capitals and spaces around it', '  HTTPS://Example.com/Path ', 'https://example.com/Path'],
  ])('%s is loaded full-page', async (_, stored, loaded) => {
    const { frame } = await open(stored)
    // The source is the parsed address: a bare host gains its slash and the host is lower-cased,
    // while the path keeps its capitals.
    expect(frame.attributes('src')).toBe(loaded)
    // the page inside may not navigate the app's own window away
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
  })

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a page path', '/pages/login/login'],
    ['a scheme-relative address', '//evil.example/x'],
    ['another scheme', 'ftp://files.example/a.pdf'],
    ['a scheme without a host', 'https:///nohost'],
    ['not a text', { url: 'https://www.example.com' }],
  ])('%s loads nothing and says so', async (_, stored) => {
    const { frame, text } = await open(stored)
    expect(frame.exists()).toBe(false)
    expect(text).toContain('无法打开此页面')
  })

  it('the address stays stored, so a reload of the page shows it again', async () => {
    await open('https://www.example.com/')
    // This second opening stores nothing, so the address can only be the one left by the first.
    expect((await open(undefined)).frame.attributes('src')).toBe('https://www.example.com/')
  })
})
