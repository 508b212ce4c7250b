// Sender addresses, take-number accounts, taking numbers on the three services, the print-batch
// merge, and the e-waybill netsites with their physical netsites. Numbers taken here are written
// into the orders family's orders as waybill records.
import type {
  EwaybillNetsite,
  LogisticsAccount,
  NetsiteBinding,
  NetsiteMaster,
  WaybillCreateData,
  WaybillCreateFailed,
  WaybillCreateSuccess,
  WaybillRecord,
  WaybillSenderAddress,
} from '../../src/api/platformOrders/waybillTypes'
import { api, fail, faults, num, ok, onControl, requireCompany, serverTime, type Ctx } from '../core'
import { addWaybillRecords, companyOrders, findCompanyOrder } from '../orders/routes'
import { WAYBILL_COMPANY, seedMasters, seedMerged, seedNetsiteRows, seedSenderAddresses, type FakeMaster, type FakeMerged } from './seed'

/**
 * All waybill data of one company, changed in place by the handlers. Rows point to their master
 * through `master_id`; a merged master leaves `masters` and is kept in `merged` until the merge is
 * undone. The counters only go up, so deleting an entry does not free its id.
 */
interface WaybillState {
  senders: WaybillSenderAddress[]
  rows: EwaybillNetsite[]
  masters: FakeMaster[]
  merged: FakeMerged[]
  nextSenderId: number
  nextRowId: number
  /** The day's print batch sequence. */
  batchSeq: number
  /**
   * Shared by the three services: if the first Douyin number ends in 000001, a WeChat number taken
   * next ends in 000002.
   */
  nextTracking: number
  nextRecordId: number
}

/** Test switches of taking numbers. */
interface TakeScript {
  /** These orders fail in whatever chunk they are sent. */
  failOrderIds: number[]
  /** The next this many create calls refuse their whole chunk. */
  failChunks: number
  /** Packages per order (1 when absent). */
  packages: Record<string, number>
}

/**
 * Also the threshold by which `waybill-state` tells records written here from seeded ones, so a
 * record id of the seed orders has to stay below it. Every company counts from this same value, so
 * record ids are unique within a company, not across companies.
 */
const FIRST_RECORD_ID = 900001
const byCompany = new Map<number, WaybillState>()
let script: TakeScript = { failOrderIds: [], failChunks: 0, packages: {} }
/** Platforms whose next sync fails. */
let syncFailures = new Set<string>()

/**
 * Drops the states instead of rebuilding them; `stateOf` seeds a company again on its next use.
 * The scripts are reset here too, otherwise a switch set by one test would still act in the next.
 */
export function seedWaybills(): void {
  byCompany.clear()
  script = { failOrderIds: [], failChunks: 0, packages: {} }
  syncFailures = new Set()
  resetMergeScript()
}

function stateOf(company: number): WaybillState {
  let state = byCompany.get(company)
  if (!state) {
    // Other companies start with empty lists but the same counters, so they can add senders, while
    // a Douyin or WeChat take is refused for want of a sender and a netsite.
    const seeded = company === WAYBILL_COMPANY
    state = {
      senders: seeded ? seedSenderAddresses() : [],
      rows: seeded ? seedNetsiteRows() : [],
      masters: seeded ? seedMasters() : [],
      merged: seeded ? seedMerged() : [],
      nextSenderId: 10,
      nextRowId: 700,
      // The seed orders already printed batch 1 of the day.
      batchSeq: 1,
      nextTracking: 1,
      nextRecordId: FIRST_RECORD_ID,
    }
    byCompany.set(company, state)
  }
  return state
}

const state = (ctx: Ctx) => stateOf(requireCompany(ctx))

// `{ failOrderIds?, failChunks?, packages? }`: merged into the take script.
onControl('waybill-take-script', (body) => {
  // A field left out keeps its earlier value, so switches can be set in separate calls. `packages`
  // is replaced as a whole, not merged order by order.
  if (Array.isArray(body.failOrderIds)) script.failOrderIds = body.failOrderIds.map((v) => num(v))
  if (body.failChunks !== undefined) script.failChunks = num(body.failChunks)
  if (body.packages && typeof body.packages === 'object') script.packages = body.packages as Record<string, number>
  return { ...script }
})

// `{ fail: ['wechat_store'] }`: those platforms' next netsite sync answers a refusal.
onControl('netsite-sync-fail', (body) => {
  // Each call replaces the set, so a body without a `fail` list clears the pending failures.
  syncFailures = new Set(Array.isArray(body.fail) ? body.fail.map(String) : [])
  return { fail: [...syncFailures] }
})


