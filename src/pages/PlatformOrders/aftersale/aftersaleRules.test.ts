/*
 * Fixes the rules that turn an after-sale refund record into what its card, filter bar and photo
 * dialogs show: buttons, tags, query parameters, texts and preselected values. Most cases are
 * tables of input and expected result, and the functions are called directly without mounting a
 * page. Two fields carry most of the decisions, the workflow state and the after-sale status, and
 * the cases vary them separately to show which one drives a result.
 */
import { describe, expect, it } from 'vitest'
import {
  footerActions,
  itemsLine,
  parcelLabels,
  photoToast,
  preselectCarrier,
  preselectParcel,
  refundQuery,
  stageTag,
  workflowFilters,
  workflowTag,
  type PlatformOrderRefund,
  type RefundFilters,
} from './aftersaleRules'

/**
 * Only the id is filled in by default, so each case names just the fields its rule depends on.
 */
const refund = (patch: Partial<PlatformOrderRefund>): PlatformOrderRefund => ({ id: 1, ...patch })

describe('footerActions', () => {
  // Detail and sync come first in every row, and at most one action tied to the state follows. An
  // empty state behaves like pending, and an unknown state adds nothing instead of failing.
  it.each([
    ['', 'returning', ['detail', 'sync', 'retry']],
    ['pending', 'returning', ['detail', 'sync', 'retry']],
    ['wait_tear_waybill', 'approved', ['detail', 'sync', 'waybill']],
    ['pending_intercept', 'returning', ['detail', 'sync', 'intercept']],
    ['intercept_sent', 'returning', ['detail', 'sync']],
    ['reship_wait_send', 'approved', ['detail', 'sync', 'reship']],
    ['signed_wait_instock', 'returning', ['detail', 'sync', 'proof']],
    ['monitor_pickup', 'approved', ['detail', 'sync']],
    ['some_new_state', 'closed', ['detail', 'sync']],
    ['completed', 'success', ['detail', 'sync']],
  ])('state %j with status %s offers %j', (state, status, actions) => {
    expect(footerActions(refund({ workflow_state: state, aftersale_status: status }))).toEqual(actions)
  })

  it('an applied request can be approved or rejected in every state but completed, after the state action', () => {
    // Takes the states from the filter table, so one added there is covered without editing this
    // test. Filtering by Boolean drops the empty state of 全部, which is listed by hand along with
    // two states that have no button.
    const states = ['', 'monitor_pickup', 'some_new_state', ...workflowFilters.map((f) => f.state).filter(Boolean)]
    for (const state of states) {
      // With state pending and status applied, for example, the list has to end in approve,
      // reject, whatever comes before them. Slicing the last two checks the order as well as the
      // presence.
      const actions = footerActions(refund({ workflow_state: state, aftersale_status: 'applied' }))
      if (state === 'completed') expect(actions).not.toContain('approve')
      else expect(actions.slice(-2), state).toEqual(['approve', 'reject'])
    }
  })
})

describe('workflow table', () => {
  it('has 全部 and twelve states as buttons, monitor_pickup not among them', () => {
    expect(workflowFilters).toHaveLength(13)
    expect(workflowFilters[0]).toEqual({ key: 'all', label: '全部', state: '' })
    expect(workflowFilters.map((f) => f.key)).not.toContain('monitor_pickup')
  })

  // Null means no tag at all, while an object with an undefined type is a tag in the default
  // colour. toEqual ignores undefined properties, so an empty object would pass that row too.
  it.each([
    ['', null],
    ['monitor_pickup', { type: undefined }],
    ['intercept_failed', { type: 'danger' }],
    ['unheard_of', { type: 'info' }],
  ])('the workflow tag of %j', (state, tag) => {
    expect(workflowTag(state)).toEqual(tag)
  })
})

// The stage alone does not decide: S5 gives a tag in intercept_failed but none in
// wait_receive_return, and S3 gives none once completed or in an unknown state. The time is joined
// on only when it is filled, so S4 without one shows the bare label.
describe('stageTag', () => {
  it.each([
    ['S3', '', '05-21 09:10', { label: '派送中 · 05-21 09:10', type: 'warning' }],
    ['S4', 'monitor_pickup', '', { label: '待取件', type: 'danger' }],
    ['S5', 'intercept_failed', '', { label: '已签收', type: 'info' }],
    ['S5', 'wait_receive_return', '', null],
    ['S3', 'completed', '', null],
    ['S3', 'unheard_of', '', null],
    ['S2', 'pending', '', null],
  ])('stage %s in state %j', (stage, state, at, tag) => {
    expect(stageTag(refund({ forward_stage: stage, workflow_state: state, forward_stage_at: at }))).toEqual(tag)
  })
})

