/*
 * Exercises the request layer and the endpoint table without a network. A case first installs its
 * answer, through `fakeService` for requests made by `Http` or `answerUpload` for uploads, then
 * awaits the call and inspects what it left behind in `sent` and on the test platform. The code
 * under test reads that same platform, so tokens and overlays have to be set before the call they
 * should affect.
 */
import { describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import { Http, uploadFile, BaseUrl, onSessionEnded, NETWORK_ERROR, absoluteUrl, isEnvelope } from './config'
import { api } from './index'
import { endpoints } from './catalogue'
import { testPlatform } from '@/platform/testing'
import { fakeService, ok } from '@/test/http'
import { addressCases } from '@/test/addresses'

describe('absoluteUrl', () => {
  it.each(addressCases('https://house.example'))('%s: %j is %j', (_, address, absolute) => {
    expect(absoluteUrl(address, 'https://house.example')).toBe(absolute)
  })

  it.each(addressCases(BaseUrl))('against BaseUrl by default, %s', (_, address, absolute) => {
    expect(absoluteUrl(address)).toBe(absolute)
  })

  // Trimming comes before the look at the first character: with its leading blank kept, '
  // /uploads/a.jpg ' would not start with a slash and would be joined with a second one.
  it.each([
    [' /uploads/a.jpg ', BaseUrl + '/uploads/a.jpg'],
    [null, ''],
    [undefined, ''],
  ])('%j is %j', (address, absolute) => expect(absoluteUrl(address)).toBe(absolute))
})

describe('isEnvelope', () => {
  // Only the presence of `status` counts, not its value, so the text '400' passes. The error rows
  // need the `instanceof` test because an error may own that key; the string and null rows need
  // the checks before `in`, which throws on primitives.
  it.each([
    ['an answer', { status: 200, msg: 'ok', data: {} }, true],
    ['a refusal with a text status', { status: '400', msg: '不行' }, true],
    ['a failed transport, though it carries a status', new AxiosError('bad', 'ERR_BAD_RESPONSE'), false],
    ['an error with a status of its own', Object.assign(new Error('x'), { status: 500 }), false],
    ['a page of HTML', '<html>', false],
    ['null', null, false],
    ['a record without a status', { msg: 'ok' }, false],
  ])('%s: %s', (_, value, expected) => expect(isEnvelope(value)).toBe(expected))
})

describe('Http addresses and methods', () => {
  it.each([
    ['/api/user/userinfo', BaseUrl + '/api/user/userinfo'],
    ['api/user/userinfo', BaseUrl + '/api/user/userinfo'],
  ])('joins %s to the base address', async (url, expected) => {
    const { sent } = fakeService(() => ok({}))
    await Http({ url, method: 'post' })
    expect(sent[0].url).toBe(expected)
  })

  it('sends "post" as a form body and anything else, even "POST", as a GET with query', async () => {
    const { sent } = fakeService(() => ok({}))
    await Http({ url: '/a', method: 'post', data: { phone: '13800000000', page: 2 } })
    await Http({ url: '/a', method: 'POST', data: { page: 2 } })
    await Http({ url: '/a', data: { page: 3 } })
    expect(sent.map((r) => r.method)).toEqual(['POST', 'GET', 'GET'])
    expect(sent[0].body).toBe('phone=13800000000&page=2')
    expect(sent[1].params).toEqual({ page: 2 })
  })
})

describe('Http headers', () => {
  it('sends no token header at all when signed out', async () => {
    const { sent } = fakeService(() => ok({}))
    await Http({ url: '/a' })
    expect(sent[0].headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      platform: 'app',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    })
    // Looks for the key rather than a value, so a header sent empty would fail here as well.
    expect(Object.keys(sent[0].headers)).not.toContain('Authori-zation')
  })

  it('reads the token from storage on every request, without a prefix', async () => {
    const { sent } = fakeService(() => ok({}))
    testPlatform().storage.set('token', 'tok-1')
    await Http({ url: '/a' })
    testPlatform().storage.set('token', '')
    await Http({ url: '/a' })
    expect(sent[0].headers['Authori-zation']).toBe('tok-1')
    expect(Object.keys(sent[1].headers)).not.toContain('Authori-zation')
  })
})

