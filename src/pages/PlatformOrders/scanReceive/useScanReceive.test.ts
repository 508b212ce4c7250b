/*
 * Exercises the scan tab and its two dialogs against a mocked API, with small mounted components
 * giving the composables a scope to be disposed with. `open()` mounts the tab and leaves it in the
 * shared `s`, and the receive dialog is then built on that same `s`. Replies held back by
 * `deferred` let a test choose which request lands first. The cases cover late replies, duplicate
 * warnings, the bodies sent and the timer that returns the focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { useScanReceive, type ScanReceive } from './useScanReceive'
import { useReceiveDialog, type ReceiveDialog } from './useReceiveDialog'
import { useEditLogDialog } from './useEditLogDialog'
import type { ScanTrackingMatch } from './scanRules'

// Vitest lifts this call above the imports, so the list of names has to live inside the factory.
vi.mock('@/api', () => {
  const names = ['getWarehouses', 'getProducts', 'getScanReceiveLogs', 'scanTracking', 'scanReceive', 'deleteScanReceiveLog', 'updateScanReceiveLog', 'uploadFile']
  return Object.fromEntries(names.map((n) => [n, vi.fn()]))
})
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

const m = vi.mocked(api)
// typed loosely: each endpoint has its own reply type
const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, ...extra }) as never
/**
 * One suggested product, 201, with quantity 2: the receive dialog proposes its line from this, and
 * the submit test expects both numbers in the body.
 */
const returnMatch: ScanTrackingMatch = { type: 'return', refund: { id: 3103, aftersale_id: 'AS3', aftersale_items: [{ quantity: 2, erp_product_suggestion: { id: 201, name: '床头柜' } }] }, order: { order_id: 'DD3' } }

/**
 * A promise the test settles by hand, to hold a reply back while something else happens.
 */
