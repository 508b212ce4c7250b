// What an after-sale card shows and offers, and the list query: pure, so the tables can be tested.
import { RESHIP_CARRIERS, type ExpressCompanyCode } from '@/shared/reshipCarriers'

export type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

export interface ErpProductSuggestion {
  id?: number
  name?: string
  spec?: string
}

export interface AftersaleItem {
  sku_name?: string
  spec?: string
  quantity?: number
  erp_product_suggestion?: ErpProductSuggestion | null
}

export interface ForwardShipment {
  company_name?: string
  tracking_number?: string
  waybill_uploaded?: boolean
  stage?: string
}

export interface WaybillUploadProgress {
  uploaded?: number
  total?: number
  all_completed?: boolean
}

/**
 * Only id is required, and readRefund casts a row to this type without checking the other fields.
 * A field typed as string can therefore hold something else at run time, which is why the display
 * code passes values through text().
 */
export interface PlatformOrderRefund {
  id: number
  aftersale_id?: string
  order_id?: string
  source?: string
  shop_name?: string
  aftersale_type?: string
  aftersale_type_label?: string
  aftersale_status?: string
  aftersale_status_label?: string
  workflow_state?: string
  workflow_state_label?: string
  workflow_note?: string
  forward_stage?: string
  forward_stage_at?: string
  order_amount?: number
  refund_amount?: number
  refund_reason?: string
  apply_time?: string
  complete_time?: string
  aftersale_items?: AftersaleItem[]
  forward_shipments?: ForwardShipment[]
  order_tracking_company?: string
  order_tracking_number?: string
  return_tracking_company?: string
  return_tracking_number?: string
  reship_tracking_company?: string
  reship_tracking_number?: string
  waybill_progress?: WaybillUploadProgress | null
  has_siblings?: boolean
  self_index?: number
  sibling_count?: number
  notify_count?: number
  notify_ack_at?: string
}

/**
 * Copies the row shallowly and converts only the id: '7' becomes 7, which the id sets in
 * useAftersaleTab need because they compare strictly. Input that is null or not an object becomes
 * a row with id 0; an object without an id gets NaN.
 */
export function readRefund(raw: unknown): PlatformOrderRefund {
  const row = raw && typeof raw === 'object' ? (raw as PlatformOrderRefund) : ({ id: 0 } as PlatformOrderRefund)
  return { ...row, id: Number(row.id) }
}

/**
 * Strings pass unchanged and numbers become their digits, so 0 gives '0'. Null, undefined,
 * booleans and objects give '', so a template string never prints "undefined".
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const AFTERSALE_STATUSES: Readonly<Array<{ value: string; label: string; tag: TagType | undefined }>> = [
  { value: 'applied', label: '已申请', tag: 'warning' },
  { value: 'approved', label: '商家已同意', tag: 'success' },
  { value: 'rejected', label: '商家已拒绝', tag: 'danger' },
  { value: 'returning', label: '退货中', tag: undefined },
  { value: 'refunding', label: '退款中', tag: 'primary' },
  { value: 'success', label: '退款成功', tag: 'success' },
  { value: 'closed', label: '已关闭', tag: 'info' },
  { value: 'platform_intervened', label: '平台介入', tag: 'danger' },
]

export const AFTERSALE_TYPES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'refund', label: '仅退款' },
  { value: 'return_refund', label: '退货退款' },
  { value: 'exchange', label: '换货' },
  { value: 'reship', label: '补寄' },
]

/** Tag type of the status tag; undefined is the toolkit's default look. */
export function statusTagType(status: string | undefined): TagType | undefined {
  // The row is tested, not its tag, because a known status may carry an undefined tag: 'returning'
  // gives undefined, while a status not in the table gives 'info'.
  const found = AFTERSALE_STATUSES.find((s) => s.value === status)
  return found ? found.tag : 'info'
}

