/*
 * Mounts the photo uploader in a small host component around a real `usePhotoUpload`, then
 * compares the tiles on screen with the photos the composable holds. `open` returns the helpers
 * that choose pictures, tap elements and read the tiles. Tests that look at an upload midway call
 * `heldUploads` before choosing pictures, then settle the requests one at a time or release them
 * together; in the others the uploads finish within `add`. Pictures are named p1, p2 and so on,
 * which makes order, repeats and omissions visible in the expected lists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { NETWORK_ERROR } from '@/api/config'
import { testPlatform } from '@/platform/testing'
import { choosePictures, heldUploads, storedAs } from './fixtures'
import PhotoUploader from './PhotoUploader.vue'
import { MAX_PHOTOS, usePhotoUpload, type PhotoUpload } from './usePhotoUpload'

const p = () => testPlatform()
let wrapper: VueWrapper | undefined
// The wrapper is attached to the document body, so it has to be unmounted or its elements would
// remain for the next test.
afterEach(() => wrapper?.unmount())

function open(layout: 'list' | 'grid' = 'list') {
  // Filled in by the host's `setup`, which runs during `mount`; this is why the cast after
  // mounting holds.
  let upload: PhotoUpload | undefined
  const Host = defineComponent({
    setup() {
      const u = usePhotoUpload()
      upload = u
      return () => h(PhotoUploader, { upload: u, layout, hint: '点击加号上传藏品图片', note: '最多15张' })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  wrapper = w
  const u = upload as PhotoUpload
  return {
    w,
    u,
    /** what the grid shows: stored photos by address, the others by their state */
    tiles: () =>
      w.findAll('.photo-uploader__photo').map(
        (t) =>
          t.attributes('data-state') ??
          t
            .find('img')
            .attributes('src')
            ?.replace(/^.*\/uploads/, ''),
      ),
    // Null means that no progress line is rendered, as distinct from an empty one.
    progress: () =>
      w.find('.photo-uploader__progress').exists() ? w.find('.photo-uploader__progress').text() : null,
    hasAddBox: () => w.find('.photo-uploader__add').exists(),
    // Prepares the chooser's answer before the tap that asks for it. Names start after `from`:
    // `add(2, 2)` offers p3 and p4.
    async add(n: number, from = 0) {
      choosePictures(n, from)
      await w.find('.photo-uploader__add').trigger('click')
      await flushPromises()
    },
    async tap(selector: string, index = 0) {
      await w.findAll(selector)[index].trigger('click')
      await flushPromises()
    },
  }
}

/**
 * `stored` gives the addresses the composable keeps, `shown` the endings that `tiles` leaves after
 * cutting everything up to "/uploads": p1 is shown as "/p1.jpg".
 */
const stored = (...names: string[]) => names.map((n) => storedAs(`blob:test/${n}`))
const shown = (...names: string[]) => names.map((n) => `/${n}.jpg`)

