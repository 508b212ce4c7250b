/*
 * Checks the page-level sender list and its add/edit dialog with API and toasts mocked. `start()`
 * builds the list composable on a stub page that is never closed, and each test then drives loads,
 * deletes and the chosen id. The dialog tests call its `save` directly and compare the body sent,
 * the message and whether `onSaved` ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  createWaybillSenderAddress,
  deleteWaybillSenderAddress,
  getWaybillSenderAddresses,
  updateWaybillSenderAddress,
  type WaybillSenderAddress,
} from '@/api'
import { toast } from '@/platform/toast'
import type { PlatformOrdersPage } from '../usePlatformOrdersPage'
import { useSenderAddressDialog } from './useSenderAddressDialog'
import { useSenderAddresses } from './useSenderAddresses'

vi.mock('@/api', () => ({
  getWaybillSenderAddresses: vi.fn(),
  createWaybillSenderAddress: vi.fn(),
  updateWaybillSenderAddress: vi.fn(),
  deleteWaybillSenderAddress: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

/**
 * Builds a full row from an id, so the expected texts follow from it: id 2 has the street `2 号`.
 */
const address = (id: number, is_default = false): WaybillSenderAddress => ({
  id,
  name: `寄件人${id}`,
  phone: '138',
  province: '浙江省',
  city: '杭州市',
  district: '余杭区',
  address: `${id} 号`,
  is_default,
})

/**
 * `isClosed` is the one page member the composable calls.
 */
const page = { isClosed: () => false } as unknown as PlatformOrdersPage

/**
 * `run` is typed as possibly undefined for a stopped scope; this one is new, hence the `!`.
 */
function start() {
  return effectScope().run(() => useSenderAddresses(page))!
}

beforeEach(() => {
  vi.clearAllMocks()
  // The default is id 2, in the middle, so choosing the default cannot be mistaken for choosing
  // the first.
  vi.mocked(getWaybillSenderAddresses).mockResolvedValue({ code: 0, msg: '', data: [address(1), address(2, true), address(3)] })
})

describe('sender addresses', () => {
  it('the first load chooses the default; later loads keep the choice', async () => {
    const s = start()
    s.tab.shown?.()
    // `shown` returns nothing to await, so the test polls until the load has landed.
    await vi.waitFor(() => expect(s.chosenSenderAddress.value).toBe(2))
    // 3 is neither the first nor the default, so it can only survive the reload by being kept.
    s.chosenSenderAddress.value = 3
    await s.loadSenderAddresses()
    expect(s.chosenSenderAddress.value).toBe(3)
  })

  it('without a default the first is chosen; a failed load keeps the list', async () => {
    // The first load has no default among its rows, and the second rejects.
    vi.mocked(getWaybillSenderAddresses).mockResolvedValueOnce({ code: 0, msg: '', data: [address(4), address(5)] }).mockRejectedValueOnce(new Error('x'))
    const s = start()
    await s.loadSenderAddresses()
    expect(s.chosenSenderAddress.value).toBe(4)
    await s.loadSenderAddresses()
    // The rows of the first load stay, and the failure shows only in `failed`, without a toast.
    expect(s.addresses.value.map((a) => a.id)).toEqual([4, 5])
    expect(s.failed.value).toBe(true)
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('deleting the chosen address chooses the default after the reload', async () => {
    const s = start()
    await s.loadSenderAddresses()
    s.chosenSenderAddress.value = 3
    vi.mocked(deleteWaybillSenderAddress).mockResolvedValueOnce({ code: 0, msg: '' })
    // The reload no longer has id 3. Deleting it set the choice to null, which is why this load
    // chooses again and lands on 2.
    vi.mocked(getWaybillSenderAddresses).mockResolvedValueOnce({ code: 0, msg: '', data: [address(1), address(2, true)] })
    await s.deleteSenderAddress(address(3))
    expect(toast.success).toHaveBeenCalledWith('删除成功')
    expect(s.chosenSenderAddress.value).toBe(2)
  })

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a refusal says nothing and changes nothing', async () => ({ code: 1, msg: '被引用' }), null],
    ['a failed request says so', async () => Promise.reject(new Error('x')), '删除失败'],
  ])('delete: %s', async (_name, reply, error) => {
    const s = start()
    await s.loadSenderAddresses()
    vi.mocked(deleteWaybillSenderAddress).mockImplementationOnce(reply as never)
    await s.deleteSenderAddress(address(2))
    expect(s.chosenSenderAddress.value).toBe(2)
    // The single call is the load at the start: neither a refusal nor a failure reloads the list.
    expect(getWaybillSenderAddresses).toHaveBeenCalledTimes(1)
    if (error) expect(toast.error).toHaveBeenCalledWith(error)
    else expect(toast.error).not.toHaveBeenCalled()
  })
})

describe('sender address dialog', () => {
  it('refuses a phone without a name before any request', async () => {
    const saved = vi.fn()
    const d = useSenderAddressDialog(null, saved)
    d.form.phone = '13800001111'
    // Spaces alone count as no name, since the check trims first.
    d.form.name = '   '
    await d.save()
    expect(toast.warning).toHaveBeenCalledWith('请填写姓名和电话')
    expect(createWaybillSenderAddress).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()
  })

  it('an edit sends the trimmed form without its id; a refusal keeps the dialog', async () => {
    const saved = vi.fn()
    const d = useSenderAddressDialog(address(2, true), saved)
    expect(d.title).toBe('编辑寄件地址')
    d.form.name = ' 王五 '
    // With an empty `msg` the toast shows the fallback text.
    vi.mocked(updateWaybillSenderAddress).mockResolvedValueOnce({ code: 1, msg: '' })
    await d.save()
    expect(updateWaybillSenderAddress).toHaveBeenCalledWith(2, { name: '王五', phone: '138', province: '浙江省', city: '杭州市', district: '余杭区', address: '2 号', is_default: true })
    expect(toast.error).toHaveBeenCalledWith('保存失败')
    expect(saved).not.toHaveBeenCalled()
    // The same dialog saves again, which shows that the refusal released `busy`.
    vi.mocked(updateWaybillSenderAddress).mockResolvedValueOnce({ code: 0, msg: '' })
    await d.save()
    expect(toast.success).toHaveBeenCalledWith('保存成功')
    expect(saved).toHaveBeenCalledTimes(1)
  })
})
