/*
 * Checks `readLink` from both sides: which page and query an address yields, by scheme, hash route
 * or share landing, and which addresses yield null.
 */
import { describe, expect, it } from 'vitest'
import { readLink } from './links'

const HOSTS = ['auction.example.com']
/**
 * This page has its own "?" and "&", so the rows encode it; unencoded, `id` and `pid` would be
 * read as parameters of the outer link.
 */
const shared = '/plugin/auction/detail/detail?t=1&id=9&pid=42'

describe('links that open the app', () => {
  // The outer link's query is merged with the page's: `from=qr` appears in `query` but not in
  // `page`, and `share_path` itself is removed.
  it.each([
    [
      'the scheme with a page',
      'com.congxiuge.auction://plugin/news/detail/detail?id=3',
      { page: '/plugin/news/detail/detail?id=3', query: { id: '3' } },
    ],
    [
      'the scheme with a hash route',
      'com.congxiuge.auction://#/plugin/news/list/list?pid=5',
      { page: '/plugin/news/list/list?pid=5', query: { pid: '5' } },
    ],
    ['the bare scheme', 'com.congxiuge.auction://', { page: '/pages/index/index', query: {} }],
    [
      'the share landing',
      'https://auction.example.com/h5/?share_path=' + encodeURIComponent(shared),
      { page: shared, query: { t: '1', id: '9', pid: '42' } },
    ],
    [
      'the scheme carrying a share_path',
      'com.congxiuge.auction://?share_path=' + encodeURIComponent(shared) + '&from=qr',
      { page: shared, query: { t: '1', id: '9', pid: '42', from: 'qr' } },
    ],
    [
      'a hash route of the web edition',
      'https://auction.example.com/h5/#/plugin/auction/special/special?pid=8',
      { page: '/plugin/auction/special/special?pid=8', query: { pid: '8' } },
    ],
    ['the web edition itself', 'https://auction.example.com/h5/', { page: '/pages/index/index', query: {} }],
  ])('%s', (_name, url, expected) => {
    expect(readLink(url, HOSTS)).toEqual(expected)
  })

  // The row with "%2F%2F" decodes to a path starting with "//", which a router could take for
  // another host; a page needs exactly one leading slash.
  it.each([
    ['another host', 'https://elsewhere.example.com/h5/?share_path=%2Fpages%2Fmsg%2Fmsg'],
    ['a path outside /h5/', 'https://auction.example.com/api/user/userinfo'],
    ['another scheme', 'weixin://dl/business'],
    [
      'a share_path naming another address',
      'https://auction.example.com/h5/?share_path=%2F%2Fevil.example.com',
    ],
    ['a share_path that is no path', 'https://auction.example.com/h5/?share_path=javascript%3Aalert(1)'],
    ['no address at all', 'not a link'],
  ])('%s opens nothing', (_name, url) => {
    expect(readLink(url, HOSTS)).toBeNull()
  })
})