describe('photos are uploaded one after another', () => {
  it('in the chooser’s order, one at a time, each shown as soon as it is stored, with the progress', async () => {
    const uploads = heldUploads()
    const page = open()
    await page.add(3)
    expect(uploads.inFlight()).toEqual(['blob:test/p1'])
    expect(page.tiles()).toEqual(['uploading', 'waiting', 'waiting'])
    // The first number is the photo under way, not those finished: it reads 1/3 while nothing is
    // stored yet.
    expect(page.progress()).toBe('上传中... 1/3')
    expect(page.w.find('.photo-uploader__add').attributes('disabled')).toBeDefined()

    // Answers the one request in flight, after which the next photo starts by itself.
    await uploads.pass()
    expect(uploads.inFlight()).toEqual(['blob:test/p2'])
    expect(page.tiles()).toEqual([...shown('p1'), 'uploading', 'waiting'])
    expect(page.progress()).toBe('上传中... 2/3')
    await uploads.pass()
    await uploads.pass()
    expect(page.u.photos.value).toEqual(stored('p1', 'p2', 'p3'))
    expect(page.tiles()).toEqual(shown('p1', 'p2', 'p3'))
    expect(page.progress()).toBeNull()
    expect(page.w.find('.photo-uploader__count').text()).toBe('已上传 3/15 张')
    // The full log of requests: each photo was sent exactly once.
    expect(uploads.asked()).toEqual(['blob:test/p1', 'blob:test/p2', 'blob:test/p3'])
    expect(p().ui.toasts).toEqual([])
  })

  it('a second choice is added after the first, in order', async () => {
    const page = open()
    await page.add(2)
    await page.add(2, 2)
    expect(page.u.photos.value).toEqual(stored('p1', 'p2', 'p3', 'p4'))
  })

  it('the grid layout shows the same tiles three to a row', async () => {
    const page = open('grid')
    await page.add(2)
    expect(page.w.find('.photo-uploader--grid').exists()).toBe(true)
    expect(page.tiles()).toEqual(shown('p1', 'p2'))
  })
})

describe('a failed upload', () => {
  // Both failures must leave the queue in the same state; only the message differs, being the
  // house's own words for a refusal and the general network text for a lost request.
  it.each([
    [
      'refused by the house',
      (u: ReturnType<typeof heldUploads>) => u.refuse('图片格式不支持'),
      '图片格式不支持',
    ],
    ['lost on the way', (u: ReturnType<typeof heldUploads>) => u.drop(), NETWORK_ERROR],
  ])(
    '%s says so, keeps the photos before it, holds the rest back and is retried in order',
    async (_, fail, message) => {
      const uploads = heldUploads()
      const page = open()
      await page.add(4)
      await uploads.pass()
      await fail(uploads)
      expect(p().ui.toastTexts()).toEqual([message])
      expect(page.tiles()).toEqual([...shown('p1'), 'failed', 'waiting', 'waiting'])
      expect(page.w.find('[data-state="failed"]').text()).toContain('上传失败')
      // The queue halts at the failed photo. Going on would store p3 ahead of p2 and break the
      // chosen order.
      expect(uploads.inFlight()).toEqual([])
      expect(page.u.photos.value).toEqual(stored('p1'))
      expect(page.progress()).toBeNull()
      // Photos that failed or still wait keep `settled` false, even though nothing is being sent.
      expect(page.u.settled.value).toBe(false)

      await page.tap('.photo-uploader__retry')
      expect(uploads.inFlight()).toEqual(['blob:test/p2'])
      // The count starts afresh for the retry: p2, p3 and p4 remain, so the total is 3 and the
      // stored p1 is left out.
      expect(page.progress()).toBe('上传中... 1/3')
      for (let i = 0; i < 3; i++) await uploads.pass()
      expect(page.u.photos.value).toEqual(stored('p1', 'p2', 'p3', 'p4'))
      // p2 appears twice, for the failure and the retry; p1 is not sent again.
      expect(uploads.asked()).toEqual(['p1', 'p2', 'p2', 'p3', 'p4'].map((n) => `blob:test/${n}`))
      expect(page.u.settled.value).toBe(true)
    },
  )

  it('dropped, lets the ones behind it go on', async () => {
    const uploads = heldUploads()
    const page = open()
    await page.add(3)
    await uploads.refuse('文件过大')
    await page.tap('.photo-uploader__discard')
    // Discarding the failed photo resumes the queue without a tap on retry.
    expect(uploads.inFlight()).toEqual(['blob:test/p2'])
    uploads.release()
    await flushPromises()
    expect(page.u.photos.value).toEqual(stored('p2', 'p3'))
    expect(page.tiles()).toEqual(shown('p2', 'p3'))
  })
})

