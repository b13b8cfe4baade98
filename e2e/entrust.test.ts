/*
 * Drives two photo-carrying forms of the built app from an empty screen to the record the service
 * keeps. In both tests the upload route is wrapped before the form opens, three drawn pictures go
 * through the file chooser, and the second upload is held so the half-done state can be checked
 * before release lets the rest go on. The addresses gathered on the way are compared at the end
 * with those filed, which proves both their number and their order. The service lives for the
 * whole file, while each test gets a fresh phone that must be signed in before its first page
 * opens.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Consignment, ListData } from '../app/src/api/types'
import {
  BIDDER,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  shown,
  signIn,
  type ScreenshotOptions,
} from './harness'

/**
 * Its fields are filled by hooks, and context and page are replaced before each test, so they are
 * read inside a test and not here.
 */
const suite = phoneSuite()

/**
 * These paths serve as the address to open, as the expected currentPath and as the data-path that
 * shown looks for. They carry no query, since currentPath would include one.
 */
const HOME = '/pages/index/index'
const CENTER = '/pages/center/center'
const ENTRUST = '/plugin/entrust/entrust'
const ENTRUST_LIST = '/plugin/entrustList/entrustList'
const COLLECT = '/plugin/collect/collect'
const UPLOAD = '/api/publics/upload_image'

const SHOTS = { folder: 'entrust-shots' }
// a screen caught mid-upload has a request open on purpose
const MID_UPLOAD: ScreenshotOptions = { ...SHOTS, settle: ['pictures', 'toast'] }

