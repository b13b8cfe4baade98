/*
 * Browser tests for the money side of an account: recharging the deposit, bidding against it,
 * withdrawing, refunds, and the lists that record them. The first test is one long story in which
 * each step needs the one before: a verified account without deposit, a recharge, a bid that ties
 * up part of it, a withdrawal of part of the rest, then the ledger and the recharge list. The
 * second visits the same screens as the demo bidder and takes a picture of each. Screen texts are
 * checked against the service's figures, and `countRequests` shows whether an action reached the
 * service at all.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { BillEntry, ListData, LoginData, User } from '../app/src/api/types'
import {
  BIDDER,
  CLEAR_OF_SOFT_CLOSE,
  DEMO_PASSWORD,
  UNVERIFIED,
  bidFreeTimedLots,
  countRequests,
  currentPath,
  open,
  phoneSuite,
  screenshot,
  serviceCalls,
  setDeposit,
  shown,
  signIn,
  type House,
  type LotAnswer,
  type ScreenshotOptions,
} from './harness'

const suite = phoneSuite()

const WALLET = '/plugin/wallet/wallet'
const WITHDRAW = '/plugin/withdraw/withdraw'
const LEDGER = '/plugin/record/record'
const RECHARGES = '/plugin/record/recharge'

// lazy pictures, the list footers and a toast still up settle first
const SHOTS: ScreenshotOptions = { folder: 'wallet-shots', settle: ['network', 'toast'] }

/** The unverified demo user passes real-name verification: a verified account without any deposit. */
async function verifiedWithoutDeposit(house: House): Promise<void> {
  const { token } = await serviceCalls(house)<LoginData>('/api/login/login', {
    account: UNVERIFIED,
    password: DEMO_PASSWORD,
  })
  // The token makes these calls act for the unverified user; the approval below goes through the
  // `/dev` call instead, without it.
  const post = serviceCalls(house, token)
  await post('/api/user/setrealname', {
    real_name: '周新元',
    auth_phone: UNVERIFIED,
    areas: '浙江省 杭州市 西湖区',
    addres: '文三路90号',
    id_type: 1,
    card_id: '330106199505050055',
  })
  // The application has to be handed in first, as the approval finds it by phone number.
  const approved = await house.post('/dev/realname', { phone: UNVERIFIED, approve: 1 })
  expect(approved.status).toBe(200)
  // Sets the starting point that the test's sums rely on: whatever the account held, it now begins
  // at 0.
  await setDeposit(house, UNVERIFIED, '0')
}

/** A running timed lot without bids that a quota of `quota` yuan backs, clear of the soft-close window. */
async function affordableLot(house: House, quota: number): Promise<LotAnswer> {
  // The price must be strictly below the quota: with 1000, a lot at 1000.00 is passed over. Time
  // left matters too, as the test pays and comes back before it bids.
  const lot = (await bidFreeTimedLots(house)).find(
    (l) => l.is_time > CLEAR_OF_SOFT_CLOSE && Number(l.now_price) < quota,
  )
  if (!lot) throw new Error(`no running timed lot without bids below RMB ${quota}`)
  return lot
}

/** The house's QR code picture of a user, as a phone would have it saved. */
async function qrPicture(house: House, userId: number) {
  const answer = await fetch(`${house.url}/media/qrcode/${userId}.png`)
  // The picture is handed over from memory, so no file is written to disk.
  return { name: 'qrcode.png', mimeType: 'image/png', buffer: Buffer.from(await answer.arrayBuffer()) }
}