// ---- sender addresses ------------------------------------------------------------------------

function senderForm(body: Record<string, unknown>) {
  // A missing or non-string field becomes empty text. Names and phones of blanks alone therefore
  // fail the required check in the handlers.
  const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '')
  return {
    name: text('name'),
    phone: text('phone'),
    province: text('province'),
    city: text('city'),
    district: text('district'),
    address: text('address'),
    is_default: body.is_default === true,
  }
}

/**
 * Clears the flag on the other addresses. It is called only after an address was saved as default,
 * so there is at most one default and there may be none.
 */
function keepOneDefault(s: WaybillState, id: number) {
  for (const a of s.senders) if (a.id !== id) a.is_default = false
}

api.get('/platform-orders/waybill/sender-addresses', (ctx) => ok(state(ctx).senders))

api.post('/platform-orders/waybill/sender-addresses', (ctx) => {
  const s = state(ctx)
  const form = senderForm(ctx.body)
  if (!form.name || !form.phone) return fail('姓名和电话必填')
  const address: WaybillSenderAddress = { id: s.nextSenderId++, ...form }
  s.senders.push(address)
  if (address.is_default) keepOneDefault(s, address.id)
  return ok(address)
})

api.put('/platform-orders/waybill/sender-addresses/:id', (ctx) => {
  const s = state(ctx)
  const address = s.senders.find((a) => a.id === num(ctx.params.id))
  if (!address) return fail('地址不存在')
  const form = senderForm(ctx.body)
  if (!form.name || !form.phone) return fail('姓名和电话必填')
  // Runs after the checks, so a refused edit changes nothing. The form holds every field but the
  // id, which makes this a full replacement: a field the client leaves out is blanked.
  Object.assign(address, form)
  if (address.is_default) keepOneDefault(s, address.id)
  return ok(address)
})

api.delete('/platform-orders/waybill/sender-addresses/:id', (ctx) => {
  const s = state(ctx)
  const at = s.senders.findIndex((a) => a.id === num(ctx.params.id))
  if (at < 0) return fail('地址不存在')
  s.senders.splice(at, 1)
  return ok(null)
})

// ---- netsites --------------------------------------------------------------------------------

function masterOf(s: WaybillState, id: unknown): FakeMaster | undefined {
  return s.masters.find((m) => m.id === num(id))
}

/** A row as sent: its master's printer, which the print engine reads. */
function rowView(s: WaybillState, r: EwaybillNetsite): EwaybillNetsite {
  // The printer is stored on the master alone and joined in on each read, so a changed printer
  // shows at once on all its rows. The spread makes a copy, which keeps the joined name out of the
  // stored row.
  return { ...r, printer_name: masterOf(s, r.master_id)?.printer_name ?? '' }
}

function masterView(s: WaybillState, m: FakeMaster): NetsiteMaster {
  // Bindings are looked up at read time, so moving a row needs no more than a new `master_id`. In
  // the seed, master 1 gets rows 501, 502 and 601.
  return { ...m, alias_keys: [...(m.alias_keys ?? [])], bindings: s.rows.filter((r) => r.master_id === m.id).map((r) => rowView(s, r)) }
}

api.get('/platform-orders/waybill/netsites', (ctx) => {
  const s = state(ctx)
  const source = ctx.query.get('source')
  return ok(s.rows.filter((r) => !source || r.source === source).map((r) => rowView(s, r)))
})

api.post('/platform-orders/waybill/netsites/sync', (ctx) => {
  const s = state(ctx)
  const source = ctx.query.get('source') ?? ''
  if (source !== 'doudian' && source !== 'wechat_store') return fail('不支持的平台')
  if (syncFailures.has(source)) {
    // The failure is used up by this call, so a retry succeeds. Nothing has been stamped yet, and
    // the rows keep their old sync time.
    syncFailures.delete(source)
    return fail('平台接口超时')
  }
  const now = serverTime()
  const rows = s.rows.filter((r) => r.source === source)
  for (const r of rows) r.last_synced_at = now
  // A sync adds no rows; it stamps those already there. On the fresh seed a Douyin sync reports 5
  // updated and a WeChat one 3.
  return ok(rows.map((r) => rowView(s, r)), { added: 0, updated: rows.length })
})

