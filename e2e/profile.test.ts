/*
 * Takes newly registered users through real-name verification, one to approval and one to refusal,
 * and carries the approved one on to a new avatar, nickname and password. Picture files are built
 * in memory: `png` lays out the pixels, `chunk` frames each section, and `upload` passes the
 * result to the browser's file chooser. Calls under `/dev/` play the house's part, deciding a
 * filing or moving the clock. Their order matters: a filing has to exist before it is decided, and
 * a minute has to pass between two codes for the same phone.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { InfoData, User } from '../app/src/api/types'
import {
  countRequests,
  currentPath,
  lastSmsCode,
  open,
  phoneSuite,
  screenshot,
  shown,
  storedToken,
  type House,
} from './harness'

const suite = phoneSuite()

const CENTER = '/pages/center/center'
const INFO = '/plugin/center/info/info'
const IDENTIFY = '/plugin/center/identify/identify'
const PASSWORD = '/plugin/center/infoEdit/infoEdit'

const SHOTS = { folder: 'profile-shots' }

/**
 * Frames one PNG section: data length, four-letter type, data, checksum. The empty IEND section
 * therefore takes 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  // The length counts the data alone, not the type or the checksum; PNG numbers are big-endian.
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers type and data but not the length, which is why those two are joined first.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small PNG of one colour with a lighter band, as a phone's photo of a document stands in for. */
function png(name: string, [r, g, b]: [number, number, number]) {
  const width = 160
  const height = 100
  // The header section is 13 bytes: width and height at four bytes each, then five single-byte
  // settings.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // These settings declare 8-bit RGB without alpha, so the loop below has to write exactly three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    // Every PNG row opens with a filter byte, 0 for unfiltered. A row is thus 1 + 160 × 3 = 481
    // bytes, and the picture 48,100 before compression.
    rows.push(0)
    // Both bounds are exclusive, so the light band covers rows 31 to 44.
    const band = y > 30 && y < 45
    for (let x = 0; x < width; x++) rows.push(band ? 240 : r, band ? 240 : g, band ? 240 : b)
  }
  // The signature comes first and IEND last, as the format demands; `deflateSync` yields the zlib
  // stream that IDAT must hold.
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
  // This is the shape `setFiles` takes for a file that exists only in memory.
  return { name, mimeType: 'image/png', buffer }
}

async function upload(page: Page, target: Locator, file: ReturnType<typeof png>): Promise<void> {
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles(file)
}

/** Registers `phone` through the login page's registration mode. */
async function register(page: Page, house: House, phone: string, password: string): Promise<void> {
  await open(page, house, '/pages/login/login')
  await page.getByRole('button', { name: '注册' }).click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code went through; only then is the latest code for
  // this phone read.
  await page.getByText('60s后重试').waitFor()
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(house, phone))
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.agree .van-switch').click()
  await page.getByRole('button', { name: '提交注册' }).click()
  await page.getByText('注册成功').waitFor()
  // the app leaves the login page by itself shortly after
  await expect.poll(() => currentPath(page), { timeout: 5000 }).not.toMatch(/^\/pages\/login\/login/)
}

