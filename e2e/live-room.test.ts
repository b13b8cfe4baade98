import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { LiveRoom } from '../app/src/api/types'
import { BIDDER, SECOND_BIDDER, open, phoneSuite, screenshot, setDeposit, shown, signIn } from './harness'

const suite = phoneSuite()

const ROOM = '/plugin/live/detail/detail'
const roomPath = (id: number) => `${ROOM}?id=${id}`
const SHOTS = { folder: 'live-room-shots' }

/** The seed's live room: live on the test stream, with a lot on show. */
async function liveRoom(): Promise<LiveRoom> {
  const list = await suite.house.post<{ list: { id: number; status: number }[] }>('/api/livegoods/livelist', {
    page: 1,
  })
  const id = list.data.list.find((r) => r.status === 1)?.id
  if (!id) throw new Error('the seed has no live room')
  return (await suite.house.post<{ info: LiveRoom }>('/api/livegoods/livedetail', { id })).data.info
}

const chatLines = (page: Page) =>
  shown(page, ROOM).locator('.live-chat__entry:not(.live-chat__entry--notice)').allTextContents()

describe('two phones in one live room', () => {
  it('see each other’s chat, and a quick bid shows in both chats', async () => {
    const room = await liveRoom()
    const { house } = suite
    await setDeposit(house, BIDDER, '100000.00')
    await setDeposit(house, SECOND_BIDDER, '100000.00')
    const a = { context: suite.context, page: suite.page }
    const b = await suite.another()
    await signIn(a.context, house, BIDDER)
    await signIn(b.context, house, SECOND_BIDDER)
    await open(a.page, house, roomPath(room.id))
    await open(b.page, house, roomPath(room.id))

    // each phone announces its own entrance; A, already in, hears B come in
    await expect.poll(() => chatLines(b.page)).toContain('藏家二号: 进入直播间')
    await expect.poll(() => chatLines(a.page)).toContain('藏家二号: 进入直播间')
    await expect.poll(() => shown(a.page, ROOM).getByText('连接中...').count()).toBe(0)

    await shown(a.page, ROOM).getByPlaceholder('来沟通询价').fill('这件瓷器品相如何？')
    await shown(a.page, ROOM).getByPlaceholder('来沟通询价').press('Enter')
    await expect.poll(() => chatLines(b.page)).toContain('藏家一号: 这件瓷器品相如何？')
    await expect.poll(() => chatLines(a.page)).toContain('藏家一号: 这件瓷器品相如何？')
    await expect.poll(() => shown(a.page, ROOM).getByPlaceholder('来沟通询价').inputValue()).toBe('')

    const price =
      room.goods && Number(room.goods.now_price) > 0 ? room.goods.now_price : room.goods?.start_price
    await shown(b.page, ROOM).getByRole('button', { name: '出个价' }).click()
    await b.page.getByText('出价成功').waitFor()
    const bid = `藏家二号: 出价 ￥${price}`
    await expect.poll(() => chatLines(b.page)).toContain(bid)
    await expect.poll(() => chatLines(a.page)).toContain(bid)
    // A's room refreshed on the announced bid: its card shows the new price at once
    await expect
      .poll(async () => (await shown(a.page, ROOM).locator('.live-lot__price').textContent())?.trim())
      .toBe(`¥${Number(price)}`)
    // the bid line is the theme red on both phones
    for (const page of [a.page, b.page])
      expect(
        await shown(page, ROOM)
          .locator('.live-chat__entry--bid')
          .first()
          .evaluate((e) => getComputedStyle(e).color),
      ).toBe('rgb(197, 36, 54)')
    await screenshot(b.page, 'room-chat-lot', SHOTS)

    await shown(a.page, ROOM).getByRole('button', { name: '商品列表' }).click()
    await a.page.locator('.live-lots__row').first().waitFor()
    await screenshot(a.page, 'lot-list', SHOTS)
  })
})

describe('the room’s video', () => {
  it('plays the test stream', async () => {
    const room = await liveRoom()
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, roomPath(room.id))
    const video = shown(page, ROOM).locator('video')
    await video.waitFor()
    // it starts by itself (without sound where the browser asks for a tap first)
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true)
    expect(await shown(page, ROOM).locator('.live-status').count()).toBe(0)
  })

  it('a stream that fails shows the status panel with "返回" instead of a black box', async () => {
    const db = suite.house.service.app.house.db
    const id = db.insert(
      `INSERT INTO live_rooms (title, brief, image, status, pull_url, group_chat_id, sort) VALUES ('信号中断的直播间', '', '', 1, '/streams/broken/index.m3u8', 'live-broken', 99)`,
    )
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, roomPath(id))
    const panel = shown(page, ROOM).locator('.live-status')
    await panel.waitFor({ timeout: 20_000 })
    expect(await panel.textContent()).toBe('返回')
    expect(await shown(page, ROOM).locator('video').count()).toBe(0)
    await panel.getByRole('button', { name: '返回' }).click()
    await page.locator('.van-dialog').getByText('确定要退出当前直播间吗？').waitFor()
  })
})

describe('the room list', () => {
  it('shows the rooms in their states and opens one', async () => {
    const { context, page, house } = suite
    await signIn(context, house, BIDDER)
    await open(page, house, '/plugin/live/index/index')
    const labels = shown(page, '/plugin/live/index/index').locator('.live-card__state')
    await labels.first().waitFor()
    expect((await labels.allTextContents()).map((t) => t.trim())).toEqual(
      expect.arrayContaining(['直播中', '未开始', '已结束']),
    )
    await screenshot(page, 'room-list', SHOTS)
    await shown(page, '/plugin/live/index/index').locator('.live-card').first().click()
    await shown(page, ROOM).locator('.live-room__head').waitFor()
  })
})