describe('the limit of 15', () => {
  // Each pair adds up to 15: with 12 stored, 3 more may be chosen.
  it.each([
    [0, MAX_PHOTOS],
    [12, 3],
    [14, 1],
  ])('with %i stored the chooser offers at most %i', async (before, offered) => {
    const page = open()
    if (before) await page.add(before)
    await page.add(offered)
    // The last pick is the one to check, since filling up to `before` opened the chooser as well.
    expect(p().media.picks.at(-1)).toMatchObject({ count: offered, compressed: true })
    expect(page.u.photos.value).toHaveLength(before + offered)
    expect(page.hasAddBox()).toBe(false)
  })

  it('a chooser that hands back more than it was asked for is cut to what is left', async () => {
    const page = open()
    await page.add(12)
    // Offers p13 to p17 when only three places are left: p13 to p15 are kept, p16 and p17 dropped.
    await page.add(5, 12)
    const names = Array.from({ length: MAX_PHOTOS }, (_, i) => `p${i + 1}`)
    expect(page.u.photos.value).toEqual(stored(...names))
    expect(page.u.photos.value).toHaveLength(MAX_PHOTOS)
    // The surplus is cut before uploading, so no request is spent on it.
    expect(p().files.uploads).toHaveLength(MAX_PHOTOS)
  })

  it('pictures still waiting count: the box goes once chosen and stored reach 15', async () => {
    const uploads = heldUploads()
    const page = open()
    await page.add(15)
    // Nothing is stored yet: one photo is being sent and 14 wait, and together they fill the
    // limit.
    expect(page.hasAddBox()).toBe(false)
    await uploads.refuse('网络繁忙')
    // A failed photo still holds its place, since it may be retried; only discarding it frees one.
    expect(page.hasAddBox()).toBe(false)
    await page.tap('.photo-uploader__discard')
    uploads.release()
    await flushPromises()
    expect(page.u.photos.value).toHaveLength(14)
    expect(page.hasAddBox()).toBe(true)
  })
})

describe('the add box', () => {
  it('a double tap opens one chooser; a tap while uploading opens none', async () => {
    const uploads = heldUploads()
    const page = open()
    // Set up directly rather than through `add`, which would let the chooser answer before the
    // second tap.
    choosePictures(2)
    const box = page.w.find('.photo-uploader__add')
    await box.trigger('click')
    await box.trigger('click')
    await flushPromises()
    expect(p().media.picks).toHaveLength(1)
    // By now the chooser has answered and the first upload is held, so this tap covers the
    // uploading state rather than the open chooser.
    await box.trigger('click')
    await flushPromises()
    expect(p().media.picks).toHaveLength(1)
    uploads.release()
    await flushPromises()
    expect(page.u.photos.value).toEqual(stored('p1', 'p2'))
  })

  it('a cancelled choice changes nothing and the box can be tapped again', async () => {
    const page = open()
    // An error as the answer makes the choice fail the way a cancelled one does. It must pass
    // without a toast.
    p().media.pickAnswer = new Error('cancelled')
    await page.tap('.photo-uploader__add')
    expect(page.tiles()).toEqual([])
    expect(p().ui.toasts).toEqual([])
    // Sets a new answer in place of the error, then shows that the cancelled choice did not leave
    // the box blocked.
    await page.add(1)
    expect(page.u.photos.value).toEqual(stored('p1'))
  })

  it('shows the hint and the note; a stored photo opens the preview at itself', async () => {
    const page = open()
    expect(page.w.find('.photo-uploader__add').text()).toBe('点击加号上传藏品图片最多15张')
    await page.add(2)
    // Index 1 is the second photo. The preview receives both addresses and the same zero-based
    // position as `start`, so the user can move on to the other photo.
    await page.tap('.photo-uploader__photo', 1)
    expect(p().media.previews).toEqual([
      {
        urls: [expect.stringMatching(/\/uploads\/p1\.jpg$/), expect.stringMatching(/\/uploads\/p2\.jpg$/)],
        start: 1,
      },
    ])
  })
})
