/*
 * Pins down the pure rules behind the waybill tab with tables of inputs and expected results: the
 * status tag and number text of an order, the list query, the links a card offers and its short
 * texts. Small builders fill in valid defaults, so each row names just what makes its case
 * different. Nothing is mocked and no state carries over between cases, so a row can be added or
 * moved freely.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformOrderItem } from '@/shared/platformOrders'
import {
  cardItems,
  cardLinks,
  formatWaybillNumbers,
  initialWaybillFilters,
  productOptionLabel,
  remarkLine,
  summarizeWaybills,
  waybillListQuery,
  withChosenInFront,
  type WaybillFilters,
} from './waybillRules'

/**
 * The default tracking number makes a record count as numbered; pass an empty string for one whose
 * number was not obtained.
 */
const r = (status: string, tracking_number = 'T', extra: Record<string, unknown> = {}) => ({ status, tracking_number, ...extra })

describe('summarizeWaybills', () => {
  // Columns are case name, records, label and tag type. Cancelled records leave the count: one to
  // intercept beside one cancelled reads 待拦截 without figures. A record without number outranks
  // partial shipping, and two shipped beside one printed give 2/3.
  it.each([
    ['no record', [], '未取号', 'info'],
    ['only cancelled records', [r('cancelled'), r('cancelled')], '未取号', 'info'],
    ['one to intercept of two', [r('pending_intercept'), r('shipped')], '待拦截 1/2 包', 'danger'],
    ['one to intercept', [r('pending_intercept'), r('cancelled')], '待拦截', 'danger'],
    ['all shipped', [r('shipped'), r('shipped')], '已发货', 'success'],
    ['two of three shipped, one printed', [r('shipped'), r('shipped'), r('printed')], '部分发货 2/3 包', 'warning'],
    ['shipped beside a record without number', [r('shipped'), r('numbered', '')], '取号异常', 'danger'],
    ['a record without number', [r('numbered', '')], '取号异常', 'danger'],
    ['numbered', [r('numbered')], '已取号', 'warning'],
    ['one numbered of two', [r('numbered'), r('printed')], '已取号 1/2 包', 'warning'],
    ['printed', [r('printed')], '已打印', undefined],
    ['two printed', [r('printed'), r('printed')], '已打印 2/2 包', undefined],
  ])('%s', (_name, records, label, type) => {
    // Compares the label and type alone, so further fields in the summary do not break these rows.
    expect(summarizeWaybills(records)).toMatchObject({ label, type })
  })
})

describe('formatWaybillNumbers', () => {
  // In the last case X is cancelled and left out, which makes the total 3 for B, a record with no
  // package figures of its own. A keeps its own 1/2, and C names its parent instead of a package.
  // Several numbers are joined by line breaks.
  it.each([
    ['no record', [], '-'],
    ['all cancelled', [r('cancelled')], '-'],
    ['one with a batch', [r('numbered', 'YT1', { print_batch: '1228-3-2/9' })], 'YT1【1228-3-2/9】'],
    ['one without batch, with a parent', [r('numbered', 'C1', { parent_tracking_number: 'M1' })], 'C1（母单 M1）'],
    ['one without number, with a reason', [r('numbered', '', { fail_reason: '余额不足' })], '余额不足'],
    ['one without number or reason', [r('numbered', '')], '-'],
    [
      'several, with and without package figures',
      [r('numbered', 'A', { package_index: 1, package_total: 2, print_batch: '1228-1-1/2' }), r('printed', 'B'), r('numbered', 'C', { parent_tracking_number: 'M' }), r('cancelled', 'X')],
      'A【1228-1-1/2】（包1/2）\nB（包1/3）\nC（母单 M）',
    ],
  ])('%s', (_name, records, expected) => {
    expect(formatWaybillNumbers(records)).toBe(expected)
  })
})

describe('waybillListQuery', () => {
  // Differs from the usual first page of 20, so a query that ignored the paging it was given would
  // fail.
  const paging = { page: 2, page_size: 50 }
  // Lays the patch over a fresh set of defaults, so no row can affect another.
  const f = (patch: Partial<WaybillFilters>): WaybillFilters => ({ ...initialWaybillFilters(), ...patch })
  // Columns are case name, filter changes, batch, page shop and expected parameters. The shop
  // filter wins over the page shop, and "offline:" has nothing after the colon, so no shop_id is
  // sent. Products 5 and 9 become "5,9" and the keyword is trimmed. With a batch set, every other
  // filter and the shop disappear.
  it.each<[string, Partial<WaybillFilters>, string, string, Record<string, unknown>]>([
    ['the defaults', {}, '', '', { order_status: 'wait_ship' }],
    ['everything cleared', { orderStatus: '' }, '', '', {}],
    ['the page shop standing in', {}, '', 'doudian:S1', { order_status: 'wait_ship', source: 'doudian', shop_id: 'S1' }],
    ['the shop filter over the page shop', { shop: 'wechat_store:wx1' }, '', 'doudian:S1', { order_status: 'wait_ship', source: 'wechat_store', shop_id: 'wx1' }],
    ['offline orders', { shop: 'offline:' }, '', 'doudian:S1', { order_status: 'wait_ship', source: 'offline' }],
    [
      'every filter',
      {
        waybillStatus: 'numbered',
        sourceChannel: 'qywx_prize',
        itemCount: '3+',
        totalQty: '2',
        products: [5, 9],
        hasRemark: '0',
        isGift: '1',
        range: ['2026-12-01', '2026-12-28'],
        keyword: ' 张三 ',
        trackingNumber: 'YT9',
      },
      '',
      '',
      {
        order_status: 'wait_ship',
        waybill_status: 'numbered',
        source_channel: 'qywx_prize',
        item_count: '3+',
        total_qty: '2',
        erp_product_id: '5,9',
        has_remark: '0',
        is_gift: '1',
        start_date: '2026-12-01',
        end_date: '2026-12-28',
        keyword: '张三',
        tracking_number: 'YT9',
      },
    ],
    ['a batch filter alone', { waybillStatus: 'numbered', keyword: 'x' }, '1228-3', 'doudian:S1', { print_batch: '1228-3' }],
  ])('%s', (_name, patch, batch, pageShop, expected) => {
    // toEqual overlooks keys whose value is undefined but fails on any other extra key, so an
    // unwanted filter in the query would show up.
    expect(waybillListQuery(paging, f(patch), batch, pageShop)).toEqual({ page: 2, page_size: 50, sort: 'create_time_asc', ...expected })
  })
})