export type StateAction = 'waybill' | 'intercept' | 'reship' | 'proof' | 'retry'

/**
 * One row feeds the filter button, the tag and the footer action of a state. A null action means
 * the footer adds no button for that state.
 */
interface WorkflowState {
  state: string
  label: string
  tag: TagType | undefined
  tabCount: boolean
  action: StateAction | null
}

/**
 * The row order is also the order of the filter buttons. The first row, with the empty state, lets
 * stateAction find 'retry' for a request that has no state yet; workflowFilters leaves it out and
 * workflowTag returns before reaching it.
 */
export const WORKFLOW_STATES: readonly WorkflowState[] = [
  { state: '', label: '', tag: undefined, tabCount: false, action: 'retry' },
  { state: 'pending', label: '待处理', tag: 'info', tabCount: false, action: 'retry' },
  { state: 'wait_tear_waybill', label: '待撕单', tag: 'warning', tabCount: true, action: 'waybill' },
  { state: 'pending_intercept', label: '待拦截', tag: 'warning', tabCount: true, action: 'intercept' },
  { state: 'intercept_sent', label: '已拦截需观察', tag: 'primary', tabCount: false, action: null },
  { state: 'intercept_returning', label: '拦截成功待收货', tag: 'primary', tabCount: true, action: 'proof' },
  { state: 'intercept_failed', label: '拦截失败', tag: 'danger', tabCount: false, action: null },
  { state: 'wait_receive_return', label: '退货待收货', tag: 'primary', tabCount: true, action: 'proof' },
  { state: 'wait_buyer_ship_return', label: '待买家寄回', tag: 'info', tabCount: false, action: 'proof' },
  { state: 'reship_wait_send', label: '补寄待发货', tag: 'warning', tabCount: true, action: 'reship' },
  { state: 'signed_wait_instock', label: '已签收待入库', tag: 'warning', tabCount: true, action: 'proof' },
  { state: 'partial_receive', label: '部分收货', tag: 'warning', tabCount: true, action: 'proof' },
  { state: 'completed', label: '已完结', tag: 'success', tabCount: false, action: null },
]

export interface WorkflowFilter {
  key: string
  label: string
  /** The state it asks for; empty for 全部. */
  state: string
}

/**
 * The key 'all' stands for the empty state, and every other key equals its state. Without the
 * filter on s.state the empty first row would become a second button with no label.
 */
export const workflowFilters: readonly WorkflowFilter[] = [
  { key: 'all', label: '全部', state: '' },
  ...WORKFLOW_STATES.filter((s) => s.state).map((s) => ({ key: s.state, label: s.label, state: s.state })),
]

/** The workflow tag's type, or null when no tag shows (the workflow has not taken the request up). */
export function workflowTag(state: string | undefined): { type: TagType | undefined } | null {
  const value = state ?? ''
  if (!value) return null
  // This state has no row in WORKFLOW_STATES, so without this line it would fall through to 'info'
  // instead of the default look.
  if (value === 'monitor_pickup') return { type: undefined }
  const found = WORKFLOW_STATES.find((s) => s.state === value)
  return { type: found ? found.tag : 'info' }
}

/**
 * An undefined state is read as '' and finds the first row, so it offers 'retry'. Null comes back
 * both for a listed state without an action, such as 'intercept_sent', and for a state not in the
 * table.
 */
export function stateAction(state: string | undefined): StateAction | null {
  return WORKFLOW_STATES.find((s) => s.state === (state ?? ''))?.action ?? null
}

/** A filter button's badge count; 全部 never has one. */
export function filterBadge(filter: WorkflowFilter, summary: Record<string, { count?: number }>): number {
  if (!filter.state) return 0
  // A state missing from the summary gives Number(undefined), which is NaN, and ends as 0. A count
  // sent as the text '12' still gives 12, and a negative count gives 0.
  const count = Number(summary[filter.state]?.count)
  return Number.isFinite(count) && count > 0 ? count : 0
}

