import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { MediaPlugin } from '@capacitor-community/media'
import type { Media, PickOptions, Ui } from '../types'
import { PickCancelled } from '../web/media'
import type { NativeOs } from './plugins'

export type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
export type AlbumApi = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum' | 'getAlbumsPath'>

// as the web build compresses: at most 1280 px on the long side, JPEG at 80
const LONG_SIDE = 1280
const QUALITY = 80
/** the album the app saves its pictures to on Android, which needs one */
export const ALBUM = '琮岫阁拍卖'

function sizing(compressed: boolean) {
  return compressed ? { quality: QUALITY, width: LONG_SIDE, height: LONG_SIDE } : { quality: 100 }
}

const cancelled = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error))
const denied = (error: unknown) => /denied/i.test(error instanceof Error ? error.message : String(error))

/** Picture picking through @capacitor/camera, preview as on the web, saving to the photo album. */
export function createNativeMedia(
  os: NativeOs,
  camera: CameraApi,
  album: AlbumApi,
  ui: Ui,
  page: Media,
): Media {
  async function fromCamera(options: PickOptions): Promise<string[]> {
    const photo = await camera.getPhoto({
      ...sizing(options.compressed),
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      saveToGallery: false,
    })
    return photo.webPath ? [photo.webPath] : []
  }

  async function fromAlbum(options: PickOptions): Promise<string[]> {
    const { photos } = await camera.pickImages({
      ...sizing(options.compressed),
      limit: options.count,
      correctOrientation: true,
    })
    return photos.map((photo) => photo.webPath).slice(0, options.count)
  }

  /** Android names an album by its folder: ours, made on the first save. */
  async function androidAlbum(): Promise<string> {
    const find = async () => {
      const [{ path }, { albums }] = await Promise.all([album.getAlbumsPath(), album.getAlbums()])
      return albums.find((a) => a.name === ALBUM && a.identifier.startsWith(path))?.identifier
    }
    const found = await find()
    if (found) return found
    await album.createAlbum({ name: ALBUM })
    const made = await find()
    if (!made) throw new Error('the album could not be made')
    return made
  }

  return {
    async pickImages(options) {
      let source = options.source
      if (source === 'any') {
        const chosen = await ui.actionSheet(['拍照', '从相册选择'])
        if (chosen === null) throw new PickCancelled()
        source = chosen === 0 ? 'camera' : 'album'
      }
      let paths: string[]
      try {
        paths = source === 'camera' ? await fromCamera(options) : await fromAlbum(options)
      } catch (error) {
        if (cancelled(error)) throw new PickCancelled()
        // refused once, the system asks no more: only its settings can allow it now
        if (denied(error))
          void ui.toast(source === 'camera' ? '请在系统设置中允许使用相机' : '请在系统设置中允许访问相册')
        throw error
      }
      if (!paths.length) throw new PickCancelled()
      return paths
    },
    preview: (urls, start) => page.preview(urls, start),
    async saveImage(dataUrl, name) {
      const fileName = name.replace(/\.[a-z]+$/i, '')
      await album.savePhoto({
        path: dataUrl,
        fileName,
        ...(os === 'android' ? { albumIdentifier: await androidAlbum() } : {}),
      })
    },
  }
}
