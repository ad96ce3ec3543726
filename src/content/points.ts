// Points and the points shop: tomorrow's sign-in reward and whether goods can be had.
import { buildUrl } from '@/runtime/query'

/** Today's sign-in points plus one, up to the daily maximum of 7. */
export function tomorrowReward(interval: unknown): number {
  const n = Number(interval)
  const today = Number.isFinite(n) ? n : 0
  return today < 6 ? today + 1 : 7
}

export interface ShopGoods {
  id: number
  goodsImage?: string
  goodsName?: string
  interval?: number | string
  rule?: string | null
  goodsContent?: string
  inventory?: number | string
  isStatus?: number | string
}

export const GOODS_FALLBACK = '/static/xyhLogo.png'
export const SOLD_OUT = '暂无商品'

/** Goods can be exchanged when on offer (`isStatus` 1) and in stock. */
export function canExchange(g: Partial<ShopGoods> | null | undefined): boolean {
  return !!g && Number(g.isStatus) === 1 && g.inventory !== undefined && g.inventory !== null && Number(g.inventory) !== 0
}

export const POINTS_ROUTES = {
  centre: '/pages/mineHome/myScoreShop/myScoreShop',
  record: '/pages/mineHome/scoreRecord/scoreRecord',
  rule: '/pages/mineHome/scoreRule/scoreRule',
  shop: '/pages/mineHome/goodShop/goodShop',
  detail: (id: number | string) => buildUrl('/pages/mineHome/shopGoodDetail/shopGoodDetail', { id }),
  address: '/pages/mineHome/shopGoodDetail/shopAddress/shopAddress',
  order: (id: number | string) => buildUrl('/pages/mineHome/shopGoodDetail/shopOrder/shopOrder', { id }),
} as const