describe('card links and texts', () => {
  // Without an argument the quantity stays undefined, which the split cases use on purpose.
  const item = (quantity?: number, extra: Partial<PlatformOrderItem> = {}): PlatformOrderItem => ({
    id: 1,
    sku_name: 'S',
    sku_spec: '',
    quantity,
    price: 1,
    is_gift: false,
    erp_matched: true,
    ...extra,
  })
  const wx = (extra: Record<string, unknown> = {}) => r('printed', 'W1', { source: 'wechat_store', ...extra })

  // Columns are case name, items, records and the links that should show. Splitting needs a WeChat
  // label without parent, for one package and more than one piece. Two lines without quantity
  // count as one piece each, making 2, and a package total of "1" as text is accepted.
  it.each([
    ['no record at all', [item()], [], {}],
    ['only a cancelled record', [item()], [r('cancelled', 'X')], { recover: true }],
    ['a record without number or reason', [item()], [r('numbered', '')], { recover: true }],
    ['a shipped record', [item()], [r('shipped')], { reship: true, edit: true }],
    ['a numbered record', [item()], [r('numbered')], { edit: true, recycle: true }],
    ['three pieces on one WeChat label', [item(3)], [wx()], { edit: true, recycle: true, split: true }],
    ['two lines without quantity', [item(), item(undefined)], [wx({ package_total: '1' })], { edit: true, recycle: true, split: true }],
    ['one piece', [item(1)], [wx()], { edit: true, recycle: true }],
    ['a WeChat label with a parent', [item(3)], [wx({ parent_tracking_number: 'M' })], { edit: true, recycle: true }],
    ['a WeChat label of two packages', [item(3)], [wx({ package_total: 2 })], { edit: true, recycle: true }],
  ])('%s', (_name, items, records, shown) => {
    // All five links start as false here, so a link that appears unexpectedly fails as surely as a
    // missing one.
    expect(cardLinks({ items, waybill_records: records })).toEqual({ recover: false, reship: false, edit: false, recycle: false, split: false, ...shown })
  })

  it('shows three items with gift marks and the item count beyond them', () => {
    // The unmatched item C marks the whole card as unmapped. D is past the limit of three and
    // shows up only in the count of 4.
    const items = [item(1, { sku_name: 'A' }), item(1, { sku_name: 'B', is_gift: true }), item(1, { sku_name: 'C', erp_matched: false }), item(1, { sku_name: 'D' })]
    expect(cardItems({ items })).toEqual({
      unmapped: true,
      lines: [
        { gift: false, name: 'A' },
        { gift: true, name: 'B' },
        { gift: false, name: 'C' },
      ],
      more: ' 等4件',
    })
    // An empty remark drops its label and the separator along with it.
    expect(remarkLine({ seller_remark: '加急', buyer_words: '' })).toBe('卖：加急')
    expect(remarkLine({ seller_remark: '加急', buyer_words: '周末' })).toBe('卖：加急 / 买：周末')
  })

  it('labels products with their waiting orders and keeps chosen ones in front', () => {
    expect(productOptionLabel({ id: 1, name: '枕头', spec: '标准', wait_ship_orders: 3, wait_ship_qty: 5 })).toBe('枕头 标准（3单｜5件）')
    // Zero waiting orders leaves out the bracket with the figures, and a missing spec adds no
    // space.
    expect(productOptionLabel({ id: 1, name: '枕头', wait_ship_orders: 0 })).toBe('枕头')
    const chosen = [{ id: 9, name: '旧' }, { id: 1, name: '枕头' }]
    // Product 1 is both chosen and found but is listed once; 9 comes from the chosen list alone,
    // giving 9, 1, 2.
    expect(withChosenInFront([{ id: 1, name: '枕头' }, { id: 2, name: '床' }], chosen).map((p) => p.id)).toEqual([9, 1, 2])
  })
})
