/*
 * Drives the address book through the page and checks the result twice: on the cards the user
 * sees, and in the list the service returns for the same token. The first test takes one new
 * address through add, default, edit and delete, each step relying on the one before, and measures
 * them against the list read at the start. The second types a bad phone number and expects no save
 * request to leave the page.
 */
import { describe, expect, it } from 'vitest'
import type { Address, ListData } from '../app/src/api/types'
import { BIDDER, countRequests, currentPath, open, phoneSuite, serviceCalls, signIn } from './harness'

const suite = phoneSuite()
const LIST = '/plugin/center/addrList/addrList'

/**
 * Asks the service directly, so a change that only reached the screen is not counted. It reads one
 * page of 20, so the length checks below need the bidder's addresses, with the added one, to fit
 * in that.
 */
async function book(token: string): Promise<Address[]> {
  const call = serviceCalls(suite.house, token)
  return (await call<ListData<Address>>('/api/user/addresslist', { page: 1, limit: 20 })).list
}

/**
 * The locator looks its text up again at each use, so it stops matching once the card's text
 * changes.
 */
const card = (text: string) => suite.page.locator('.address-card', { hasText: text })

/** "保存提交", its toast, and the editor's way back to the list */
async function save(toast: string): Promise<void> {
  await suite.page.getByRole('button', { name: '保存提交' }).click()
  await suite.page.getByText(toast).waitFor()
  // The path is compared with its query, so the editor's own path with ?t= does not pass.
  await expect.poll(() => currentPath(suite.page), { timeout: 5000 }).toBe(LIST)
}

describe('the address book', () => {
  it('adds an address through the editor and its region picker, makes it the default, edits and deletes it', async () => {
    const { page } = suite
    const { token } = await signIn(suite.context, suite.house, BIDDER)
    const before = await book(token)
    await open(page, suite.house, LIST)
    await card('北山街18号').waitFor()

    await page.getByRole('button', { name: '添加地址' }).click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/center/addrEdit/addrEdit?t=0')
    await page.getByPlaceholder('请输入收货人姓名').fill('李清和')
    await page.getByPlaceholder('请输入收货人手机号').fill('13912345678')
    await page.getByPlaceholder('请选择地区').click()
    const columns = page.locator('.region-picker .van-picker-column')
    await columns.nth(0).getByText('河北省', { exact: true }).click()
    await columns.nth(1).getByText('唐山市', { exact: true }).click()
    await columns.nth(2).getByText('路北区', { exact: true }).click()
    await page.locator('.region-picker .van-picker__confirm').click()
    await expect.poll(() => page.getByPlaceholder('请选择地区').inputValue()).toBe('河北省 唐山市 路北区')
    await page.getByPlaceholder('请输入详细地址').fill('新华道9号')
    await save('添加成功')
    // The card joins region and detail without spaces, while the editor's field shows the region
    // with them.
    const added = card('河北省唐山市路北区新华道9号')
    await added.waitFor()
    await expect(added.textContent()).resolves.toContain('设为默认')
    expect(await book(token)).toHaveLength(before.length + 1)

    await added.getByRole('button', { name: '设为默认' }).click()
    await page.getByText('设置成功').waitFor()
    await added.getByRole('button', { name: '默认地址' }).waitFor()
    await expect(page.locator('.address-card__default--on').count()).resolves.toBe(1)
    const defaults = (await book(token)).filter((a) => a.is_default === 1)
    expect(defaults.map((a) => a.detail)).toEqual(['新华道9号'])

    await added.getByRole('button', { name: '编辑' }).click()
    await expect.poll(() => currentPath(page)).toBe('/plugin/center/addrEdit/addrEdit?t=1')
    await expect(page.getByPlaceholder('请输入收货人姓名').inputValue()).resolves.toBe('李清和')
    await expect(page.getByPlaceholder('请选择地区').inputValue()).resolves.toBe('河北省 唐山市 路北区')
    await page.getByPlaceholder('请输入详细地址').fill('新华道10号')
    await save('修改成功')
    // A new locator is needed: "added" looks for 新华道9号, which the card no longer contains.
    const edited = card('河北省唐山市路北区新华道10号')
    await edited.waitFor()
    // Still one more than at the start: the edit changed the entry instead of adding a second.
    expect(await book(token)).toHaveLength(before.length + 1)

    await edited.getByRole('button', { name: '删除' }).click()
    await page.getByText('确认要删除该地址吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('删除成功').waitFor()
    await edited.waitFor({ state: 'detached' })
    // Sorted by number, so a changed list order does not matter.
    const ids = (list: Address[]) => list.map((a) => a.id).sort((a, b) => a - b)
    expect(ids(await book(token))).toEqual(ids(before))
  })

  it('a failed check sends nothing and keeps what was typed', async () => {
    const { page } = suite
    await signIn(suite.context, suite.house, BIDDER)
    // Counting starts before the page opens, so no early request is missed.
    const saves = countRequests(page, '/api/user/address_edit')
    await open(page, suite.house, '/plugin/center/addrEdit/addrEdit?t=0')
    await page.getByPlaceholder('请输入收货人姓名').fill('李清和')
    // Ten digits, one short of a mobile number.
    await page.getByPlaceholder('请输入收货人手机号').fill('1391234567')
    await page.getByRole('button', { name: '保存提交' }).click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await expect(page.getByPlaceholder('请输入收货人姓名').inputValue()).resolves.toBe('李清和')
    await expect(page.getByPlaceholder('请输入收货人手机号').inputValue()).resolves.toBe('1391234567')
    expect(saves()).toBe(0)
  })
})
