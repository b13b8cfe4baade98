/*
 * Checks how `withState` merges an event's state into a lot record, comparing the bid counts of
 * the two to decide whether the state is dropped, applied, or applied with a new leading bid.
 */
import { describe, expect, it } from 'vitest'
import type { BidRecord, Lot, LotEventState } from '@/api/types'
import { withState } from './lot'

const bid = (nickname: string, bid_price: string): BidRecord => ({
  nickname,
  bid_price,
  create_time: '10:00',
})

const record = (over: Partial<Lot> = {}): Lot =>
  ({
    id: 7,
    now_price: '1300.00',
    is_begin: 1,
    is_deal: 0,
    recordlist: [bid('甲', '1300.00')],
    ...over,
  }) as Lot

/**
 * Its `bid_count` of 2 is one more than the single bid in `record()`, so by default the state
 * brings a new bid.
 */
const state = (over: Partial<LotEventState> = {}): LotEventState => ({
  now_price: '1400.00',
  nickname: '乙',
  bid_time: '10:05',
  bid_count: 2,
  end_time: '2026-01-03 10:02:00',
  is_begin: 1,
  is_deal: 0,
  is_time: 60000,
  ...over,
})

describe('withState', () => {
  // Without a `bid_count` the record counts its list, here 1. A state with 2 puts its bidder on
  // top; the closing state has 1 as well, so the list stays as it was.
  it.each([
    ['a new bid on a record that counts its bids', record({ bid_count: 1 }), state(), ['乙', '甲']],
    ['a new bid on a record with only its bid list', record(), state(), ['乙', '甲']],
    ['a floor bid', record(), state({ nickname: '' }), ['', '甲']],
    [
      'no new bid (the lot closed)',
      record(),
      state({ bid_count: 1, now_price: '1300.00', is_begin: 2, is_deal: 1 }),
      ['甲'],
    ],
  ])('%s', (_, lot, next, bidders) => {
    const shown = withState(lot, next)
    expect(shown?.recordlist?.map((r) => r.nickname)).toEqual(bidders)
    expect(shown).toMatchObject({ now_price: next.now_price, is_begin: next.is_begin, is_deal: next.is_deal })
    expect(shown?.recordlist?.[0].bid_price).toBe(next.now_price)
  })

  it('is nothing for a state with fewer bids than the record', () => {
    expect(withState(record({ bid_count: 3 }), state())).toBeNull()
  })

  it('takes the deal price and the turn on the floor when the state carries them', () => {
    // An `is_offer` of 0 has to come through: it is a value, not a missing field.
    expect(withState(record(), state({ price: '1400.00', is_offer: 0 }))).toMatchObject({
      price: '1400.00',
      is_offer: 0,
    })
  })
})
