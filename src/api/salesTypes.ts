// Replies of the sales and tear-off statistics as the server sends them; the pages read them
// loosely into their own records. Types only, so the fake server checks its replies without the
// HTTP client.

export interface SalesTotals {
  order_count: number
  order_amount: number
  refund: number
  net_sales: number
}

export interface SalesStatsReply {
  summary: {
    order_count: number
    total_order_amount: number
    total_refund: number
    net_sales: number
    avg_order_value: number
    refund_rate: number
  }
  shops: Array<SalesTotals & { shop_name: string; source: string }>
  products: Array<{
    /** Absent for a SKU mapped to no product. */
    erp_product_id?: number
    product_name: string
    product_spec: string
    product_image: string
    unmapped: boolean
    quantity: number
    amount: number
    order_count: number
  }>
  sources: Array<SalesTotals & { source: string; source_label: string }>
  /** One row a day of the asked range. */
  daily: Array<SalesTotals & { date: string }>
}

/** 144 ten-minute slots of today and yesterday; `now_idx` is the current slot when the server sends it. */
export interface SalesIntradayReply {
  date: string
  today: number[]
  yesterday: number[]
  today_total: number
  yesterday_same_time: number
  yesterday_total: number
  now_idx?: number
}

export interface ProductTrendPoint {
  date: string
  quantity: number
}

export interface TearUploadStatsReply {
  rows: Array<{ uploaded_by: string; uploads: number; photos: number; orders: number; last_upload_at: string }>
  totals: { uploads: number; photos: number; orders: number; people: number }
  start_date: string
  end_date: string
}