api.put('/platform-orders/waybill/netsites/:id', (ctx) => {
  const s = state(ctx)
  const r = s.rows.find((x) => x.id === num(ctx.params.id))
  if (!r) return fail('网点不存在')
  r.product_type = typeof ctx.body.product_type === 'string' ? ctx.body.product_type.trim() : ''
  return ok({ product_type: r.product_type })
})

api.delete('/platform-orders/waybill/netsites/:id', (ctx) => {
  const s = state(ctx)
  const at = s.rows.findIndex((x) => x.id === num(ctx.params.id))
  if (at < 0) return fail('网点不存在')
  s.rows.splice(at, 1)
  return ok(null)
})

api.get('/platform-orders/waybill/netsite-masters', (ctx) => {
  const s = state(ctx)
  // The kept master and its row ids are needed only to undo the merge, so they are left out of the
  // reply.
  const merged = s.merged.map(({ master: _m, row_ids: _r, ...view }) => view)
  return ok(s.masters.map((m) => masterView(s, m)), { merged })
})

const MASTER_FIELDS = ['alias', 'printer_name', 'enabled', 'price_terms'] as const

api.put('/platform-orders/waybill/netsite-masters/:id', (ctx) => {
  const s = state(ctx)
  const m = masterOf(s, ctx.params.id)
  if (!m) return fail('网点不存在')
  const fields = MASTER_FIELDS.filter((k) => k in ctx.body)
  // Counts just the editable fields, so other keys in the body are ignored. Sending `alias`
  // together with `enabled` is refused, as is a body with neither these nor the other two.
  if (fields.length !== 1) return fail('一次只能修改一项')
  const field = fields[0]
  const value = ctx.body[field]
  if (field === 'enabled') {
    if (typeof value !== 'boolean') return fail('参数错误')
    // The printer has to be bound by an earlier request, since one request changes one field.
    // Disabling needs no printer.
    if (value && !m.printer_name) return fail('请先绑定打印机')
    m.enabled = value
  } else {
    if (typeof value !== 'string') return fail('参数错误')
    m[field] = value.trim()
    // A netsite without a printer cannot stay in the take-number list.
    if (field === 'printer_name' && !m.printer_name) m.enabled = false
  }
  return ok(masterView(s, m))
})

api.post('/platform-orders/waybill/netsite-masters/:id/merge', (ctx) => {
  const s = state(ctx)
  const target = masterOf(s, ctx.params.id)
  const source = masterOf(s, ctx.body.source_master_id)
  if (!target || !source) return fail('网点不存在')
  if (target.id === source.id) return fail('不能合并到自身')
  // Collected before the rows are moved: afterwards they could not be told from the target's own
  // rows, and the undo needs exactly these ids.
  const moved = s.rows.filter((r) => r.master_id === source.id)
  for (const r of moved) r.master_id = target.id
  // The target takes over the source's key as an alias. Merging seed master 3 into master 1 moves
  // row 603 and turns the aliases of master 1 into 558300 and 310009.
  target.alias_keys = [...(target.alias_keys ?? []), source.netsite_key ?? '']
  s.masters = s.masters.filter((m) => m.id !== source.id)
  s.merged.push({
    id: source.id,
    company_key: source.company_key,
    company_name: source.company_name,
    netsite_key: source.netsite_key,
    netsite_name: source.netsite_name,
    merged_into_name: target.alias || target.netsite_name,
    master: source,
    row_ids: moved.map((r) => r.id),
  })
  return ok(null, { msg: `已将 ${source.netsite_key} 并入 ${target.netsite_key}` })
})

api.post('/platform-orders/waybill/netsite-masters/:id/unmerge', (ctx) => {
  const s = state(ctx)
  const at = s.merged.findIndex((m) => m.id === num(ctx.params.id))
  if (at < 0) return fail('未找到合并记录')
  const [entry] = s.merged.splice(at, 1)
  // Read before the next line moves the rows back, as they are the only link to the current owner.
  // If the target was itself merged onwards, its rows moved along, so this finds the later owner.
  // For seed entry 5, row 601 leads to master 1, which then loses alias 558300.
  const owner = s.rows.find((r) => entry.row_ids.includes(r.id))?.master_id
  for (const r of s.rows) if (entry.row_ids.includes(r.id)) r.master_id = entry.master.id
  const target = masterOf(s, owner)
  if (target) target.alias_keys = (target.alias_keys ?? []).filter((k) => k !== entry.netsite_key)
  // Restored without a printer, so it stays out of the take-number list until one is bound.
  s.masters.push({ ...entry.master, printer_name: '', enabled: false })
  return ok(null, { msg: '已撤销合并' })
})

