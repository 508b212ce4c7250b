/*
 * Runs the composables of the after-sale tab, the photo dialog and the reship dialog against a
 * mocked API, with toasts spied on and the confirm boxes replaced. Each composable is set up
 * inside a small mounted component, so that unmounting triggers its scope cleanup. Tests of the
 * tab call open() first, which fills the shared page and tab variables; the dialog tests mount
 * their own component. Races are staged with deferred replies: a call is started without await, a
 * second one is tried, and only then is the first reply released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as api from '@/api'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox, promptBox } from '@/shared/confirm'
import { usePlatformOrdersPage, type PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useAftersaleTab, type AftersaleTab } from './useAftersaleTab'
import { usePhotoDialog, type PhotoDialog } from './usePhotoDialog'
import { useReshipDialog } from './useReshipDialog'
import type { PlatformOrderRefund } from './aftersaleRules'

// Vitest hoists this call above the imports, so the list of names has to live inside the factory.
// An API function that the tested code starts to use must be added here, or reading it from the
// mock throws.
vi.mock('@/api', () => {
  const names = [
    'getDoudianConfig',
    'getDoudianShopList',
    'getWechatShopList',
    'getWechatStoreConfig',
    'getRefundWorkflowSummary',
    'getPlatformOrderRefunds',
    'approveRefund',
    'rejectRefund',
    'markRefundIntercept',
    'reprocessRefundWorkflow',
    'refreshRefund',
    'refreshStuckRefunds',
    'getRefundWaybillProgress',
    'uploadWaybillPhoto',
    'uploadFile',
    'uploadRefundWaybill',
    'uploadRefundProof',
    'reshipShipRefund',
  ]
  // These two are plain functions, so they need no setup per test. rejectedMsg reads msg from the
  // rejected value; an Error has message but no msg and gives '', which makes the caller fall back
  // to its own text.
  return { ...Object.fromEntries(names.map((n) => [n, vi.fn()])), errorSummary: (e: unknown) => e, rejectedMsg: (e: unknown) => (e && typeof e === 'object' && 'msg' in e ? String(e.msg) : '') }
})
// The boxes answer nothing by themselves; a test sets true for a confirmation, or a text or null
// for a prompt.
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn(), promptBox: vi.fn() }))

/**
 * vi.mocked changes only the type; the functions are already mocks from the factory above.
 */
const m = vi.mocked(api)
// typed loosely: each endpoint has its own reply type
const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, ...extra }) as never
/**
 * The pagination sits beside data in the envelope, where loadRefunds looks for the total.
 * rows([7]) gives one row with id 7 and aftersale_id 'AS7'.
 */
const rows = (ids: number[]) => ok(ids.map((id) => ({ id, aftersale_id: `AS${id}` })), { pagination: { total: ids.length } })