export type FooterAction = 'detail' | 'sync' | StateAction | 'approve' | 'reject'

/**
 * The order of the array is detail, sync, the state's own action, then the decision buttons. An
 * 'applied' refund in state 'pending' gives detail, sync, retry, approve, reject; a 'completed'
 * one gives only detail and sync.
 */
export function footerActions(refund: PlatformOrderRefund): FooterAction[] {
  const out: FooterAction[] = ['detail', 'sync']
  const action = stateAction(refund.workflow_state)
  if (action) out.push(action)
  if (refund.aftersale_status === 'applied' && refund.workflow_state !== 'completed') out.push('approve', 'reject')
  return out
}

const FORWARD_STAGES: Record<string, { label: string; type: TagType }> = {
  S3: { label: '派送中', type: 'warning' },
  S4: { label: '待取件', type: 'danger' },
  S5: { label: '已签收', type: 'info' },
}

export function forwardStage(stage: string | undefined): { label: string; type: TagType } | null {
  // Object.hasOwn keeps inherited names out: a stage of 'toString' would otherwise return a
  // function from the prototype instead of null.
  return stage && Object.hasOwn(FORWARD_STAGES, stage) ? FORWARD_STAGES[stage] : null
}

// Once the workflow moved past the outgoing parcel its stage no longer matters.
const STAGE_STATES = new Set(['', 'pending', 'wait_tear_waybill', 'monitor_pickup', 'pending_intercept', 'intercept_sent', 'intercept_failed'])

/** The header's stage tag: label with the stage time, or null. */
export function stageTag(refund: PlatformOrderRefund): { label: string; type: TagType } | null {
  const stage = forwardStage(refund.forward_stage)
  // A missing workflow state counts as '', which is in the set, so the stage shows before the
  // workflow starts. Stage S3 with state 'wait_receive_return' gives null, although the stage
  // itself is known.
  if (!stage || !STAGE_STATES.has(refund.workflow_state ?? '')) return null
  const at = text(refund.forward_stage_at)
  return { label: at ? `${stage.label} · ${at}` : stage.label, type: stage.type }
}

/**
 * An empty string means no restriction on that field. workflowKey holds the key of a filter
 * button, not a state, and refundQuery translates it.
 */
export interface RefundFilters {
  platform: string
  status: string
  type: string
  keyword: string
  workflowKey: string
}

export function refundQuery(
  page: number,
  filters: RefundFilters,
  shop: { source?: string; shop_id?: string },
): Record<string, string | number> {
  // The page size is written out here and again as PAGE_SIZE in useAftersaleTab.ts; change both
  // together, or a pager built on that constant will disagree with the rows returned.
  const query: Record<string, string | number> = { page, page_size: 20 }
  // The platform filter wins over the source of the selected shop, which is used only when the
  // filter is empty.
  const source = filters.platform || shop.source
  if (source) query.source = source
  // the shop id goes along even when the platform filter names another platform
  if (shop.shop_id) query.shop_id = shop.shop_id
  if (filters.status) query.aftersale_status = filters.status
  if (filters.type) query.aftersale_type = filters.type
  if (filters.keyword) query.keyword = filters.keyword
  // A key that matches no filter gives undefined and, like 'all' with its empty state, leaves
  // workflow_state out of the query.
  const state = workflowFilters.find((f) => f.key === filters.workflowKey)?.state
  if (state) query.workflow_state = state
  return query
}

export function itemQuantity(item: AftersaleItem): number {
  const q = Number(item.quantity)
  // The null check is needed because Number(null) is 0 and finite. A missing or unreadable
  // quantity counts as 1, while an explicit 0 stays 0.
  return Number.isFinite(q) && item.quantity != null ? q : 1
}

