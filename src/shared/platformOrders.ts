// The order records of the platform shops. The order list, the print-and-ship workbench, sales
// statistics and finance read them.
import type { PlatformSource } from './platforms'

export type OrderStatus = 'wait_pay' | 'wait_ship' | 'shipped' | 'completed' | 'closed' | 'refunding'

export interface PlatformOrderItem {
  id: number
  sku_name: string
  sku_spec: string
  /** A missing quantity counts 1. */
  quantity?: number
  price: number
  is_gift: boolean
  erp_product_id?: number | null
  erp_product_name?: string
  /** The line's SKU is mapped to ERP products. */
  erp_matched: boolean
}

export interface OrderShipment {
  company_name: string
  tracking_number: string
  status: string
  status_label: string
}

export interface PlatformOrder {
  /** The ERP's record id, used in paths. */
  id: number
  /** The platform's order number. */
  order_id: string
  source: PlatformSource | string
  /** For a WeChat store, the AppID. */
  shop_id: string
  shop_name: string
  order_status: OrderStatus | string
  order_status_label: string
  total_amount: number
  pay_amount: number
  freight_amount: number
  promotion_amount: number
  order_create_time: string
  order_pay_time: string
  order_ship_time: string
  order_complete_time: string
  tracking_company: string
  tracking_number: string
  shipments: OrderShipment[]
  seller_remark: string
  buyer_words: string
  receiver_name: string
  items: PlatformOrderItem[]
  /** The order's waybill records, read by the workbench. */
  waybill_records: Array<Record<string, unknown>>
}
