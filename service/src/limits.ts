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
  },
  entrust: {
    name: { name: '委托人姓名', max: 50 },
    idcard: { name: '身份证/护照', max: 30 },
    address: { name: '联系地址', max: 200 },
    zipcode: { name: '邮编', max: 10 },
    zcmc: { name: '专场名称', max: 100 },
    tlh: { name: '图录号', max: 20 },
  },
  lotcall: {
    title: { name: '藏品名称', max: 100 },
    content: { name: '藏品描述', max: 2000 },
    /** each photo's address, the list being at most 15 of them */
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
