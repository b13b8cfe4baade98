/*
 * Turns the category answer into a sorted list for the picker and holds the lot call's checks and
 * texts.
 */
import type { SpecialClassData } from '@/api/types'
import type { Rule } from '@/common/validate'

export interface Category {
  id: number
  title: string
}

/** The answer's id -> title record as a list, by ascending id. */
export function categoriesOf(data: SpecialClassData | null | undefined): Category[] {
  const list = data?.list
  if (!list || typeof list !== 'object') return []
  // Keys arrive as strings, so '12' becomes 12. A key that is no number turns into NaN and is
  // dropped before sorting.
  return Object.entries(list)
    .map(([id, title]) => ({ id: Number(id), title: String(title) }))
    .filter((c) => Number.isFinite(c.id))
    .sort((a, b) => a.id - b.id)
}

/**
 * The order is the order of the messages: a missing photo is told before a missing name.
 */
export const RULES: Rule[] = [
  { name: 'images', type: 'required', errmsg: '请上传藏品图片' },
  { name: 'title', type: 'required', errmsg: '请填写藏品名称' },
  { name: 'specialclass_id', type: 'required', errmsg: '请选择藏品分类' },
  { name: 'content', type: 'required', errmsg: '请填写藏品描述' },
]

export const AGREEMENT_MESSAGE = '请阅读并勾选征集服务规则'

export const PHOTO_NOTE =
  '说明：仅支持上传JPG/PNG/GIF格式的图片，图片尺寸（宽、高）建议不低于2400px，大小不超过20M，最多允许上传15张'