describe('Http envelope rules', () => {
  it('succeeds with the whole envelope on status 200', async () => {
    fakeService(() => ok({ a: 1 }, 'fine'))
    await expect(Http({ url: '/a' })).resolves.toEqual({ status: 200, msg: 'fine', data: { a: 1 } })
  })

  // Two routes to the same ending. The first is chosen by the HTTP status, which the client's
  // `validateStatus` lets through so that the envelope can be read; the second arrives with HTTP
  // 200 and is chosen by the envelope's 410000.
  it.each([
    ['HTTP 401', { status: 401, body: { status: 401, msg: '请重新登录', data: {} } }],
    ['status 410000', { body: { status: 410000, msg: '登录已过期', data: {} } }],
  ])('%s: hides the overlay, shows the message, ends the session 1500 ms later', async (_name, answer) => {
    // Has to precede the call, or `Http` would schedule the session end on the real clock.
    vi.useFakeTimers()
    const ended = vi.fn()
    onSessionEnded(ended)
    fakeService(() => answer)
    const ui = testPlatform().ui
    ui.loading('提交中...', true)
    await expect(Http({ url: '/a' })).rejects.toMatchObject({ msg: answer.body.msg })
    expect(ui.overlay).toBeNull()
    expect(ui.toastTexts()).toEqual([answer.body.msg])
    // The wait starts once the toast's promise has resolved, so the async advance is used: it lets
    // promise callbacks run between timers. 1499 + 1 ms pins the limit at exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(ended).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toHaveBeenCalledOnce()
  })

  it('treats status 401 inside an HTTP 200 answer as an ordinary refusal', async () => {
    vi.useFakeTimers()
    const ended = vi.fn()
    onSessionEnded(ended)
    fakeService(() => ({ body: { status: 401, msg: '无权操作', data: null } }))
    await expect(Http({ url: '/a' })).rejects.toMatchObject({ status: 401 })
    // `Http` tests 401 against the HTTP status alone, so this body reaches the last branch, which
    // toasts for 3000 ms and schedules nothing.
    expect(testPlatform().ui.toasts).toEqual([{ text: '无权操作', options: { duration: 3000 } }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(ended).not.toHaveBeenCalled()
  })

  // The first two reject inside the client and land in the catch branch, HTTP 500 because
  // `validateStatus` accepts just 200 and 401. The third is a completed request whose text body
  // fails `isEnvelope`.
  it.each([
    ['no network', () => new Error('offline')],
    ['HTTP 500', () => ({ status: 500, body: 'oops' })],
    ['a body that is not an envelope', () => ({ body: '<html>' })],
  ])('%s: removes the overlay and says the network failed', async (_name, answer) => {
    fakeService(answer)
    const ui = testPlatform().ui
    ui.loading('提交中...', true)
    await expect(Http({ url: '/a' })).rejects.toBeDefined()
    expect(ui.overlay).toBeNull()
    expect(ui.toastTexts()).toEqual([NETWORK_ERROR])
  })
})

describe('uploadFile', () => {
  it('posts the file alone to the upload address and accepts status "200" as text', async () => {
    const files = testPlatform().files
    files.answerUpload = async () => ({
      statusCode: 200,
      data: JSON.stringify({ status: '200', msg: 'ok', data: { url: '/u/a.jpg', path: '/u/a.jpg' } }),
    })
    // `mode` is left at 0, so 'blob:a' is passed on as the path unchanged, and the text '200' goes
    // through `Number` before it is compared.
    await expect(uploadFile('blob:a')).resolves.toMatchObject({ data: { url: '/u/a.jpg' } })
    expect(files.uploads).toEqual([
      { url: BaseUrl + '/api/publics/upload_image', path: 'blob:a', field: 'file' },
    ])
  })

  it.each([
    ['a refusal', JSON.stringify({ status: 400, msg: '图片格式不正确' }), '图片格式不正确'],
    ['an answer that is not JSON', '<html>502</html>', '上传失败，请稍后重试'],
  ])('fails on %s with a toast and no overlay left', async (_name, data, message) => {
    testPlatform().files.answerUpload = async () => ({ statusCode: 200, data })
    testPlatform().ui.loading('上传中...')
    // The rejection is the raw upload answer, not the parsed envelope, which is why `data` is
    // still the text.
    await expect(uploadFile('blob:a')).rejects.toMatchObject({ data })
    expect(testPlatform().ui.overlay).toBeNull()
    expect(testPlatform().ui.toasts).toEqual([{ text: message, options: { duration: 3000 } }])
  })

  it('fails silently when the upload gets no answer', async () => {
    // The upload is awaited outside the try block, so its rejection passes to the caller untouched
    // and any message is the caller's task.
    testPlatform().files.answerUpload = () => Promise.reject(new Error('offline'))
    await expect(uploadFile('blob:a')).rejects.toThrow('offline')
    expect(testPlatform().ui.toasts).toEqual([])
  })
})

describe('catalogue', () => {
  it('has 107 entries, uploadImg among them', () => {
    expect(Object.keys(endpoints).length + 1).toBe(107)
    expect(Object.keys(api)).toHaveLength(107)
  })

  // The last column is the body expected for the fields { x: 1 }: 'x=1' where the entry forwards
  // them, '' for a POST that drops them, since `formBody` of undefined is empty, and undefined for
  // a GET.
  it.each([
    ['docollect', 'POST', '/api/usercollect/docollect', 'x=1'],
    ['doCollect', 'POST', '/api/usercollect/docollect', 'x=1'],
    ['getDefaultAddr', 'POST', '/api/user/address_default', 'x=1'],
    ['address_default', 'POST', '/api/user/address_default', ''],
    ['cash', 'POST', '/api/user/cash', 'x=1'],
    ['withdrawApply', 'POST', '/api/user/cash', 'x=1'],
    ['indexBanner', 'GET', '/api/publics/bannber', undefined],
    ['swiperList', 'POST', '/api/publics/banner', ''],
    ['checkUpdate', 'GET', '/api/publics/appupdate', undefined],
    ['intIndex', 'POST', '/api_register', 'x=1'],
  ] as const)('%s is a %s to %s', async (key, method, path, body) => {
    const { sent } = fakeService(() => ok({}))
    await api[key]({ x: 1 })
    expect(sent[0]).toMatchObject({ method, url: BaseUrl + path })
    expect(sent[0].body).toBe(body)
    if (key === 'indexBanner') expect(sent[0].params).toBeUndefined()
  })

  it('sends indexNotice fields as query parameters, and nothing when called bare', async () => {
    const { sent } = fakeService(() => ok({}))
    await api.indexNotice({ page: 1, limit: 20 })
    await api.indexNotice()
    expect(sent[0].params).toEqual({ page: 1, limit: 20 })
    expect(sent[1].params).toBeUndefined()
  })

  it('is callable by a key chosen at run time', async () => {
    const { sent } = fakeService(() => ok({ goodsinfo: {} }))
    // Without `as const` the values would widen to string and could not index `api`. Here 2 picks
    // 'limitgoodsDetail'.
    const kinds = { 1: 'detail', 2: 'limitgoodsDetail' } as const
    await api[kinds[2]]({ goods_id: 7 })
    expect(sent[0].url).toBe(BaseUrl + '/api/limitgoods/detail')
  })
})