/** The items line: the first three items and, with more, how many there are. */
export function itemsLine(items: AftersaleItem[] | undefined): { shown: string[]; more: string } {
  const list = Array.isArray(items) ? items : []
  // Two pieces of a sku with a spec read "×2 name(spec)"; without a spec the brackets go too.
  const shown = list.slice(0, 3).map((item) => {
    const spec = text(item.spec)
    return `×${itemQuantity(item)} ${text(item.sku_name)}${spec ? `(${spec})` : ''}`
  })
  // The number counts item rows, not pieces: five rows give three texts and '等5件', whatever their
  // quantities.
  return { shown, more: list.length > 3 ? `等${list.length}件` : '' }
}

/**
 * One parcel gives just '发出'; three give '发出1', '发出2', '发出3'; zero gives an empty array.
 */
export function parcelLabels(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (count >= 2 ? `发出${i + 1}` : '发出'))
}

/** "面单" with the upload progress while parcels are still missing. */
export function waybillButtonText(refund: PlatformOrderRefund): string {
  const p = refund.waybill_progress
  const total = Number(p?.total)
  // With total 3 and uploaded 1 the text is '面单(1/3)'. A single parcel shows no progress, and a
  // missing total is NaN, which fails the comparison and leaves the plain label.
  if (p && total > 1 && p.all_completed !== true) return `面单(${Number(p.uploaded) || 0}/${total})`
  return '面单'
}

export type PhotoKind = 'waybill' | 'proof'

/**
 * Builds the text in steps: the count of photos, then the barcode check for waybills, then the
 * parcel progress. A reply without usable data leaves just the first part.
 */
export function photoToast(kind: PhotoKind, sent: number, data: unknown): string {
  const reply = data && typeof data === 'object' ? (data as { verify_status?: unknown; waybill_progress?: WaybillUploadProgress | null }) : {}
  let out = kind === 'waybill' ? `已上传${sent}张面单` : `已上传${sent}张凭证，售后完结`
  if (kind === 'waybill') {
    if (reply.verify_status === 'unreadable') out += '（没识别到面单条码，已标记待复核）'
    else if (reply.verify_status === 'matched') out += '（单号已核对）'
  }
  const progress = reply.waybill_progress
  if (progress && typeof progress === 'object') {
    const total = Number(progress.total)
    // Unfinished progress is appended, as in '（进度：1/3）', but a finished set replaces the whole
    // text built so far, including the note on the barcode check. A lone parcel not marked
    // complete adds nothing.
    if (total > 1 && progress.all_completed !== true) out += `（进度：${Number(progress.uploaded) || 0}/${total}）`
    else if (progress.all_completed === true) out = `全部${progress.total ?? ''}个包裹面单已上传，售后自动推进`
  }
  return out
}

export interface ProgressParcel {
  tracking_number?: string
  waybill_uploaded?: boolean
}

/** The parcel chosen when the waybill dialog opens: the only one, else the first still without a photo. */
export function preselectParcel(parcels: ProgressParcel[] | undefined): string {
  const list = Array.isArray(parcels) ? parcels : []
  // A lone parcel is chosen even if its photo is already there, so its waybill can be sent again
  // without a choice.
  if (list.length === 1) return text(list[0].tracking_number)
  // A parcel without the flag counts as still open. When all have photos the result is '', and
  // with several parcels the submit then waits for a choice.
  const open = list.find((p) => p.waybill_uploaded !== true)
  return open ? text(open.tracking_number) : ''
}

/** The reship carrier whose name's first two characters occur in the order's carrier text. */
export function preselectCarrier(company: string | undefined): ExpressCompanyCode | '' {
  const value = text(company)
  if (!value) return ''
  // Two characters are enough to bridge different endings: '顺丰速运' is looked up as '顺丰' and so
  // matches '顺丰快递'. The first match in the order of RESHIP_CARRIERS wins, and no match leaves the
  // choice empty.
  return RESHIP_CARRIERS.find((c) => value.includes(c.name.slice(0, 2)))?.code ?? ''
}
