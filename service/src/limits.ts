import { Refusal } from './http'

export interface TextLimit {
  /** the field's name in the refusal */
  name: string
  /** longest accepted text, in characters */
  max: number
}

/** The longest text the service stores for each field of each form. */
export const TEXT_LIMITS = {
  address: {
    real_name: { name: '收货人姓名', max: 30 },
    province: { name: '省份', max: 20 },
    city: { name: '城市', max: 20 },
    district: { name: '区县', max: 20 },
    detail: { name: '详细地址', max: 200 },
  },
  profile: {
    nickname: { name: '昵称', max: 20 },
    avatar: { name: '头像地址', max: 500 },
  },
  realname: {
    real_name: { name: '姓名', max: 50 },
    areas: { name: '地区', max: 60 },
    addres: { name: '详细地址', max: 200 },
    card_id: { name: '证件号码', max: 30 },
    card_front: { name: '证件正面照片', max: 500 },
    card_back: { name: '证件反面照片', max: 500 },
    /** the reviewer's reason for a refusal */
    reason: { name: '审核意见', max: 200 },
  },
  entrust: {
    name: { name: '委托人姓名', max: 50 },
    idcard: { name: '身份证/护照', max: 30 },
    address: { name: '联系地址', max: 200 },
    zipcode: { name: '邮编', max: 10 },
    zcmc: { name: '专场名称', max: 100 },
    tlh: { name: '图录号', max: 20 },
    /** each photo's address */
    images: { name: '图片地址', max: 500 },
  },
  lotcall: {
    title: { name: '藏品名称', max: 100 },
    content: { name: '藏品描述', max: 2000 },
    /** each photo's address */
    images: { name: '图片地址', max: 500 },
  },
} as const satisfies Record<string, Record<string, TextLimit>>

export type TextForm = keyof typeof TEXT_LIMITS

/** Refuse the first field of `form` that is longer than its limit ("详细地址不能超过200个字"). */
export function checkText<F extends TextForm>(
  form: F,
  fields: Partial<Record<keyof (typeof TEXT_LIMITS)[F], string>>,
): void {
  const limits: Record<string, TextLimit> = TEXT_LIMITS[form]
  for (const [key, value] of Object.entries(fields)) {
    const limit = limits[key]
    // counted in characters (code points), so that a Chinese character or an emoji is one
    if (limit && typeof value === 'string' && value.length > limit.max && [...value].length > limit.max)
      throw new Refusal(`${limit.name}不能超过${limit.max}个字`)
  }
}

/** The most photos one consignment or lot call carries. */
const MAX_PHOTOS = 15

const PARENT_SEGMENT = /(^|\/)\.\.(\/|$)/

/**
 * Where a stored picture may point: an http(s) address, or a path of this service that starts
 * with `under`. Anything else (other schemes, `//host` addresses, spaces, back-slashes) is no
 * picture the app can show safely.
 */
function isImageAddress(url: string, under = '/'): boolean {
  if (/[\s\\]/.test(url)) return false
  if (url.startsWith('/')) return !url.startsWith('//') && url.startsWith(under) && !PARENT_SEGMENT.test(url)
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

/** A picture's address of `form`: its length as every text, then where it points ("头像地址有误，请重新上传"). */
export function checkImageAddress<F extends TextForm>(
  form: F,
  field: keyof (typeof TEXT_LIMITS)[F] & string,
  url: string,
  under = '/',
): void {
  const limits: Record<string, TextLimit> = TEXT_LIMITS[form]
  checkText(form, { [field]: url } as Partial<Record<keyof (typeof TEXT_LIMITS)[F], string>>)
  if (!isImageAddress(url, under)) throw new Refusal(`${limits[field].name}有误，请重新上传`)
}

/** Photos sent joined by ",", in upload order: at most 15, each an upload of this service or an http(s) address. */
export function checkPhotos(form: 'entrust' | 'lotcall', joined: string): string[] {
  const photos = joined
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (photos.length > MAX_PHOTOS) throw new Refusal(`最多允许上传${MAX_PHOTOS}张图片`)
  for (const p of photos) checkImageAddress(form, 'images', p, '/uploads/')
  return photos
}
