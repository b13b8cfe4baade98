import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useBlocks } from './lotBlocks'

const lots = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

describe('the list in blocks', () => {
  it('cuts the list into pages, the last one short', () => {
    const list = ref(lots(0, 45))
    expect(useBlocks(list, 20).value.map((b) => b.map((l) => l.id)[0])).toEqual([0, 20, 40])
    expect(useBlocks(list, 20).value.map((b) => b.length)).toEqual([20, 20, 5])
  })

  it('a page joining the end leaves the blocks above as they were, so they are not drawn again', () => {
    const list = ref(lots(0, 40))
    const blocks = useBlocks(list, 20)
    const [first, second] = blocks.value
    list.value = [...list.value, ...lots(40, 60)]
    expect(blocks.value).toHaveLength(3)
    expect(blocks.value[0]).toBe(first)
    expect(blocks.value[1]).toBe(second)
  })

  it.each([
    [
      'a lot of the first block is replaced',
      (l: { id: number }[]) => [{ id: 99 }, ...l.slice(1)],
      [false, true],
    ],
    ['the short last block grows', (l: { id: number }[]) => [...l, { id: 30 }], [true, false]],
    ['the list starts over', (l: { id: number }[]) => l.slice(0, 20).map((x) => ({ ...x })), [false]],
  ])('%s: only the blocks whose lots changed are new', (_, change, kept) => {
    const list = ref(lots(0, 30))
    const blocks = useBlocks(list, 20)
    const before = blocks.value
    list.value = change(list.value)
    expect(blocks.value.map((b, i) => b === before[i])).toEqual(kept)
  })
})