/**
 * A promise the test settles by hand. The executor runs at once, so resolve is already the real
 * one when the function returns; the empty function only satisfies the type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

let wrapper: VueWrapper | null = null
let page: PlatformOrdersPage
let a: AftersaleTab
let errors: ReturnType<typeof vi.spyOn>
let warnings: ReturnType<typeof vi.spyOn>

async function open() {
  wrapper = mount(
    defineComponent({
      setup() {
        // The page starts on the orders tab, so opening does not load the after-sale list and the
        // tests can count their own loads. The relay is a stub that connects to nothing.
        page = usePlatformOrdersPage({ initialTab: 'orders', relay: { connect() {}, reconnectNow() {}, close() {} } })
        a = useAftersaleTab(page, () => {})
        // The tab is attached afterwards because it needs the page to be built first.
        page.attachTabs({ aftersale: a.tab })
        return () => h('div')
      },
    }),
  )
  await flushPromises()
}

beforeEach(() => {
  // Forgets the calls of earlier tests, on which the checks of call counts depend.
  vi.clearAllMocks()
  m.getDoudianShopList.mockResolvedValue(ok([]))
  m.getWechatShopList.mockResolvedValue(ok([]))
  // The two counts tell the badge rule apart: the list test expects 150, so the completed 3 stay
  // out and the number is not capped.
  m.getRefundWorkflowSummary.mockResolvedValue(ok({ wait_tear_waybill: { count: 150 }, completed: { count: 3 } }))
  errors = vi.spyOn(toast, 'error').mockImplementation(() => {})
  warnings = vi.spyOn(toast, 'warning').mockImplementation(() => {})
  vi.spyOn(toast, 'success').mockImplementation(() => {})
})

afterEach(() => {
  // Unmounting disposes the composables. The wrapper is null after a test that never called
  // open(), hence the optional call.
  wrapper?.unmount()
  wrapper = null
})

describe('the after-sale list', () => {
  it('lets the latest load win and feeds the badges even after a failed load', async () => {
    await open()
    const slow = deferred<ApiEnvelope>()
    // The first request gets the held reply and the second gets row 2 at once, so the replies
    // arrive in the opposite order to the requests.
    m.getPlatformOrderRefunds.mockReturnValueOnce(slow.promise as never).mockResolvedValueOnce(rows([2]) as never)
    const first = a.loadRefunds()
    await a.selectWorkflowFilter('pending')
    // The reply of the overtaken load comes last; the rows must still be those of the filter
    // chosen later.
    slow.resolve(rows([1]))
    await first
    await flushPromises()
    expect(a.rows.value.map((r) => r.id)).toEqual([2])

    // A failed request must set the flag and still refresh the summary.
    m.getPlatformOrderRefunds.mockRejectedValueOnce(new Error('offline'))
    await a.loadRefunds()
    await flushPromises()
    expect(errors).toHaveBeenCalledWith('加载售后失败')
    expect(a.failed.value).toBe(true)
    // the overtaken load leaves the counts to the one that replaced it
    expect(m.getRefundWorkflowSummary).toHaveBeenCalledTimes(2)
    expect(page.aftersaleBadgeCount.value).toBe(150)
  })
})

describe('the busy actions', () => {
  const record: PlatformOrderRefund = { id: 7, aftersale_id: 'AS7', aftersale_type_label: '仅退款' }

  // A successful action reloads the list, so the list request needs a reply in this group too.
  beforeEach(() => m.getPlatformOrderRefunds.mockResolvedValue(rows([7]) as never))

  // The second case rejects with a real Error: its 'Network Error' text must not reach the user,
  // who sees the fixed text instead.
  it.each([
    ['a body msg', { code: 1, msg: '平台拒绝' }, '平台拒绝'],
    ['no msg', new Error('Network Error'), '操作失败'],
  ])('a rejected approve shows %s', async (_name, rejection, text) => {
    await open()
    vi.mocked(confirmBox).mockResolvedValue(true)
    m.approveRefund.mockRejectedValue(rejection)
    await a.approveRefundApplication(record)
    expect(m.approveRefund).toHaveBeenCalledWith(7, {})
    expect(errors).toHaveBeenCalledWith(text)
  })

  it('an empty reason rejects as 商家拒绝; an empty remark goes as the empty text; a dismissed box sends nothing', async () => {
    await open()
    m.rejectRefund.mockResolvedValue(ok())
    m.markRefundIntercept.mockResolvedValue(ok())
    // The answers are used up in order: an empty reason, an empty remark, then a dismissed box for
    // the last reject.
    vi.mocked(promptBox).mockResolvedValueOnce('').mockResolvedValueOnce('').mockResolvedValueOnce(null)
    await a.rejectRefundApplication(record)
    await a.registerIntercept(record)
    await a.rejectRefundApplication(record)
    // Comparing the whole call list also proves that the dismissed box sent no second request.
    expect(m.rejectRefund.mock.calls).toEqual([[7, { reason: '商家拒绝' }]])
    expect(m.markRefundIntercept).toHaveBeenCalledWith(7, { remark: '' })
  })

  it('cannot start a second action while one runs', async () => {
    await open()
    const held = deferred<ApiEnvelope>()
    m.reprocessRefundWorkflow.mockReturnValue(held.promise as never)
    vi.mocked(confirmBox).mockResolvedValue(true)
    // Not awaited: the busy flag is set before the first await inside, so it already holds when
    // the next two calls start.
    const first = a.retryRefundWorkflow(record)
    await a.retryRefundWorkflow(record)
    await a.approveRefundApplication(record)
    expect(m.reprocessRefundWorkflow).toHaveBeenCalledTimes(1)
    expect(m.approveRefund).not.toHaveBeenCalled()
    held.resolve(ok())
    await first
    expect(a.busy.value).toBe(false)
  })
})

describe('the photo dialog', () => {
  const refund: PlatformOrderRefund = { id: 9 }
  // One flag serves all tests of this group, as the tab shares its flag with the dialog, so a
  // submit that left it set would block the tests after it.
  const busy = ref(false)
  let p: PhotoDialog
  let photoWrapper: VueWrapper

  // Keeps its own wrapper, which the general afterEach does not unmount; each test has to do it.
  function mountDialog(kind: 'waybill' | 'proof') {
    photoWrapper = mount(
      defineComponent({
        setup() {
          p = usePhotoDialog(refund, kind, busy, () => {})
          return () => h('div')
        },
      }),
    )
  }
  const file = () => new File(['x'], 'a.jpg', { type: 'image/jpeg' })

  it('preselects nothing when every parcel has a photo, and refuses to submit until one is chosen', async () => {
    m.getRefundWaybillProgress.mockResolvedValue(ok({ forward_shipments: [{ tracking_number: 'A', waybill_uploaded: true }, { tracking_number: 'B', waybill_uploaded: true }], total: 2 }))
    m.uploadWaybillPhoto.mockResolvedValue(ok({ url: '/u/1.jpg' }) as never)
    m.uploadRefundWaybill.mockResolvedValue(ok())
    mountDialog('waybill')
    await p.loadProgress()
    // The image comes first because submit returns silently without one, before it ever checks the
    // parcel.
    await p.addImage(file())
    await p.submit()
    expect(warnings).toHaveBeenCalledWith('请选择要上传面单的包裹')
    expect(m.uploadRefundWaybill).not.toHaveBeenCalled()
    p.parcel.value = 'B'
    await p.submit()
    expect(m.uploadRefundWaybill).toHaveBeenCalledWith(9, { image_urls: ['/u/1.jpg'], tracking_number: 'B' })
    photoWrapper.unmount()
  })

  it('refuses a tenth image, and takes no add and no submit while an upload runs', async () => {
    m.uploadFile.mockResolvedValue(ok({ url: '/u/p.jpg' }) as never)
    m.uploadRefundProof.mockResolvedValue(ok())
    mountDialog('proof')
    // Each add is awaited, since an add during a running upload is dropped and the count would
    // fall short of nine.
    for (let i = 0; i < 9; i++) await p.addImage(file())
    await p.addImage(file())
    expect(warnings).toHaveBeenCalledWith('最多上传 9 张图片')
    expect(m.uploadFile).toHaveBeenCalledTimes(9)

    // Frees one place, leaving eight, so the next add is refused or accepted because of the
    // running upload and not because of the limit.
    p.removeImage(0)
    const held = deferred<ApiEnvelope<{ url: string }>>()
    m.uploadFile.mockReturnValueOnce(held.promise as never)
    const pending = p.addImage(file())
    await p.addImage(file())
    // Nine earlier uploads plus the held one make ten; the add made meanwhile sent nothing.
    expect(m.uploadFile).toHaveBeenCalledTimes(10)
    await p.submit()
    expect(m.uploadRefundProof).not.toHaveBeenCalled()
    held.resolve(ok({ url: '/u/late.jpg' }) as ApiEnvelope<{ url: string }>)
    await pending
    await p.submit()
    expect(m.uploadRefundProof).toHaveBeenCalledWith(9, { image_urls: expect.arrayContaining(['/u/late.jpg']) })
    // Eight images were left and the late one joined them, so nine go out.
    expect(vi.mocked(m.uploadRefundProof).mock.calls[0][1].image_urls).toHaveLength(9)
    photoWrapper.unmount()
  })

  it('adds nothing from an upload that ends after the dialog closed', async () => {
    const held = deferred<ApiEnvelope<{ url: string }>>()
    m.uploadFile.mockReturnValueOnce(held.promise as never)
    mountDialog('proof')
    const pending = p.addImage(file())
    // The ref is kept so the list can still be read after the component is gone.
    const images = p.images
    photoWrapper.unmount()
    held.resolve(ok({ url: '/u/late.jpg' }) as ApiEnvelope<{ url: string }>)
    await pending
    expect(images.value).toEqual([])
  })
})

describe('repair and re-read', () => {
  beforeEach(() => m.getPlatformOrderRefunds.mockResolvedValue(rows([7]) as never))

  it('修复卡单 logs the requests it could not re-read, then reloads', async () => {
    await open()
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(confirmBox).mockResolvedValue(true)
    // A reply with code 0 can still carry errors beside data; the toast reports success and the
    // failed requests go to the console.
    m.refreshStuckRefunds.mockResolvedValue(ok(null, { msg: '', errors: [{ aftersale_id: 'AS1' }] }))
    await a.fixStuckRefunds()
    await flushPromises()
    expect(toast.success).toHaveBeenCalledWith('修复完成')
    expect(logged).toHaveBeenCalledWith('部分刷新失败:', [{ aftersale_id: 'AS1' }])
    // The one load comes from the repair itself.
    expect(m.getPlatformOrderRefunds).toHaveBeenCalledTimes(1)
    expect(a.repairing.value).toBe(false)
  })

  it('a card re-read is busy for its own id only and names the fresh status', async () => {
    await open()
    const held = deferred<ApiEnvelope>()
    // The first reply is held for id 7, and the second call, meant for id 8, is rejected.
    m.refreshRefund.mockReturnValueOnce(held.promise as never).mockRejectedValueOnce({ code: 1, msg: '平台超时' })
    const first = a.syncRefundRow({ id: 7, aftersale_id: 'AS7' })
    // A repeat for the same id is ignored; if it went out it would use up the rejection meant for
    // id 8.
    await a.syncRefundRow({ id: 7, aftersale_id: 'AS7' })
    expect([...a.syncing.value]).toEqual([7])
    await a.syncRefundRow({ id: 8, aftersale_id: 'AS8' })
    expect(errors).toHaveBeenCalledWith('同步失败: 平台超时')
    held.resolve(ok({ aftersale_status_label: '退款成功' }))
    await first
    expect(toast.success).toHaveBeenCalledWith('售后 AS7 同步成功：退款成功')
    // Both ids are gone, the failed one as well as the successful one.
    expect(a.syncing.value.size).toBe(0)
  })
})

describe('the reship dialog', () => {
  it('warns about a blank number and a missing carrier, then sends the carrier by code and name', async () => {
    let r!: ReturnType<typeof useReshipDialog>
    const saved = vi.fn()
    // The comma expression assigns r during setup and then returns the render function.
    const w = mount(defineComponent({ setup: () => ((r = useReshipDialog({ id: 4, order_tracking_company: '百世快递' }, saved)), () => h('div')) }))
    // No carrier name begins with the first two characters of this company, so nothing is
    // preselected.
    expect(r.carrier.value).toBe('')
    r.trackingNumber.value = '   '
    await r.reshipRefundShip()
    r.trackingNumber.value = ' SF123 '
    await r.reshipRefundShip()
    // The number is checked before the carrier: the blank number gives only the first warning, and
    // the filled one lets the second check speak.
    expect(warnings.mock.calls).toEqual([['请输入补寄单号'], ['请选择快递公司']])
    r.carrier.value = 'shunfeng'
    m.reshipShipRefund.mockResolvedValue(ok())
    await r.reshipRefundShip()
    expect(m.reshipShipRefund).toHaveBeenCalledWith(4, { tracking_number: 'SF123', logistics_code: 'shunfeng', company_name: '顺丰速运' })
    expect(toast.success).toHaveBeenCalledWith('补寄发货已登记')
    expect(saved).toHaveBeenCalled()
    w.unmount()
  })
})