// `{ company? }`: the records the take endpoints wrote, the day's batch count, and the netsite rows
// as the print engine reads them.
onControl('waybill-state', (body) => {
  // The company comes from the control body, not from a request context, so a test can inspect any
  // company.
  const company = num(body.company, WAYBILL_COMPANY)
  const s = stateOf(company)
  const records = companyOrders(company).flatMap((o) => o.waybill_records.map((r) => ({ order_id: o.id, ...r })))
  return {
    records: records.filter((r) => num((r as { id?: unknown }).id) >= FIRST_RECORD_ID),
    batchSeq: s.batchSeq,
    netsites: s.rows.map((r) => rowView(s, r)),
  }
})

// ---- take-number accounts ----------------------------------------------------------------------

function bindingOf(r: EwaybillNetsite): NetsiteBinding {
  // Monthly billing has no quota to run out, so it is sent as -1, the amount the seed also uses
  // for unlimited rows. Seed row 603 stores 0 but goes out as -1.
  return {
    source: r.source,
    shop_id: r.shop_id ?? '',
    shop_name: r.shop_name ?? '',
    usable: r.usable,
    amount: r.monthly_billing ? -1 : r.amount,
    balance_retcode: r.balance_retcode,
    logistics_code: r.company ?? '',
    logistics_name: r.company_name ?? '',
    netsite_id: r.id,
  }
}

/** The visible masters as accounts; with a platform, only those that have its bindings. */
function accountsOf(s: WaybillState, source: string): LogisticsAccount[] {
  const accounts: LogisticsAccount[] = []
  for (const m of s.masters) {
    if (!m.enabled) continue
    const rows = s.rows.filter((r) => r.master_id === m.id)
    // The platform decides whether the account is listed, not which bindings it carries: those of
    // other platforms are sent too. On the fresh seed, `wechat_store` lists masters 1 and 3;
    // master 4 has just a Douyin row and master 2 is disabled. Without a platform, a master with
    // no rows is listed as well.
    if (source && !rows.some((r) => r.source === source)) continue
    accounts.push({
      key: `master-${m.id}`,
      account_name: m.alias || `${m.company_name ?? ''} ${m.netsite_name ?? ''}`.trim(),
      company_key: m.company_key,
      company_name: m.company_name,
      netsite_id: rows[0]?.id ?? null,
      sources: [...new Set(rows.map((r) => r.source))],
      bindings: rows.map(bindingOf),
    })
  }
  return accounts
}

api.get('/platform-orders/waybill/logistics-accounts', (ctx) => ok(accountsOf(state(ctx), ctx.query.get('source') ?? '')))

// ---- taking numbers --------------------------------------------------------------------------

type Service = 'doudian' | 'wechat_store' | 'deppon'

function today(): string {
  const t = serverTime()
  // Month and day without a separator, because `baseOf` and `labelIndex` split the batch text on
  // hyphens.
  return `${t.slice(5, 7)}${t.slice(8, 10)}`
}

/**
 * Each call uses up a number, so call it once per label. The zero padding keeps the counter at six
 * digits up to 999999.
 */
function trackingOf(s: WaybillState, service: Service): string {
  const n = String(s.nextTracking++).padStart(6, '0')
  return service === 'deppon' ? `DPK8800${n}` : service === 'wechat_store' ? `YT7300${n}` : `YT9900${n}`
}

function printDataOf(service: Service, tracking: string): { print_data: string; signature: string } {
  // Douyin sends ciphertext with a signature; the other two send plain JSON.
  if (service === 'doudian') return { print_data: Buffer.from(`cipher:${tracking}`).toString('base64'), signature: `sig-${tracking}` }
  return { print_data: JSON.stringify({ waybill_id: tracking, template: service === 'deppon' ? 'deppon-76x130' : 'wx-100x180' }), signature: '' }
}

/**
 * Shared by the three create endpoints. Problems with the request refuse the whole chunk before
 * anything is written; problems with a single order go to `failed` while the rest continue, so an
 * ok reply can still hold failures. Labels are collected first and written afterwards, because
 * each batch text includes the total number of labels.
 */