/** Three photos of an object as a phone's album would hold them: PNGs drawn in the page. */
async function photos(page: Page) {
  // The callback runs in the browser, where Buffer does not exist and from where only serializable
  // values come back. So the pictures leave as base64 text and become buffers on the Node side.
  const encoded = await page.evaluate(() =>
    ['#8c2a2f', '#2d5d73', '#6b6a3a'].map((color, i) => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 400
      const g = canvas.getContext('2d') as CanvasRenderingContext2D
      const light = g.createRadialGradient(300, 160, 20, 300, 200, 420)
      light.addColorStop(0, '#f4eee4')
      light.addColorStop(1, color)
      g.fillStyle = light
      g.fillRect(0, 0, 600, 400)
      g.fillStyle = 'rgba(255,255,255,0.85)'
      g.beginPath()
      g.ellipse(300, 230, 90, 120, 0, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = color
      g.font = 'bold 40px sans-serif'
      g.textAlign = 'center'
      g.fillText(`藏品 ${i + 1}`, 300, 244)
      // A data URL is a header, a comma and the base64 text; only the part after the comma can be
      // decoded.
      return canvas.toDataURL('image/png').split(',')[1]
    }),
  )
  return encoded.map((data, i) => ({
    name: `object-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(data, 'base64'),
  }))
}

interface UploadWatch {
  /** the addresses the house stored, in the order it answered */
  stored: string[]
  /** uploads asked for so far, and the most ever open at once */
  asked(): number
  most(): number
  /** lets the held upload go on */
  release(): void
}

/**
 * Watches the app's photo uploads: the `hold`-th waits until released (so a screen can be taken
 * mid-run), the `refuse`-th is refused once as a busy house might.
 */
async function watchUploads(page: Page, options: { hold?: number; refuse?: number }): Promise<UploadWatch> {
  let inFlight = 0
  let most = 0
  let asked = 0
  const stored: string[] = []
  let release: () => void = () => {}
  // A promise runs its executor at once, so release is already the real resolver when the function
  // returns. Releasing before the held upload arrives does no harm: awaiting a resolved promise
  // simply goes on.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${UPLOAD}`, async (route) => {
    // The number is taken before the first await, so each request keeps its own. A retry is a new
    // request with a new number: with refuse at 3, the retry is number 4 and passes.
    const n = ++asked
    // Counted before the hold, so another upload started while one is held would raise the peak to
    // 2.
    most = Math.max(most, ++inFlight)
    if (n === options.hold) await held
    // Answered here without reaching the service: the HTTP status is 200 and the refusal sits in
    // the envelope. Nothing is added to stored.
    if (n === options.refuse) {
      inFlight--
      return route.fulfill({ json: { status: 400, msg: '图片上传失败，请重试', data: {} } })
    }
    const response = await route.fetch()
    const body = (await response.json()) as { data: { url: string } }
    stored.push(body.data.url)
    // Lowered before the answer is handed over, because the page may start its next upload as soon
    // as it has it. Lowered afterwards, two uploads in a row could be counted as overlapping.
    inFlight--
    await route.fulfill({ response, json: body })
  })
  // The counts go out as functions, since plain numbers would be frozen at 0; stored is the live
  // array itself.
  return { stored, asked: () => asked, most: () => most, release }
}

/** Picks the three photos in the chooser the plus box opens. */
async function choosePhotos(page: Page, form: Locator): Promise<void> {
  // Listening starts before the click and is not awaited yet: awaited here it would block the
  // click that causes the event, and begun after the click it could miss it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.photo-uploader__add').click()
  await (await chooser).setFiles(await photos(page))
}

/**
 * Matches a picture only once its src holds an uploads address, so the count tells how many photos
 * have one.
 */
const storedPhotos = (form: Locator) => form.locator('img.photo-uploader__image[src*="/uploads/"]')

/** The path part of an address, whichever host it names. */
const pathOf = (address: string, house: { url: string }) => new URL(address, house.url).pathname

describe('a consignment', () => {
  it('"买家竞拍" is not sent without the sale fields, then goes through with three photos and is listed with its review state', async () => {
    const { context, page, house } = suite
    const { token } = await signIn(context, house, BIDDER)
    const shots: string[] = []
    const uploads = await watchUploads(page, { hold: 2 })

    // the house hands the form out as a home shortcut
    await open(page, house, HOME)
    await page.locator('.home-shortcuts__item', { hasText: '我要委托' }).click()
    await expect.poll(() => currentPath(page)).toBe(ENTRUST)
    const form = shown(page, ENTRUST, { visible: true })
    await form.locator('.entrust__submit').waitFor()
    shots.push(await screenshot(page, 'entrust-empty', SHOTS))

    // Counting starts before the first press, so the zero below covers all three incomplete
    // submissions.
    const sent = countRequests(page, '/api/entrustinfo/applyentrust')
    await form.getByPlaceholder('请输入姓名').fill('陈立言')
    await form.getByPlaceholder('请输入身份证/护照').fill('110101198505050030')
    await form.getByPlaceholder('请输入联系地址').fill('北京市东城区东四十条25号')
    await form.getByPlaceholder('请输入邮编').fill('100007')
    await form.getByPlaceholder('请输入手机号').fill('13800000001')
    await form.locator('.van-radio', { hasText: '买家竞拍' }).click()
    await form.locator('.van-radio', { hasText: '电话' }).click()

    // Each press is stopped by one missing thing, which is then supplied: first the agreement,
    // then the sale name, then the catalogue number.
    await form.locator('.entrust__submit').click()
    await page.locator('.van-toast', { hasText: '请先阅读并同意委托协议' }).waitFor()
    await form.locator('.agreement-line .van-switch').click()
    await form.locator('.entrust__submit').click()
    await page.locator('.van-toast', { hasText: '请输入专场名称' }).waitFor()
    await form.getByPlaceholder('请输入专场名称').fill('瓷器工艺品专场')
    await form.locator('.entrust__submit').click()
    await page.locator('.van-toast', { hasText: '请输入图录号' }).waitFor()
    expect(sent()).toBe(0)

    await form.getByPlaceholder('请输入图录号').fill('018')
    // three photos of the object, one after another
    await choosePhotos(page, form)
    // The first upload is answered and the second is held, so the progress stays at 2/3 until
    // release.
    await form.locator('.photo-uploader__progress', { hasText: '上传中... 2/3' }).waitFor()
    await form.locator('.entrust__photos').scrollIntoViewIfNeeded()
    shots.push(await screenshot(page, 'entrust-uploading', MID_UPLOAD))
    // sent now, it would go without them
    await form.locator('.entrust__submit').click()
    await page.locator('.van-toast', { hasText: '图片上传中，请稍候' }).waitFor()
    uploads.release()
    await expect.poll(() => storedPhotos(form).count(), { timeout: 10000 }).toBe(3)
    // Three requests with a peak of one: the photos went strictly one after another.
    expect([uploads.asked(), uploads.most()]).toEqual([3, 1])

    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    shots.push(await screenshot(page, 'entrust-filled', SHOTS))
    // a double tap files one application
    await form.locator('.entrust__submit').dblclick()
    await page.locator('.van-toast', { hasText: '提交成功，请等待审核' }).waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(HOME)
    // Read after the app has gone home, so a second request from the double tap would have had
    // time to show.
    expect(sent()).toBe(1)

    // my consignments, from the personal center
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await shown(page, CENTER, { visible: true }).getByRole('button', { name: '我的委托' }).click()
    await expect.poll(() => currentPath(page)).toBe(ENTRUST_LIST)
    const list = shown(page, ENTRUST_LIST, { visible: true })
    await list.locator('.consignment-card').first().waitFor()
    const cards = await list.locator('.consignment-card').allTextContents()
    // Whitespace is stripped so that labels and values match however the card lays them out. The
    // new application is expected to be the first card.
    const mine = cards[0].replace(/\s/g, '')
    expect(mine).toContain('委托人：陈立言')
    expect(mine).toContain('委托类型：买家竞拍')
    expect(mine).toContain('委托方式：电话委托')
    expect(mine).toContain('专场名称：瓷器工艺品专场')
    expect(mine).toContain('图录号：018')
    expect(mine).toContain('审核状态：待审核')
    expect(await list.locator('.consignment-card').first().locator('.consignment-card__photo').count()).toBe(
      3,
    )
    // the bidder's earlier application, which the house has approved
    expect(cards.some((c) => c.replace(/\s/g, '').includes('审核状态：审核通过'))).toBe(true)
    const listed = await house.post<ListData<Consignment>>('/api/user/userentrust', { page: 1 }, token)
    const filed = listed.data.list[0]
    // Only the paths are compared, as the two sides may name different hosts. Missing images
    // become an empty list, which fails against the three stored.
    expect((filed.images ?? []).map((u) => pathOf(u, house))).toEqual(
      uploads.stored.map((u) => pathOf(u, house)),
    )
    shots.push(await screenshot(page, 'entrust-list', SHOTS))

    // the house refuses it: the list shows so when opened again
    expect((await house.post('/dev/entrust', { id: filed.id, state: 2 })).status).toBe(200)
    await page.goBack()
    await shown(page, CENTER, { visible: true }).getByRole('button', { name: '我的委托' }).click()
    const again = shown(page, ENTRUST_LIST, { visible: true }).locator('.consignment-card').first()
    // The locator is looked up afresh on each poll, so a card drawn late or redrawn is still
    // found.
    await expect
      .poll(async () => (await again.locator('.consignment-card__state').textContent())?.trim())
      .toBe('审核拒绝')
    expect(shots).toHaveLength(4)
  })
})

describe('a lot call', () => {
  it('is answered with three photos uploaded one after another, a refused one retried, sent in upload order', async () => {
    const { context, page, house } = suite
    const { id } = await signIn(context, house, BIDDER)
    const shots: string[] = []

    // Request 1 is stored, 2 is held and then stored, 3 is refused, and the retry is stored as 4.
    // That gives four requests but three addresses.
    const uploads = await watchUploads(page, { hold: 2, refuse: 3 })

    await open(page, house, CENTER)
    await shown(page, CENTER, { visible: true }).getByRole('button', { name: '拍品征集' }).click()
    await expect.poll(() => currentPath(page)).toBe(`${COLLECT}?m=about&id=4`)
    const form = shown(page, COLLECT, { visible: true })
    await form.locator('.photo-uploader__add').waitFor()
    shots.push(await screenshot(page, 'collect-empty', SHOTS))

    await choosePhotos(page, form)
    await form.locator('.photo-uploader__progress', { hasText: '上传中... 2/3' }).waitFor()
    // With the second photo held, the third must still be queued, not started.
    await expect.poll(() => form.locator('[data-state="waiting"]').count()).toBe(1)
    shots.push(await screenshot(page, 'collect-uploading', MID_UPLOAD))
    uploads.release()
    // the refused one says so; the two before it stay, and it goes through on 重试
    const failed = form.locator('[data-state="failed"]')
    await failed.waitFor()
    await page.locator('.van-toast', { hasText: '图片上传失败，请重试' }).waitFor()
    expect(await failed.textContent()).toContain('上传失败')
    expect(await storedPhotos(form).count()).toBe(2)
    await failed.scrollIntoViewIfNeeded()
    shots.push(await screenshot(page, 'collect-upload-failed', SHOTS))
    await failed.locator('.photo-uploader__retry').click()
    await expect.poll(() => storedPhotos(form).count(), { timeout: 10000 }).toBe(3)
    await form.locator('.photo-uploader__progress').waitFor({ state: 'detached' })
    expect([uploads.asked(), uploads.most()]).toEqual([4, 1])

    await form.getByPlaceholder('请填写藏品名称').fill('清 粉彩花卉纹碗')
    await form.getByPlaceholder('请填写藏品分类').click()
    // Looked up from the page, not from within the form's host.
    const picker = page.locator('.lot-call__picker')
    await picker.locator('.van-picker-column__item').first().waitFor()
    // Confirmed without choosing, so the picker's preselected entry is taken; the test then asks
    // only that the field is not empty.
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    const category = await form.getByPlaceholder('请填写藏品分类').inputValue()
    expect(category).not.toBe('')
    await form.getByPlaceholder('请填写藏品描述').fill('口径15厘米，胎釉莹润，画工精细，无冲无磕。')
    await form.locator('.lot-call__submit').click()
    await page.locator('.van-toast', { hasText: '请阅读并勾选征集服务规则' }).waitFor()
    await form.locator('.agreement-line .van-switch').click()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await form.locator('.lot-call__submit').scrollIntoViewIfNeeded()
    shots.push(await screenshot(page, 'collect-filled', SHOTS))

    // Started after the press that the agreement stopped, so it counts the double tap alone.
    const sent = countRequests(page, '/api/goods/addenlist')
    await form.locator('.lot-call__submit').dblclick()
    await page.locator('.van-toast', { hasText: '提交成功，我们会尽快与您联系' }).waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(CENTER)
    expect(sent()).toBe(1)

    // no endpoint lists lot calls: the stand-in's own record says what arrived
    const calls = house.service.app.house.db.all<{ title: string; images: string }>(
      `SELECT title, images FROM lot_calls WHERE user_id = ?`,
      [id],
    )
    // Comparing the whole list also proves that the double tap left a single row for this user.
    expect(calls.map((c) => c.title)).toEqual(['清 粉彩花卉纹碗'])
    const images = calls[0].images.split(',')
    expect(images).toHaveLength(3)
    // The order matters here: the retried photo must come last, as it was stored last.
    expect(images.map((u) => pathOf(u, house))).toEqual(uploads.stored.map((u) => pathOf(u, house)))
    // An address without a host is resolved against the service, and each must really serve a
    // file.
    for (const address of images) expect((await fetch(new URL(address, house.url))).status).toBe(200)
    expect(shots).toHaveLength(4)
  })
})