describe('refundQuery', () => {
  // The neutral filter set: empty strings and the key all must leave no parameter behind, so the
  // first row expects just the page and its size.
  const none: RefundFilters = { platform: '', status: '', type: '', keyword: '', workflowKey: 'all' }

  // Filters and the page's shop are merged, and source is the one parameter both can supply. With
  // wechat_store chosen over a doudian shop, source becomes wechat_store while shop_id stays
  // 7001001.
  it.each([
    ['no filters, all shops', none, {}, { page: 3, page_size: 20 }],
    ['the page shop', none, { source: 'doudian', shop_id: '7001001' }, { page: 3, page_size: 20, source: 'doudian', shop_id: '7001001' }],
    [
      'the platform filter beats the shop, whose id still goes',
      { ...none, platform: 'wechat_store' },
      { source: 'doudian', shop_id: '7001001' },
      { page: 3, page_size: 20, source: 'wechat_store', shop_id: '7001001' },
    ],
    [
      'keyword untrimmed, the filter state',
      { ...none, keyword: ' DD60 ', status: 'applied', type: 'refund', workflowKey: 'partial_receive' },
      {},
      { page: 3, page_size: 20, aftersale_status: 'applied', aftersale_type: 'refund', keyword: ' DD60 ', workflow_state: 'partial_receive' },
    ],
  ])('%s', (_name, filters, shop, query) => {
    expect(refundQuery(3, filters, shop)).toEqual(query)
  })
})

describe('card lines', () => {
  it('shows three items, then the count of all', () => {
    // Quantities add up to 5 if a missing one counts as 1, yet the expected text says 4: the count
    // is of item lines, not pieces.
    const four = [{ sku_name: 'A', quantity: 2 }, { sku_name: 'B', spec: '红' }, { sku_name: 'C' }, { sku_name: 'D' }]
    expect(itemsLine(four)).toEqual({ shown: ['×2 A', '×1 B(红)', '×1 C'], more: '等4件' })
    expect(itemsLine(four.slice(0, 3)).more).toBe('')
  })

  it('numbers parcels only when there are several', () => {
    expect(parcelLabels(1)).toEqual(['发出'])
    expect(parcelLabels(2)).toEqual(['发出1', '发出2'])
  })
})

describe('photoToast', () => {
  // When all parcels are done, the total replaces the number just uploaded, so 1 image with 3 of 3
  // reads as 3 parcels and the check result is dropped. Progress of 0 out of 1 is left out, as is
  // a note for an unlisted verify status. Proof texts ignore the data, which may be null.
  it.each([
    ['waybill', 2, { verify_status: 'matched', waybill_progress: { uploaded: 2, total: 3, all_completed: false } }, '已上传2张面单（单号已核对）（进度：2/3）'],
    ['waybill', 1, { verify_status: 'unreadable' }, '已上传1张面单（没识别到面单条码，已标记待复核）'],
    ['waybill', 1, { verify_status: 'matched', waybill_progress: { uploaded: 3, total: 3, all_completed: true } }, '全部3个包裹面单已上传，售后自动推进'],
    ['waybill', 1, { verify_status: 'other', waybill_progress: { uploaded: 0, total: 1, all_completed: false } }, '已上传1张面单'],
    ['proof', 3, { verify_status: 'matched' }, '已上传3张凭证，售后完结'],
    ['proof', 1, null, '已上传1张凭证，售后完结'],
  ] as const)('%s with %i images', (kind, n, data, text) => {
    expect(photoToast(kind, n, data)).toBe(text)
  })
})

describe('preselection', () => {
  // A single parcel is chosen even if it already has a photo, because there is nothing else to
  // pick. With several, a missing waybill_uploaded counts as not uploaded, so B wins over C by
  // order.
  it.each([
    ['the only parcel, uploaded or not', [{ tracking_number: 'A', waybill_uploaded: true }], 'A'],
    ['the first without a photo', [{ tracking_number: 'A', waybill_uploaded: true }, { tracking_number: 'B' }, { tracking_number: 'C', waybill_uploaded: false }], 'B'],
    ['none when every parcel has one', [{ tracking_number: 'A', waybill_uploaded: true }, { tracking_number: 'B', waybill_uploaded: true }], ''],
    ['none without parcels', undefined, ''],
  ])('parcel: %s', (_name, parcels, chosen) => {
    expect(preselectParcel(parcels)).toBe(chosen)
  })

  // Company names are matched by a part of the text, so extra words or a branch in brackets do not
  // matter. An unrecognised or absent name gives an empty code, which leaves the choice open.
  it.each([
    ['中国邮政EMS包裹', 'youzheng'],
    ['顺丰', 'shunfeng'],
    ['圆通速递(上海)', 'yuantong'],
    ['京东快递', 'jd'],
    ['百世快递', ''],
    ['', ''],
    [undefined, ''],
  ])('carrier from %j', (company, code) => {
    expect(preselectCarrier(company)).toBe(code)
  })
})
