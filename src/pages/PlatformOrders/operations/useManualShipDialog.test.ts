/*
 * Runs the manual ship composable without a component, with both shipping calls and the toasts
 * replaced. A test builds the dialog state from an order, edits the reactive form, and awaits the
 * ship action. What counts then is which endpoint was called, which toast appeared and whether the
 * callback ran, since the callback marks a successful shipment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import type { PlatformOrder } from '@/shared/platformOrders'
import { useManualShipDialog } from './useManualShipDialog'

vi.mock('@/api', () => ({ shipPlatformOrder: vi.fn(), wechatStoreShip: vi.fn() }))

const m = vi.mocked(api)
/**
 * The record id 80011 differs from the platform number 37123, so an assertion on the id shows
 * which of the two is sent.
 */
const order = (patch: Partial<PlatformOrder>) => ({ id: 80011, order_id: '37123', source: 'wechat_store', shop_id: 'wx-hemu-a', tracking_company: '', tracking_number: '', ...patch }) as PlatformOrder

beforeEach(() => {
  vi.clearAllMocks()
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

describe('the manual ship dialog', () => {
  it('starts from the order\'s carrier and number, and warns without sending on a blank one', async () => {
    const d = useManualShipDialog(order({ tracking_company: '中通快递' }), vi.fn())
    expect([d.form.tracking_company, d.form.tracking_number]).toEqual(['中通快递', ''])
    d.form.tracking_number = '   '
    await d.manualShip()
    expect(toast.warning).toHaveBeenCalledWith('请填写物流公司和快递单号')
    expect(m.wechatStoreShip).not.toHaveBeenCalled()
  })

  // Both cases use the same shop id, so only the source decides the endpoint and whether the id
  // goes as appid or shop_id.
  it.each([
    ['wechat_store', 'wechatStoreShip', { tracking_company: '中通', tracking_number: 'ZT1', appid: 'wx-hemu-a' }],
    ['doudian', 'shipPlatformOrder', { tracking_company: '中通', tracking_number: 'ZT1', shop_id: 'wx-hemu-a' }],
  ] as const)('a %s order goes to %s with its record id', async (source, endpoint, body) => {
    const shipped = vi.fn()
    const d = useManualShipDialog(order({ source }), shipped)
    Object.assign(d.form, { tracking_company: '中通', tracking_number: 'ZT1' })
    m[endpoint].mockResolvedValueOnce({ code: 0, msg: '' })
    await d.manualShip()
    expect(m[endpoint]).toHaveBeenCalledWith(80011, body)
    expect(toast.success).toHaveBeenCalledWith('发货成功')
    expect(shipped).toHaveBeenCalledOnce()
  })

  // Replies are functions so that the rejected promise is first created when the mock is called,
  // not while the table is built, where nothing would handle it.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '订单已关闭' }), '订单已关闭'],
    ['a bare refusal', () => Promise.resolve({ code: 1, msg: '' }), '发货失败'],
    ['a rejection', () => Promise.reject(new Error('net')), '发货失败'],
  ])('%s keeps the dialog', async (_, reply, text) => {
    const shipped = vi.fn()
    const d = useManualShipDialog(order({ source: 'offline', shop_id: '' }), shipped)
    Object.assign(d.form, { tracking_company: '中通', tracking_number: 'ZT1' })
    m.shipPlatformOrder.mockImplementationOnce(reply as never)
    await d.manualShip()
    expect(toast.error).toHaveBeenCalledWith(text)
    // The callback stays uncalled and busy is back to false, so the user can try again.
    expect([shipped.mock.calls.length, d.busy.value]).toEqual([0, false])
  })
})