describe('profile and real-name verification', () => {
  it('a new user files the verification with two document pictures, is approved, renames himself and changes his password', async () => {
    const { page, house } = suite
    const phone = '13912340088'
    await register(page, house, phone, 'first123')
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    const center = shown(page, CENTER, { visible: true })
    // The starting nickname ends in the last four digits of the phone, 0088 here, so the number
    // and this text change together.
    await center.locator('.center-user__name', { hasText: '藏友0088' }).waitFor()

    // the profile, opened from the user card
    await center.locator('.center-user').click()
    const info = shown(page, INFO, { visible: true })
    await info.locator('.van-cell', { hasText: '实名认证' }).getByText('未认证').waitFor()
    await expect(info.locator('.van-cell', { hasText: '手机号码' }).textContent()).resolves.toContain(phone)
    await screenshot(page, 'info', SHOTS)

    // the verification form
    await info.locator('.van-cell', { hasText: '实名认证' }).click()
    const identify = shown(page, IDENTIFY, { visible: true })
    await identify.getByPlaceholder('请输入联系人姓名').waitFor()
    await screenshot(page, 'identify-form', SHOTS)
    await identify.getByPlaceholder('请输入联系人姓名').fill('陆清和')
    // Seven digits on purpose: the form must refuse them with a message, and the full number then
    // replaces them.
    await identify.getByPlaceholder('请输入手机号码').fill('1391234')
    await identify.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('手机号码格式有误').waitFor()
    await identify.getByPlaceholder('请输入手机号码').fill(phone)
    await identify.getByPlaceholder('请选择地区').click()
    // Confirms the picker without turning it, so the preselected region is the one expected next.
    // The document type below is chosen the same way.
    await page.locator('.region-picker .van-picker__confirm').click()
    await expect.poll(() => identify.getByPlaceholder('请选择地区').inputValue()).toBe('北京市 北京市 东城区')
    await identify.getByPlaceholder('请输入详细地址').fill('东华门大街8号')
    await identify.getByPlaceholder('请选择证件').click()
    await page.locator('.id-type-picker .van-picker__confirm').click()
    await expect.poll(() => identify.getByPlaceholder('请选择证件').inputValue()).toBe('身份证')
    await identify.getByPlaceholder('请输入证件号码').fill('110101199003071234')
    // `exact` makes the button's name match in full instead of as part of a longer one.
    await upload(
      page,
      identify.getByRole('button', { name: '证件正面', exact: true }),
      png('front.png', [197, 36, 54]),
    )
    await upload(
      page,
      identify.getByRole('button', { name: '证件反面', exact: true }),
      png('back.png', [40, 90, 160]),
    )
    // Both uploads finish in their own time, so each picture has to be marked done before the form
    // is sent.
    for (const n of [0, 1])
      await expect
        .poll(() => identify.locator('.doc-picture').nth(n).getAttribute('class'))
        .toContain('doc-picture--done')
    await screenshot(page, 'identify-filled', SHOTS)

    const filings = countRequests(page, '/api/user/setrealname')
    // The double click tries to file twice; the counter set up just above must still read 1 once
    // the page has gone back.
    await identify.getByRole('button', { name: '保存提交' }).dblclick()
    await page.getByText('提交成功，请等待审核').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(INFO)
    expect(filings()).toBe(1)
    await info.locator('.van-cell', { hasText: '实名认证' }).getByText('待审核').waitFor()

    // under review: the particulars as filed, nothing to send
    await info.locator('.van-cell', { hasText: '实名认证' }).click()
    await identify.locator('.identify-status', { hasText: '待审核' }).waitFor()
    // Read once, without retrying, which works because the review status has already been awaited.
    await expect(identify.getByRole('button', { name: '保存提交' }).count()).resolves.toBe(0)
    await expect(identify.locator('input').first().inputValue()).resolves.toBe('陆清和')
    await screenshot(page, 'identify-review', SHOTS)

    // the house approves; the page shows it once the record is fetched again
    const approved = await house.post('/dev/realname', { phone, approve: 1 })
    expect(approved.status).toBe(200)
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(INFO)
    await info.locator('.van-cell', { hasText: '实名认证' }).click()
    await identify.locator('.identify-status', { hasText: '已认证' }).waitFor()
    await screenshot(page, 'identify-verified', SHOTS)
    await page.goBack()
    await info.locator('.van-cell', { hasText: '实名认证' }).getByText('已认证').waitFor()

    // a new avatar and nickname, seen on the personal center
    await upload(page, info.locator('.profile-avatar'), png('avatar.png', [120, 160, 90]))
    // A source under `/uploads/` means that the page now shows the stored picture, not just the
    // file picked on the phone.
    await expect
      .poll(() => info.locator('img.profile-avatar__image').getAttribute('src'))
      .toMatch(/\/uploads\//)
    await info.getByPlaceholder('请输入用户昵称').fill('清和堂')
    await screenshot(page, 'info-edited', SHOTS)
    await info.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('保存成功').waitFor()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(CENTER)
    await center.locator('.center-user__name', { hasText: '清和堂' }).waitFor()
    await expect(center.locator('img.center-user__avatar').getAttribute('src')).resolves.toMatch(
      /\/uploads\//,
    )
    await screenshot(page, 'center-after-edit', SHOTS)

    // the password, with a code sent to the account's phone (one code a minute per phone)
    await house.post('/dev/clock', { ms: 61_000 })
    await open(page, house, `${PASSWORD}?t=2`)
    const password = shown(page, PASSWORD, { visible: true })
    await expect.poll(() => page.title()).toBe('充值密码')
    await expect(password.locator('.password-edit__phone input').inputValue()).resolves.toBe(phone)
    await password.getByRole('button', { name: '获取验证码' }).click()
    await password.getByText('59s后重试').waitFor()
    await password.getByPlaceholder('请输入验证码').fill(await lastSmsCode(house, phone))
    await password.getByPlaceholder('请输入新密码').fill('second456')
    await screenshot(page, 'password', SHOTS)
    // The token is taken before the change and used after it, so the following request shows that
    // the existing session outlives the new password.
    const token = await storedToken(page)
    await password.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('密码修改成功').waitFor()
    // still signed in on this phone
    const me = await house.post<InfoData<User>>('/api/user/userinfo', {}, token)
    // The nickname saved earlier shows that the token still stands for the same user.
    expect(me.data.info.nickname).toBe('清和堂')

    // The old password has to fail; any status other than 200 counts as a refusal.
    const old = await house.post('/api/login/login', { account: phone, password: 'first123' })
    expect(old.status).not.toBe(200)
    // Signing in with the new password happens on a second page, so that it does not lean on the
    // first one's session.
    const other = await suite.another()
    await open(other.page, house, '/pages/login/login')
    await other.page.getByPlaceholder('请输入手机号').fill(phone)
    await other.page.getByPlaceholder('请输入密码').fill('second456')
    await other.page.locator('.agree .van-switch').click()
    await other.page.getByRole('button', { name: '立即登录' }).click()
    await other.page.getByText('登录成功').waitFor()
    await expect.poll(() => storedToken(other.page)).not.toBe('')
  })

  it('a refused verification shows its reason and may be filed again', async () => {
    const { page, house } = suite
    const phone = '13912340099'
    await register(page, house, phone, 'first123')
    const token = await storedToken(page)
    // Files through the service instead of the form, since this test is about what follows a
    // refusal. No document pictures are sent.
    const filed = await house.post(
      '/api/user/setrealname',
      {
        real_name: '许知白',
        auth_phone: phone,
        areas: '上海市 上海市 黄浦区',
        addres: '南京东路1号',
        id_type: 1,
      },
      token,
    )
    expect(filed.status).toBe(200)
    await house.post('/dev/realname', { phone, approve: 0, reason: '证件照片不清晰' })
    await open(page, house, IDENTIFY)
    const identify = shown(page, IDENTIFY, { visible: true })
    await identify.locator('.identify-status', { hasText: '未通过' }).waitFor()
    // After a refusal the submit button is absent until the user asks to verify again.
    await expect(identify.getByRole('button', { name: '保存提交' }).count()).resolves.toBe(0)
    await screenshot(page, 'identify-refused', SHOTS)
    await identify.getByRole('button', { name: '重新认证' }).click()
    // Nothing is typed between the two taps, so this filing rests on the particulars the form
    // already holds.
    await identify.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('提交成功，请等待审核').waitFor()
  })
})