async function uploadQr(page: Page, house: House, host: Locator, userId: number): Promise<void> {
  // Started before the tap and awaited after it: waiting first would block the tap, and listening
  // only afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await host.locator('.withdraw__upload').click()
  await (await chooser).setFiles(await qrPicture(house, userId))
  // The picture counts as uploaded once its address lies under `/uploads/`, so a form sent after
  // this has it in place.
  await expect.poll(() => host.locator('.withdraw__qrcode').getAttribute('src')).toMatch(/\/uploads\//)
}

/** The texts of the list's cards once its first answer is in. */
async function listTexts(host: Locator, card: string): Promise<string[]> {
  // Either a list footer or the empty notice ends the loading. `first()` keeps the wait valid if
  // several elements match, where a bare locator would fail.
  await host.locator('.load-more, .empty').first().waitFor()
  return host.locator(card).allTextContents()
}

describe('a new bidder tops up the deposit from the bid sheet', () => {
  it('recharges 100 with the simulated Alipay, bids against the new quota, withdraws part of the free deposit', async () => {
    const { house, context, page } = suite
    await verifiedWithoutDeposit(house)
    const { token, id } = await signIn(context, house, UNVERIFIED)
    const post = serviceCalls(house, token)
    // 1000 is the quota that the recharge of 100 will give, as the wallet shows later; a dearer
    // lot could not be bid on.
    const lot = await affordableLot(house, 1000)
    const lotPath = `/plugin/auction/detail/detail?t=2&id=${lot.id}`

    // no deposit: the bid sheet offers the wallet
    await open(page, house, lotPath)
    await page.locator('.lot-footer__action:visible', { hasText: '出价' }).click()
    await page.locator('.bid-sheet__confirm:visible').click()
    await page.locator('.van-dialog', { hasText: '余额不足,是否充值？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentPath(page)).toBe(WALLET)

    const wallet = shown(page, WALLET, { visible: true })
    await expect.poll(() => wallet.locator('.wallet-balance__figure').textContent()).toBe('0.00')
    await expect.poll(() => wallet.locator('.wallet-note').textContent()).toContain('保证金')
    // Counting starts here, ahead of the attempts to pay, so the refused, the cancelled and the
    // paid one are all covered.
    const recharges = countRequests(page, '/api/user/recharge')

    // an amount the app refuses is never sent
    await wallet.locator('.wallet-amount input').fill('12.345')
    await wallet.locator('.wallet-button__button').click()
    await page.getByText('金额格式错误').waitFor()
    expect(recharges()).toBe(0)

    // a cancelled payment changes nothing and leaves the page ready
    await wallet.locator('.wallet-amount input').fill('100')
    await wallet.locator('.pay-way__row', { hasText: '支付宝' }).click()
    await wallet.locator('.wallet-button__button').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.getByRole('button', { name: '取消' }).click()
    // The next press opens a sheet that matches the same locator, so the old one must be gone
    // first.
    await sheet.waitFor({ state: 'detached' })
    // Asked from the service, so that an unchanged screen alone does not pass as an unchanged
    // deposit.
    expect((await post<{ info: User }>('/api/user/userinfo')).info.bond_price).toBe('0.00')

    // Amount and pay way are not entered again: both must have survived the cancelled payment.
    await wallet.locator('.wallet-button__button').click()
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('模拟支付')
    expect(await sheet.locator('.pay-sheet__title').textContent()).toBe('支付宝')
    expect(await sheet.locator('.pay-sheet__amount').textContent()).toContain('100')
    await sheet.getByRole('button', { name: '支付' }).click()
    await page.getByText('支付成功!').waitFor()
    // opened from the lot page (no `type`): the wallet stays and shows the new figures
    // the success step runs 1500 ms after the toast
    await expect
      .poll(() => wallet.locator('.wallet-balance__figure').textContent(), { timeout: 5000 })
      .toBe('100.00')
    // Ten times the deposit: 100.00 paid in backs bids up to 1000.00.
    await expect.poll(() => wallet.locator('.wallet-balance__quota-figure').textContent()).toBe('1000.00')
    expect(currentPath(page)).toBe(WALLET)
    // The refused amount sent nothing, the cancelled payment and the completed one sent a request
    // each: 0 + 1 + 1 = 2.
    expect(recharges()).toBe(2)
    expect(await wallet.locator('.wallet-amount input').inputValue()).toBe('')

    // back on the lot the sheet is open again at its price, and the bid goes out against the new quota
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(lotPath)
    await page.locator('.bid-sheet:visible').waitFor()
    // Set up before the confirm tap, so the one offer it sends is counted.
    const offers = countRequests(page, '/api/order/offer')
    await page.locator('.bid-sheet__confirm:visible').click()
    // The lot had no bids when it was picked, so the first row to appear is the phone's own bid.
    await page.locator('.lot-bids__item:visible').first().waitFor()
    // The first bid goes out at the lot's current price, without a step on top, so the price read
    // before the bid still applies.
    expect(await page.locator('.lot-bids__item:visible').first().textContent()).toContain(
      `RMB ${lot.now_price}`,
    )
    expect(offers()).toBe(1)
    const bid = await post<{ goodsinfo: LotAnswer }>('/api/limitgoods/detail', { goods_id: lot.id })
    expect(bid.goodsinfo.recordlist).toHaveLength(1)

    // the bid holds a tenth of its price: the rest of the deposit is free
    const me = (await post<{ info: User }>('/api/user/userinfo')).info
    const free = Number(me.allbond_price)
    // `allbond_price` is what is left of the deposit. With a lot at 400.00, the bid holds 40 and
    // 60 stay free.
    expect(free).toBeCloseTo(100 - Number(lot.now_price) / 10, 2)
    const { min_price } = await post<{ min_price: string }>('/api/user/cashbefore')
    // Half of the free amount in whole yuan, but not below the service's minimum: 60 free and a
    // minimum of 1 give 30.
    const part = Math.max(Number(min_price), Math.floor(free / 2))
    // Fails early if the minimum leaves no room for a partial withdrawal.
    expect(part).toBeLessThan(free)

    await open(page, house, WITHDRAW)
    const form = shown(page, WITHDRAW, { visible: true })
    // White space is removed before comparing, so the label, figure and unit may stand in separate
    // elements or lines.
    await expect
      .poll(async () => (await form.locator('.withdraw__available').textContent())?.replace(/\s/g, ''))
      .toBe(`可提现金额:${me.allbond_price}元`)
    // more than is free is refused on the phone
    await form.locator('.withdraw__all').click()
    expect(await form.locator('.wallet-amount input').inputValue()).toBe(me.allbond_price)
    // One yuan over what is free, for example 61 when 60 are free.
    await form.locator('.wallet-amount input').fill(String(free + 1))
    // The picture is in place before the form is sent, so the refusal is about the amount and not
    // about a missing QR code.
    await uploadQr(page, house, form, id)
    const applications = countRequests(page, '/api/user/cash')
    await form.locator('.withdraw__submit button').click()
    await page.getByText('提现金额不能大于可提现金额').waitFor()
    expect(applications()).toBe(0)

    // Only the amount is corrected; the picture uploaded for the refused try is still in the form.
    await form.locator('.wallet-amount input').fill(String(part))
    await form.locator('.withdraw__submit button').click()
    await page.getByText('提现申请已提交，请等待审核打款').waitFor()
    // The form leaves by itself some time after the message, and the page behind it is the lot it
    // was opened from.
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe(lotPath)
    expect(applications()).toBe(1)
    const after = (await post<{ info: User }>('/api/user/userinfo')).info
    // `bond_price` is the whole deposit, including what the bid holds, so just the withdrawn part
    // comes off: 100 - 30 = 70.
    expect(Number(after.bond_price)).toBeCloseTo(100 - part, 2)

    // both movements in the ledger, newest first
    await open(page, house, LEDGER)
    const ledger = shown(page, LEDGER, { visible: true })
    const bills = await post<ListData<BillEntry>>('/api/user/userbill', { page: 1, type: 0 })
    // Compares just the two newest entries, so older ones on the account do not matter. `pm` 0 is
    // money out, 1 money in.
    expect(bills.list.slice(0, 2).map((b) => [b.title, b.pm])).toEqual([
      ['保证金提现', 0],
      ['保证金充值', 1],
    ])
    // Waits until both amounts are on screen in whatever order; the order is checked on the cards
    // right after.
    await expect
      .poll(() => ledger.locator('.bill-card__amount').allTextContents())
      .toEqual(expect.arrayContaining([`-${part.toFixed(2)}`, '+100.00']))
    const cards = await listTexts(ledger, '.bill-card')
    expect(cards[0]).toContain('保证金提现')
    expect(cards[0]).toContain(`-${part.toFixed(2)}`)
    expect(cards[1]).toContain('保证金充值')
    expect(cards[1]).toContain('+100.00')

    // and the recharge in the recharge list
    await open(page, house, RECHARGES)
    const list = shown(page, RECHARGES, { visible: true })
    // One card although two recharge requests went out: the cancelled payment does not appear in
    // the list.
    await expect.poll(() => listTexts(list, '.recharge-card')).toHaveLength(1)
    expect((await listTexts(list, '.recharge-card'))[0]).toContain('支付宝充值')
    expect((await listTexts(list, '.recharge-card'))[0]).toContain('100.00')
  })
})

describe('the wallet screens of the demo bidder', () => {
  it('wallet, recharge list with a refund, ledger, and withdrawal in both modes', async () => {
    const { house, context, page } = suite
    // The id is needed later to fetch this user's QR code picture for the withdrawal form.
    const { id } = await signIn(context, house, BIDDER)
    const shots: string[] = []

    await open(page, house, WALLET)
    const wallet = shown(page, WALLET, { visible: true })
    // Waits for the balance to load, and requires that the demo bidder has a deposit.
    await expect.poll(() => wallet.locator('.wallet-balance__figure').textContent()).not.toBe('0.00')
    await wallet.locator('.wallet-note').waitFor()
    shots.push(await screenshot(page, 'wallet', SHOTS))

    await wallet.locator('.wallet__link', { hasText: '充值记录' }).click()
    await expect.poll(() => currentPath(page)).toBe(RECHARGES)
    const list = shown(page, RECHARGES, { visible: true })
    await list.locator('.recharge-card').first().waitFor()
    shots.push(await screenshot(page, 'recharge-list', SHOTS))

    // a refund, asked once: the card moves to its refund state and offers no second one
    const refundable = list.locator('.recharge-card', { has: page.locator('.recharge-card__refund') }).first()
    // The number is read before the refund because `refundable` looks for a card with a refund
    // button. Once that button is gone, it would resolve to a different card or to none, so the
    // check below finds the card by its number.
    const no = (await refundable.locator('.recharge-card__no').textContent()) ?? ''
    await refundable.locator('.recharge-card__refund').click()
    await page.locator('.van-dialog', { hasText: '确定申请退还该笔保证金吗' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.getByText('退款申请已提交，将原路退回').waitFor()
    const card = list.locator('.recharge-card', { hasText: no })
    await expect.poll(() => card.locator('.recharge-card__state').textContent()).toBe('退款处理中')
    // Read once, since the state polled just above already shows the card redrawn.
    expect(await card.locator('.recharge-card__refund').count()).toBe(0)

    // Back from the recharge list the same wallet page is on show again, so the `wallet` locator
    // still applies.
    await page.goBack()
    await wallet.locator('.wallet__link', { hasText: '查看明细' }).click()
    await expect.poll(() => currentPath(page)).toBe(LEDGER)
    const ledger = shown(page, LEDGER, { visible: true })
    await ledger.locator('.bill-card').first().waitFor()
    shots.push(await screenshot(page, 'ledger', SHOTS))

    // the deposit form filled with a picked QR code, the commission form as it opens
    for (const [query, name, title, filled] of [
      ['', 'withdraw-deposit', '保证金提现', true],
      ['?t=1', 'withdraw-commission', '佣金提现', false],
    ] as const) {
      await open(page, house, WITHDRAW + query)
      const form = shown(page, WITHDRAW, { visible: true })
      // Both modes share one path and differ in the query, so the title tells that the right form
      // is up before its picture is taken.
      await expect.poll(() => page.title()).toBe(title)
      await form.locator('.wallet-note').waitFor()
      // `withdraw__all` puts in the full free amount. The form is filled for the picture but not
      // sent, so the deposit stays as it is.
      if (filled) {
        await form.locator('.withdraw__all').click()
        await uploadQr(page, house, form, id)
      }
      shots.push(await screenshot(page, name, SHOTS))
    }
    // Wallet, recharge list and ledger, plus the two withdrawal forms, make five.
    expect(shots).toHaveLength(5)
  })
})