function deferred<T>() {
  // The executor runs at once inside `new Promise`, so the empty function is already replaced when
  // the pair is returned.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let wrapper: VueWrapper | null = null
let s: ScanReceive
let warnings: ReturnType<typeof vi.spyOn>
let errors: ReturnType<typeof vi.spyOn>

/**
 * The composable registers `onScopeDispose`, so it runs in a real component's setup. Flushing lets
 * the first options and logs land before a test goes on.
 */
async function open() {
  wrapper = mount(
    defineComponent({
      setup() {
        s = useScanReceive()
        // Nothing loads on construction; the tab's `created` hook starts both loads, and here the
        // test has to call it.
        s.tab.created?.()
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

beforeEach(() => {
  // Call counts start from zero for each test, then the default replies are set again.
  vi.clearAllMocks()
  vi.useRealTimers()
  m.getWarehouses.mockResolvedValue(ok([{ id: 11, name: '默认仓库', type: 'normal' }, { id: 13, name: '次品仓', type: 'defective' }]) as never)
  m.getProducts.mockResolvedValue(ok([{ id: 201, name: '床头柜' }]) as never)
  m.getScanReceiveLogs.mockResolvedValue(ok([{ id: 5, tracking_number: 'ZZ1', items: [] }]) as never)
  // The toast methods are replaced by silent spies, so tests can check the messages without
  // showing any.
  warnings = vi.spyOn(toast, 'warning').mockImplementation(() => {})
  errors = vi.spyOn(toast, 'error').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(toast, 'info').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting disposes the scope, which also stops a focus timer still waiting. A test that
  // unmounts by itself sets `wrapper` to null first.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('lookups', () => {
  it('loads the options and logs at creation, keeping only the defective warehouses for the pickers', async () => {
    await open()
    // Of warehouses 11 and 13 only 13 has the type `defective`.
    expect(s.defectiveWarehouses.value.map((w) => w.id)).toEqual([13])
    expect(m.getScanReceiveLogs).toHaveBeenCalledWith({ page: 1, page_size: 50 })
    expect(s.logs.value).toHaveLength(1)
  })

  it('shows only the latest lookup’s matches', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    // The first call gets the held promise and the second an immediate reply, so the older lookup
    // lands last.
    m.scanTracking.mockReturnValueOnce(slow.promise as never).mockResolvedValueOnce(ok([returnMatch]) as never)
    s.input.value = 'OLD'
    const first = s.lookupTracking()
    s.input.value = 'NEW'
    await s.lookupTracking()
    // The outdated reply carries two matches. If it got past the gate, the list would hold two
    // forward entries instead of the one return.
    slow.resolve(ok([{ type: 'forward' }, { type: 'forward' }]))
    await first
    expect(s.matches.value).toEqual([returnMatch])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['finds nothing', () => Promise.resolve(ok([]))],
  ])('a re-query that %s clears the earlier matches', async (_name, reply) => {
    await open()
    // Fills both the matches and the earlier receives first, so that the empty lists expected
    // below prove a clearing.
    m.scanTracking.mockResolvedValueOnce(ok([returnMatch], { existing_receives: [{ created_at: 't' }] }) as never)
    s.input.value = 'YT7001'
    await s.lookupTracking()
    // The reply is passed as a function, so the rejected promise is only created once the re-query
    // asks for it.
    m.scanTracking.mockImplementationOnce(reply as never)
    await s.requeryReceiveLog({ id: 5, tracking_number: 'ZZ1' })
    expect([s.input.value, s.matches.value, s.existing.value]).toEqual(['ZZ1', [], []])
    expect(s.requerying.value.size).toBe(0)
  })

  it('a re-query that finds the after-sale fills the log row on screen only', async () => {
    await open()
    // The forward match comes first, so the search has to pass over it to reach the return that
    // has a refund.
    m.scanTracking.mockResolvedValueOnce(ok([{ type: 'forward' }, returnMatch]) as never)
    await s.requeryReceiveLog({ id: 5, tracking_number: 'ZZ1' })
    expect(s.logs.value[0]).toMatchObject({ aftersale_id: 'AS3', order_id: 'DD3' })
    expect(toast.success).toHaveBeenCalledWith('查询成功：售后 AS3')
  })

  it('a duplicate warning that is cancelled opens nothing, for an unmatched receive too', async () => {
    await open()
    // No match, but one earlier receive: the question depends on `existing_receives` alone.
    m.scanTracking.mockResolvedValueOnce(ok([], { existing_receives: [{ created_at: 't', warehouse_name: '次品仓' }] }) as never)
    s.input.value = 'X'
    await s.lookupTracking()
    vi.mocked(confirmBox).mockResolvedValueOnce(false)
    await s.openReceiveDialog(null)
    expect(confirmBox).toHaveBeenCalledWith(expect.stringContaining('t（次品仓）'), '重复收货提醒', expect.objectContaining({ confirmButtonText: '继续入库' }))
    expect(s.dialog.value).toBeNull()
  })
})

describe('the receive dialog', () => {
  let f: ReceiveDialog
  let dialogWrapper: VueWrapper

  function openDialog(match: ScanTrackingMatch | null) {
    dialogWrapper = mount(
      defineComponent({
        setup() {
          f = useReceiveDialog(s, match)
          return () => h('div')
        },
      }),
    )
  }

  it('sends the input as it is at the submit, trimmed, and warns when it was emptied', async () => {
    await open()
    s.scanWarehouse.value = 13
    openDialog(returnMatch)
    // Three spaces trim to nothing, so the submit stops at the number check although lines and
    // warehouse are set.
    s.input.value = '   '
    await f.submitScanReceive()
    expect(warnings).toHaveBeenCalledWith('请输入快递单号')
    expect(m.scanReceive).not.toHaveBeenCalled()

    s.input.value = ' YT7002 '
    m.scanReceive.mockResolvedValue(ok({ quantity_check: { match: true, received: 2, expected: 2 } }))
    await f.submitScanReceive()
    // 13 comes from the scan bar, 201 and 2 from the match's item, and 3103 from its refund.
    // Without photos the body has no `image_urls` at all.
    expect(m.scanReceive).toHaveBeenCalledWith({ tracking_number: 'YT7002', warehouse_id: 13, items: [{ product_id: 201, quantity: 2 }], refund_id: 3103, matched: true })
    dialogWrapper.unmount()
  })

  it('books nothing while a photo still uploads', async () => {
    await open()
    s.scanWarehouse.value = 13
    s.input.value = 'YT7001'
    openDialog(returnMatch)
    // While this upload is held, `uploading` stays above 0, which blocks both `canSubmit` and the
    // submit itself.
    const held = deferred<ApiEnvelope<{ url: string }>>()
    m.uploadFile.mockReturnValueOnce(held.promise as never)
    const uploading = f.photos.addFiles([new File(['x'], 'a.jpg', { type: 'image/jpeg' })])
    await f.submitScanReceive()
    expect(m.scanReceive).not.toHaveBeenCalled()
    expect(f.canSubmit.value).toBe(false)
    // Once the upload lands, the same dialog can submit, and the body carries the new address.
    held.resolve(ok({ url: '/u/a.jpg' }) as ApiEnvelope<{ url: string }>)
    await uploading
    await flushPromises()
    m.scanReceive.mockResolvedValue(ok())
    await f.submitScanReceive()
    expect(vi.mocked(m.scanReceive).mock.calls[0][0]).toMatchObject({ image_urls: ['/u/a.jpg'] })
    dialogWrapper.unmount()
  })

  it('after a receive empties the input and focuses it 100 ms later; an unmount stops the timer', async () => {
    await open()
    // Switched on only after `open()` has finished its flushing with real timers.
    vi.useFakeTimers()
    const focus = vi.fn()
    s.bindFocus(focus)
    s.input.value = 'YT7001'
    s.received()
    expect(s.input.value).toBe('')
    vi.advanceTimersByTime(100)
    expect(focus).toHaveBeenCalledTimes(1)

    s.received()
    // The second timer has not fired yet when the scope goes. 200 ms later the count is still 1,
    // so disposal stopped it.
    wrapper?.unmount()
    wrapper = null
    vi.advanceTimersByTime(200)
    expect(focus).toHaveBeenCalledTimes(1)
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('the edit dialog', () => {
  it('starts from the log’s lines and photos, refuses an empty save, and sends names and photos', async () => {
    let e!: ReturnType<typeof useEditLogDialog>
    const saved = vi.fn()
    // The log's line is product 202 while the only product on offer is 201, so removing and adding
    // are easy to tell apart.
    const log = { id: 5, items: [{ product_id: 202, product_name: '橡木小方凳', quantity: 1 }], image_urls: ['/u/a.jpg', '/u/b.jpg'] }
    // The comma expression keeps the dialog in `e` and then returns the render function.
    const w = mount(defineComponent({ setup: () => ((e = useEditLogDialog(log, () => [{ id: 201, name: '床头柜' }], saved)), () => h('div')) }))
    expect(e.photos.entries.value).toEqual([
      { name: 'image_0', url: '/u/a.jpg' },
      { name: 'image_1', url: '/u/b.jpg' },
    ])
    // Product 201 is on offer, yet typing its id finds nothing: this picker does not search by id.
    e.search.value = '201'
    expect(e.picker.value).toEqual([])
    // The log had a single line, so the save that follows meets an empty list.
    e.removeLine(0)
    await e.saveReceiveLogEdit()
    expect(warnings).toHaveBeenCalledWith('请至少添加一个产品')
    e.addProduct({ id: 201, name: '床头柜' })
    // Removes the first photo, so only `/u/b.jpg` is left to send.
    e.photos.remove(0)
    m.updateScanReceiveLog.mockResolvedValue(ok())
    await e.saveReceiveLogEdit()
    expect(m.updateScanReceiveLog).toHaveBeenCalledWith(5, { items: [{ product_id: 201, product_name: '床头柜', quantity: 1 }], image_urls: ['/u/b.jpg'] })
    expect(saved).toHaveBeenCalled()
    w.unmount()
  })
})