function take(ctx: Ctx, service: Service) {
  const company = requireCompany(ctx)
  const s = stateOf(company)
  const ids = Array.isArray(ctx.body.order_ids) ? ctx.body.order_ids.map((v) => num(v)) : []
  if (ids.length === 0) return fail('请选择订单')
  if (ids.length > 50) return fail('每次最多 50 单')
  if (!s.senders.some((a) => a.id === num(ctx.body.sender_address_id))) return fail('寄件地址不存在')
  // Compared as text, so an id sent as "501" finds row 501. Only Deppon may go on without a match;
  // it then uses a fixed carrier name.
  const netsite = s.rows.find((r) => String(r.id) === String(ctx.body.netsite_id))
  if (!netsite && service !== 'deppon') return fail('网点不存在')
  // Comes after the checks above, so an invalid request does not use up a scripted refusal. With
  // `failChunks` at 2, the next two valid calls are refused and the third goes through.
  if (script.failChunks > 0) {
    script.failChunks--
    return fail('网点额度不足，取号失败')
  }
  const data: WaybillCreateData = { success: [], failed: [] }
  const labels: Array<{ order: number; item: WaybillCreateSuccess }> = []
  for (const id of ids) {
    const order = findCompanyOrder(company, id)
    if (!order) {
      data.failed.push({ internal_id: id, error: '订单不存在' })
      continue
    }
    if (script.failOrderIds.includes(id)) {
      const failed: WaybillCreateFailed = { internal_id: id, error: '收件地址不完整' }
      data.failed.push(failed)
      // The failure is also stored on the order, as a record with a reason and no number. The loop
      // moves on before the cancelling step below, so a failed re-take leaves the order's live
      // number in force.
      addWaybillRecords(company, id, [
        { id: s.nextRecordId++, status: 'numbered', tracking_number: '', parent_tracking_number: '', print_batch: '', package_index: 1, package_total: 1, source: service, netsite_id: netsite?.id ?? null, logistics_name: netsite?.company_name ?? '德邦快递', fail_reason: failed.error },
      ])
      continue
    }
    // A re-take replaces the order's live number.
    for (const r of order.waybill_records) if (r.status === 'numbered') r.status = 'cancelled'
    // The order id is turned into text because the script's keys are strings. A count of zero or
    // less still gives one package.
    const total = Math.max(1, num(script.packages[String(id)], 1))
    // Taken before the package loop so that later packages can refer to it. With three packages
    // and a fresh counter, WeChat gets YT7300000001 as parent and first label, then numbers ending
    // in 000002 and 000003 that name it as parent.
    const parent = total > 1 && ctx.body.parent_child === true ? trackingOf(s, service) : ''
    for (let p = 1; p <= total; p++) {
      const tracking = p === 1 && parent ? parent : trackingOf(s, service)
      labels.push({
        order: id,
        item: {
          internal_id: id,
          ...printDataOf(service, tracking),
          tracking_number: tracking,
          parent_tracking_number: p > 1 ? parent : '',
          logistics_name: netsite?.company_name ?? '德邦快递',
          netsite_id: netsite?.id ?? ctx.body.netsite_id as number,
          package_index: p,
          package_total: total,
        },
      })
    }
  }
  // A chunk in which every order failed uses no batch number.
  if (labels.length > 0) {
    // One sequence number covers the whole chunk. The counter starts at 1, so the first take gives
    // batch 2; an order with two packages followed by one with a single package gets positions
    // 1/3, 2/3 and 3/3.
    const base = `${today()}-${++s.batchSeq}`
    labels.forEach(({ order, item }, i) => {
      item.print_batch = `${base}-${i + 1}/${labels.length}`
      data.success.push(item)
      const record: WaybillRecord = {
        id: s.nextRecordId++,
        status: 'numbered',
        tracking_number: item.tracking_number ?? '',
        parent_tracking_number: item.parent_tracking_number ?? '',
        print_batch: item.print_batch,
        package_index: item.package_index,
        package_total: item.package_total,
        source: service,
        netsite_id: item.netsite_id,
        logistics_name: item.logistics_name,
        fail_reason: '',
      }
      addWaybillRecords(company, order, [{ ...record }])
    })
  }
  return ok(data)
}

api.post('/platform-orders/waybill/create', (ctx) => take(ctx, 'doudian'))
api.post('/platform-orders/waybill/create-wechat', (ctx) => take(ctx, 'wechat_store'))
api.post('/platform-orders/waybill/create-deppon', (ctx) => take(ctx, 'deppon'))

