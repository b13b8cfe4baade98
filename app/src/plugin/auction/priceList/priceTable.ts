// The price table's fixed sample content: the same on every opening, since no endpoint feeds it.
// A sale's real price list is the document that "成交价表" opens on the auction and sale pages.

export const PRICE_TABLE = {
  sale: '琮岫阁2025秋季艺术品拍卖会 瓷器工艺品专场',
  time: '拍卖时间：2025年11月22日—11月23日',
  summary: '本专场共推出拍品168件，成交142件，成交率84.52%，成交总额RMB 23,856,000元，成交价含15%买家佣金。',
  rows: [
    ['1001', 'RMB 322,000'],
    ['1002', 'RMB 52,900'],
    ['1003', 'RMB 138,000'],
    ['1004', 'RMB 105,800'],
    ['1005', 'RMB 644,000'],
    ['1006', 'RMB 43,700'],
    ['1007', 'RMB 172,500'],
    ['1008', 'RMB 82,800'],
    ['1009', 'RMB 1,380,000'],
    ['1010', 'RMB 73,600'],
    ['1011', 'RMB 264,500'],
    ['1012', 'RMB 20,700'],
    ['1013', 'RMB 471,500'],
  ] as const satisfies readonly (readonly [lot: string, price: string])[],
} as const
