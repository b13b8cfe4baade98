/*
 * Checks the two helpers that keep a long lot list cheap to draw: one cuts it into blocks and
 * reuses unchanged ones, the other lets added items through one per painted frame. The block tests
 * compare arrays by identity, since a kept array is what spares a redraw. The pacing tests change
 * the list, read the result at once, then wait frame by frame to see the rest arrive.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { afterPaint } from '@/router/lifecycle'
import { useBlocks, usePaced } from './lotBlocks'

/**
 * The end is exclusive: lots(40, 60) holds the ids 40 to 59. Each call makes new objects, which
 * count as different lots even under equal ids.
 */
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
    // This read has to come before the list changes: the blocks are computed lazily, and reuse
    // compares with those of the last read.
    const [first, second] = blocks.value
    list.value = [...list.value, ...lots(40, 60)]
    expect(blocks.value).toHaveLength(3)
    expect(blocks.value[0]).toBe(first)
    expect(blocks.value[1]).toBe(second)
  })

  // With 30 lots the blocks hold 20 and 10. Growing to 31 changes the second block's length, so
  // only that one is new; the restart copies its lots, so equal ids do not save the block.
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

describe('blocks joining the list one per painted frame', () => {
  /** a frame painted and the task after it, behind what waits for the same */
  const paint = () => new Promise<void>((resolve) => afterPaint(resolve))

  it('a first page is drawn whole; items joining the end come the first at once, then one per frame', async () => {
    const list = ref([1, 2]) as Ref<number[]>
    const shown = usePaced(list)
    expect(shown.value).toEqual([1, 2])
    list.value = [1, 2, 3, 4, 5]
    // No frame has passed yet: the list's length is watched synchronously, so the third item is
    // already let through.
    expect(shown.value).toEqual([1, 2, 3])
    await paint()
    expect(shown.value).toEqual([1, 2, 3, 4])
    // a page joining while the one before is still drawn waits its turn behind it
    list.value = [1, 2, 3, 4, 5, 6]
    // The sixth item starts no second chain while a step is due, so each frame still adds just
    // one.
    await paint()
    expect(shown.value).toEqual([1, 2, 3, 4, 5])
    await paint()
    expect(shown.value).toEqual([1, 2, 3, 4, 5, 6])
    await paint()
    expect(shown.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  // The step scheduled for the longer list still runs after the restart; it finds nothing left to
  // add and must not raise the count.
  it.each([
    ['starts over shorter', [9]],
    ['is emptied', []],
  ])('a list that %s is drawn at once, also while items were still coming', async (_, restart) => {
    const list = ref([1]) as Ref<number[]>
    const shown = usePaced(list)
    list.value = [1, 2, 3, 4]
    list.value = restart
    expect(shown.value).toEqual(restart)
    await paint()
    await paint()
    expect(shown.value).toEqual(restart)
  })

  it('an emptied list that fills again is drawn whole at once', () => {
    const list = ref([1, 2]) as Ref<number[]>
    const shown = usePaced(list)
    // Emptying takes the count to 0 at once, and from 0 the next length is taken whole instead of
    // paced.
    list.value = []
    list.value = [7, 8, 9]
    expect(shown.value).toEqual([7, 8, 9])
  })

  it('stops once its component is gone', async () => {
    const list = ref([1]) as Ref<number[]>
    let shown: Readonly<Ref<readonly number[]>> | undefined
    // A real component is needed here, because the stop is registered only when the helper is
    // called during a component's setup.
    const wrapper = mount(
      defineComponent({
        setup() {
          shown = usePaced(list)
          return () => h('p', shown?.value.join(','))
        },
      }),
    )
    list.value = [1, 2, 3]
    await nextTick()
    expect(wrapper.text()).toBe('1,2')
    wrapper.unmount()
    await paint()
    // The third item was still waiting for its frame; that step runs after the unmount but leaves
    // the count at 2.
    expect(shown?.value).toEqual([1, 2])
  })
})
