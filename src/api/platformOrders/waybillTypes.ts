// Wire shapes of waybill numbers, take-number accounts, sender addresses and e-waybill netsites.
// Quotas and counts may arrive as text; the readers in `src/print/waybill.ts` turn them into numbers.

export type WaybillRecordStatus = 'numbered' | 'printed' | 'shipped' | 'pending_intercept' | 'cancelled'

/** The service a number came from. */
export type WaybillSource = 'doudian' | 'wechat_store' | 'deppon'

/** One package's waybill; an order carries them in `waybill_records`, oldest first. */
export interface WaybillRecord {
  id: number
  status: WaybillRecordStatus | string
  /** Empty when taking failed. */
  tracking_number: string
  /** The parent number of a parent-and-child waybill, else empty. */
  parent_tracking_number?: string
  /** e.g. "0804-3-22/55": day, batch, the label's index and the batch's label count. */
  print_batch?: string
  package_index?: number | string
  package_total?: number | string
  source?: WaybillSource | string
  netsite_id?: number | string | null
  logistics_name?: string
  fail_reason?: string
}

/** A shop's e-waybill account at a netsite, as the take-number account list carries it. */
export interface NetsiteBinding {
  source: 'doudian' | 'wechat_store' | string
  shop_id?: string | number | null
  shop_name?: string
  /** False when the account cannot take numbers now; missing counts as usable. */
  usable?: boolean | null
  /** Remaining quota; -1 = unlimited. */
  amount?: number | string | null
  /** Set when the carrier-side quota query failed. */
  balance_retcode?: number | string | null
  logistics_code?: string
  logistics_name?: string
  netsite_id?: number | string | null
}

export interface LogisticsAccount {
  key: string | number
  account_name: string
  company_key?: string
  company_name?: string
  /** The account's own netsite, the Deppon fallback. */
  netsite_id?: number | string | null
  sources?: string[]
  bindings?: NetsiteBinding[]
}

export interface WaybillSenderAddress {
  id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  is_default: boolean
}

/** The form of a sender address as sent: the id travels in the path. */
export type WaybillSenderAddressBody = Omit<WaybillSenderAddress, 'id'>

export interface WaybillCreateBody {
  /** At most 50 order record ids. */
  order_ids: number[]
  sender_address_id: number
  logistics_code: string
  netsite_id: number | string
  parent_child: boolean
}

export interface WaybillCreateSuccess {
  /** The order record id. */
  internal_id: number | string
  /** JSON text, ciphertext text or an object. */
  print_data?: unknown
  signature?: string
  tracking_number?: string
  parent_tracking_number?: string
  logistics_name?: string
  netsite_id?: number | string | null
  package_index?: number | string
  package_total?: number | string
  print_batch?: string
}

export interface WaybillCreateFailed {
  internal_id?: number | string
  error?: string
  [extra: string]: unknown
}

export interface WaybillCreateData {
  success: WaybillCreateSuccess[]
  failed: WaybillCreateFailed[]
}

export interface WaybillMergeData {
  batch: string
  count: number | string
}

// ---- e-waybill netsites ---------------------------------------------------------------------

/** One platform shop's e-waybill account at a netsite. */
export interface EwaybillNetsite {
  id: number
  master_id?: number | null
  source: 'doudian' | 'wechat_store' | string
  shop_id?: string | null
  shop_name?: string
  company?: string
  company_name?: string
  master_company_name?: string
  netsite_code?: string
  netsite_name?: string
  monthly_card?: string
  /** Below 0 = unlimited. */
  amount?: number | string | null
  allocated_quantity?: number | string | null
  usable?: boolean | null
  /** 3 = bound. */
  bind_status?: number | string | null
  bind_status_text?: string
  balance_retcode?: number | string | null
  monthly_billing?: boolean | null
  product_type?: string
  share_from?: string
  last_synced_at?: string
  printer_name?: string
}

/** One physical netsite over the platforms' bindings. */
export interface NetsiteMaster {
  id: number
  company_key?: string
  company_name?: string
  netsite_key?: string
  netsite_name?: string
  alias?: string
  alias_keys?: string[]
  printer_name?: string
  enabled?: boolean
  price_terms?: string
  bindings?: EwaybillNetsite[]
}

