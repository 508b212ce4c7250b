// Shipping one order by hand: which endpoint and what body.
import type { ManualShipBody } from '@/api'
import { canonicalPlatform } from '@/shared/platforms'
import type { PlatformOrder } from '@/shared/platformOrders'

export interface ManualShipForm {
  /** The order's record id, not its platform number. */
  order_id: number
  tracking_company: string
  tracking_number: string
  source: string
  /** For a WeChat store, its AppID. */
  shop_id: string
}

export function manualShipForm(order: PlatformOrder): ManualShipForm {
  return {
    order_id: order.id,
    tracking_company: order.tracking_company ?? '',
    tracking_number: order.tracking_number ?? '',
    source: order.source ?? '',
    shop_id: order.shop_id ?? '',
  }
}

export interface ManualShipRequest {
  endpoint: 'wechat_store' | 'platform'
  id: number
  body: ManualShipBody
}

/**
 * The request of a confirmed form, or null when the carrier or number is blank: a number of spaces
 * would otherwise reach the platform as the parcel's number.
 */
export function manualShipRequest(form: ManualShipForm): ManualShipRequest | null {
  const company = form.tracking_company.trim()
  const number = form.tracking_number.trim()
  if (!company || !number) return null
  const wechat = canonicalPlatform(form.source) === 'wechat_store'
  const body: ManualShipBody = { tracking_company: company, tracking_number: number }
  if (form.shop_id) {
    if (wechat) body.appid = form.shop_id
    else body.shop_id = form.shop_id
  }
  return { endpoint: wechat ? 'wechat_store' : 'platform', id: form.order_id, body }
}