/**
 * Cuts the label's position off: `1228-2-3/5` gives `1228-2`. A value that is not text matches no
 * batch.
 */
const baseOf = (batch: unknown) => (typeof batch === 'string' ? batch.split('-').slice(0, 2).join('-') : '')
/**
 * Gives the position as a number: 3 for `1228-2-3/5`. Sorted as text, position 10 would come
 * before position 2.
 */
const labelIndex = (batch: unknown) => num(String(batch).split('-')[2]?.split('/')[0])

/** Test switches of the merge: a refusal with `msg`, a dropped connection, a late reply. */
interface MergeScript {
  code: number
  msg: string
  drop: boolean
  delayMs: number
}

const MERGE_PATH = '/platform-orders/waybill/print-batches/merge'
let mergeScript: MergeScript = { code: 0, msg: '', drop: false, delayMs: 0 }

// `{ code?, msg?, drop?, delayMs? }`: every merge until the next reset answers so.
onControl('waybill-merge-script', (body) => {
  // Replaces the whole script, unlike the take script: a `drop` or `msg` not sent again is
  // switched off.
  mergeScript = {
    code: num(body.code),
    msg: typeof body.msg === 'string' ? body.msg : '',
    drop: body.drop === true,
    delayMs: num(body.delayMs),
  }
  // The connection itself is dropped by the server's fault path.
  const at = faults.findIndex((f) => f.path === MERGE_PATH && f.drop)
  // Takes out the drop fault of an earlier call first, so repeated calls do not pile up faults and
  // `drop: false` restores the connection.
  if (at >= 0) faults.splice(at, 1)
  if (mergeScript.drop) faults.push({ path: MERGE_PATH, method: 'POST', drop: true, delayMs: mergeScript.delayMs || undefined })
  return { ...mergeScript }
})

export function resetMergeScript(): void {
  mergeScript = { code: 0, msg: '', drop: false, delayMs: 0 }
}

// The labels of the given batches become one new batch, in the order of the bases sent. With
// `source_order` (platforms), labels are renumbered platform by platform in that order, so Douyin
// labels come first; one base is then renumbered too.
api.post(MERGE_PATH, async (ctx) => {
  // The delay comes before the scripted refusal, so a refusal can be made to arrive late as well.
  if (mergeScript.delayMs > 0) await new Promise((r) => setTimeout(r, mergeScript.delayMs))
  if (mergeScript.code !== 0) return fail(mergeScript.msg, { code: mergeScript.code })
  const company = requireCompany(ctx)
  const s = stateOf(company)
  const bases = Array.isArray(ctx.body.bases) ? ctx.body.bases.filter((b): b is string => typeof b === 'string' && b !== '') : []
  const order = Array.isArray(ctx.body.source_order) ? ctx.body.source_order.map(String) : null
  // Joining needs two batches, but with a platform order a single batch is enough, since its
  // labels can still be rearranged.
  if (bases.length < (order ? 1 : 2)) return fail('至少选择两个批次')
  const labels: Array<Record<string, unknown>> = []
  for (const base of bases) {
    // Collected base by base so that the bases keep the order they were sent in, with labels
    // sorted by position inside each. Cancelled labels drop out, and the new numbering closes the
    // gaps they leave.
    const ofBase = companyOrders(company)
      .flatMap((o) => o.waybill_records)
      .filter((r) => r.status !== 'cancelled' && baseOf(r.print_batch) === base)
      .sort((a, b) => labelIndex(a.print_batch) - labelIndex(b.print_batch))
    labels.push(...ofBase)
  }
  if (labels.length === 0) return fail('批次不存在')
  if (order) {
    const rank = (r: Record<string, unknown>) => {
      const at = order.indexOf(String(r.source))
      // Platforms missing from the list go last. With Douyin then WeChat sent, their ranks are 0
      // and 1, and Deppon labels get 2.
      return at < 0 ? order.length : at
    }
    // Stable: within a platform the labels keep the order of the bases sent.
    labels.sort((a, b) => rank(a) - rank(b))
  }
  // Draws on the same counter as taking numbers, so the merged batch cannot share its text with
  // another batch of that day.
  const batch = `${today()}-${++s.batchSeq}`
  // Writes to the collected record objects themselves, which takes them out of their old batches.
  // Two batches of 2 and 3 labels become positions 1/5 to 5/5.
  labels.forEach((r, i) => (r.print_batch = `${batch}-${i + 1}/${labels.length}`))
  return ok({ batch, count: labels.length })
})