/** A master merged into another one. */
export interface MergedNetsite {
  id: number
  company_key?: string
  company_name?: string
  netsite_key?: string
  netsite_name?: string
  merged_into_name?: string
}

/** Exactly one field per save. */
export type NetsiteMasterPatch = { alias: string } | { printer_name: string } | { enabled: boolean } | { price_terms: string }

// ---- waybill record operations ----------------------------------------------------------------

export interface WaybillRecoverData {
  tracking_number?: string
}

export interface WaybillCancelBody {
  order_id: number
}

export interface WaybillReshipBody {
  order_id: number
  sender_address_id: number
  logistics_code: string
  netsite_id: number | string
}

export interface WaybillReshipData {
  tracking_number?: string
}

export interface WaybillEditTrackingBody {
  order_id: number
  old_tracking_number: string
  new_tracking_number: string
  /** Empty keeps the carrier. */
  logistics_code: string
}

export interface WaybillEditTrackingData {
  /** The platform kept the old number; the new one was added beside it. */
  fallback?: boolean
}

export interface WaybillSplitRetakeBody {
  record_id: number
}

/** Elements come as objects or as plain text. */
export interface WaybillSplitRetakeData {
  success?: Array<{ tracking_number?: string } | string>
  failed?: Array<{ error?: string; msg?: string } | string>
}

// ---- e-commerce stock-out orders ---------------------------------------------------------------

export type StockOutStatus = 'completed' | 'reversed'

/** One stock-out order of the list; quantities and amounts may arrive as text. */
export interface StockOutOrder {
  id: number
  order_no: string
  /** The batch bases it was made from: a list, or one text as the server keeps it. */
  print_batches?: string[] | string | null
  warehouse_name?: string
  total_qty?: number | string | null
  total_amount?: number | string | null
  status: StockOutStatus | string
  operator_name?: string
  created_at?: string
  remark?: string | null
}

export interface StockOutOrderLine {
  product_name: string
  product_spec?: string | null
  summary_qty: number | string
  actual_qty: number | string
  unit_cost?: number | string | null
  /** Empty when the quantity was not corrected. */
  reason?: string | null
}

export interface StockOutOrderDetail extends StockOutOrder {
  items?: StockOutOrderLine[]
}

// A type literal, so it passes as query parameters.
export type StockOutOrdersQuery = {
  page: number
  page_size: number
  warehouse_id?: number
}

// ---- reprints, print batches and stock-out from them ----------------------------------------

export interface WaybillBatchTotalData {
  /** The batch's label count; may come as text. */
  total?: number | string | null
}

/** Exactly one of the three. */
export type WaybillReprintByBatchBody = { print_batch: string } | { tracking_number: string } | { order_id: string }

export interface WaybillReprintByBatchData {
  payload?: { contents?: unknown; component?: string } | null
  /** The platform order number. */
  order_id?: string
  tracking_number?: string
  netsite_id?: number | string | null
}

/** One row of a day's print records. */
export interface WaybillPrintBatch {
  /** The batch base, e.g. "0804-3". */
  batch: string
  order_count: number | string
  waybill_count: number | string
  pieces_total: number | string
  /** The figures as first printed; absent on older batches. */
  orig_order_count?: number | string | null
  orig_waybill_count?: number | string | null
  orig_pieces_total?: number | string | null
  products?: string
  logistics_names?: string[]
  created_at?: string
  order_ids?: number[]
}

export interface StockOutPreviewItem {
  product_id: number
  name: string
  spec?: string | null
  summary_qty: number | string
}

/** An order item without a product mapping: it cannot leave stock. */
export interface StockOutUnmappedItem {
  sku_name: string
  sku_spec?: string | null
  quantity: number | string
}

export interface StockOutPreviewData {
  items?: StockOutPreviewItem[]
  unmapped?: StockOutUnmappedItem[]
}

export interface StockOutCreateLine {
  product_id: number
  summary_qty: number
  actual_qty: number
  reason: string
}

export interface StockOutCreateBody {
  batches: string[]
  warehouse_id: number
  items: StockOutCreateLine[]
}

export interface StockOutCreateData {
  order_no?: string
  total_qty?: number | string
  item_count?: number | string
}
