import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import type { RefreshClock } from '../refreshClock'
import { createFinanceState, provideFinanceState } from '../useFinanceState'
import AdvertiserShopsTab from './AdvertiserShopsTab.vue'
import { createFinanceSettings, provideFinanceSettings, type FinanceSettingsState } from './useFinanceSettingsDialog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getDoudianShopList: vi.fn(),
  getWechatShopList: vi.fn(),
  getFinanceTeams: vi.fn(),
  getFinanceLedger: vi.fn(),
  getFinanceAdvertiserShops: vi.fn(),
  saveFinanceAdvertiserShop: vi.fn(),
}))

type Reply = api.ApiEnvelope<api.LooseRecord>

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const clock: RefreshClock = { every: () => () => {}, isDocumentVisible: () => true }

const stored = () => [
  { advertiser_id: 'A1', advertiser_name: '甲', shop_key: 'doudian:7001001', shop_id: '7001001', shop_name: '禾木家居旗舰店', matched_by: 'name', confidence: 3, is_manual: false },
  { advertiser_id: 'B2', advertiser_name: '乙', shop_key: '', shop_id: '', matched_by: '', confidence: 'x', is_manual: false },
]

// every save waits until the test answers it, one held reply per account
let held: Map<string, ReturnType<typeof deferred<Reply>>>
let settings: FinanceSettingsState

const Harness = defineComponent({
  setup() {
    const state = createFinanceState({ clock })
    provideFinanceState(state)
    settings = createFinanceSettings(state)
    provideFinanceSettings(settings)
    return () => h(AdvertiserShopsTab)
  },
})

async function mountTab() {
  const wrapper = mountWithToolkit(Harness)
  await settings.loadAdvertiserShops()
  await flushPromises()
  return wrapper
}

const rowEls = () => [...document.querySelectorAll<HTMLElement>('[data-test="adv-table"] .el-table__body tr')]
const lockOf = (i: number) => rowEls()[i].querySelector<HTMLElement>('[data-test="adv-lock"]')!
const lockBusy = (i: number) => lockOf(i).classList.contains('is-disabled')
const shopBusy = (i: number) => rowEls()[i].querySelector('[data-test="adv-shop"]')!.classList.contains('is-saving')

beforeEach(() => {
  held = new Map()
  vi.mocked(api.getDoudianShopList).mockResolvedValue({ code: 0, msg: '', data: [{ shop_id: '7001001', shop_name: '禾木家居旗舰店' }] })
  vi.mocked(api.getWechatShopList).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getFinanceTeams).mockResolvedValue({ code: 0, msg: '', data: [] })
  vi.mocked(api.getFinanceLedger).mockResolvedValue({ code: 0, msg: '', data: { dates: [], rows: [] } })
  vi.mocked(api.getFinanceAdvertiserShops).mockImplementation(async () => ({ code: 0, msg: '', data: { items: stored(), unattributed: 1 } }))
  vi.mocked(api.saveFinanceAdvertiserShop).mockImplementation((id) => {
    const reply = deferred<Reply>()
    held.set(String(id), reply)
    return reply.promise
  })
  vi.spyOn(toast, 'success').mockImplementation(() => {})
  vi.spyOn(toast, 'error').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('advertiser rows saving at once', () => {
  it('keeps each lock switch busy until its own reply, the others usable', async () => {
    await mountTab()
    expect(rowEls()).toHaveLength(2)
    expect(rowEls()[1].textContent).toContain('-')

    lockOf(0).click()
    await flushPromises()
    expect([lockBusy(0), lockBusy(1)]).toEqual([true, false])
    lockOf(1).click()
    await flushPromises()
    expect(vi.mocked(api.saveFinanceAdvertiserShop).mock.calls).toEqual([
      ['A1', { lock: true }],
      ['B2', { lock: true }],
    ])
    expect([lockBusy(0), lockBusy(1)]).toEqual([true, true])

    held.get('B2')!.resolve({ code: 0, msg: '', data: { ...stored()[1], is_manual: true } })
    await flushPromises()
    // the second reply frees only its own row
    expect([lockBusy(0), lockBusy(1)]).toEqual([true, false])
    expect(toast.success).toHaveBeenCalledWith('已锁定，自动推导不再覆盖本行')

    held.get('A1')!.resolve({ code: 0, msg: '', data: { ...stored()[0], is_manual: true } })
    await flushPromises()
    expect([lockBusy(0), lockBusy(1)]).toEqual([false, false])
    expect(lockOf(0).classList).toContain('is-checked')
    // a lock moves no figures
    expect(api.getFinanceLedger).toHaveBeenCalledTimes(1)
  })

  it('keeps each shop select busy until its own reply; the saved row lands in the row listed now', async () => {
    await mountTab()
    const rows = settings.advertisers.value
    void settings.assignAdvertiserShop(rows[0], '')
    void settings.assignAdvertiserShop(rows[1], 'doudian:7001001')
    await flushPromises()
    expect([shopBusy(0), shopBusy(1)]).toEqual([true, true])
    expect(vi.mocked(api.saveFinanceAdvertiserShop).mock.calls).toEqual([
      ['A1', { source: 'doudian', shop_id: '' }],
      ['B2', { source: 'doudian', shop_id: '7001001' }],
    ])

    // a reload replaces the row objects while both saves are out
    await settings.loadAdvertiserShops()
    await flushPromises()
    expect(settings.advertisers.value[1]).not.toBe(rows[1])

    held.get('B2')!.resolve({ code: 0, msg: '', data: { ...stored()[1], shop_key: 'doudian:7001001', shop_id: '7001001', shop_name: '禾木家居旗舰店', matched_by: 'manual', is_manual: true } })
    await flushPromises()
    expect([shopBusy(0), shopBusy(1)]).toEqual([true, false])
    expect(settings.advertisers.value[1]).toMatchObject({ shop_key: 'doudian:7001001', matched_by: 'manual', is_manual: true })
    expect(rowEls()[1].querySelector('[data-test="adv-method"]')?.textContent).toBe('人工设定')
    expect(toast.success).toHaveBeenCalledWith('已归到「禾木家居旗舰店」并锁定')
    expect(api.getFinanceLedger).toHaveBeenCalledTimes(2)

    held.get('A1')!.resolve({ code: 0, msg: '', data: { ...stored()[0], shop_key: '', shop_id: '', shop_name: '', matched_by: 'manual', is_manual: true } })
    await flushPromises()
    expect([shopBusy(0), shopBusy(1)]).toEqual([false, false])
    expect(toast.success).toHaveBeenCalledWith('已标记为未归因并锁定')
  })

  it.each([
    ['a refusal', (d: ReturnType<typeof deferred<Reply>>) => d.resolve({ code: 1, msg: '账户已停用', data: undefined }), '账户已停用'],
    ['a refusal without a message', (d: ReturnType<typeof deferred<Reply>>) => d.resolve({ code: 1, msg: '', data: undefined }), '操作失败'],
    ['a rejected request', (d: ReturnType<typeof deferred<Reply>>) => d.reject(new Error('network')), '操作失败'],
  ])('after %s the rows reload and show the stored lock again', async (_, answer, text) => {
    await mountTab()
    lockOf(1).click()
    lockOf(0).click()
    await flushPromises()
    expect(lockOf(1).classList).toContain('is-checked')

    answer(held.get('B2')!)
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(api.getFinanceAdvertiserShops).toHaveBeenCalledTimes(2)
    expect(lockOf(1).classList).not.toContain('is-checked')
    expect(lockBusy(1)).toBe(false)
    // the other row's save is still out
    expect(lockBusy(0)).toBe(true)
  })

  it('reloads the rows when a success carries no row, instead of copying nothing', async () => {
    await mountTab()
    void settings.assignAdvertiserShop(settings.advertisers.value[1], 'doudian:7001001')
    await flushPromises()
    held.get('B2')!.resolve({ code: 0, msg: '', data: undefined })
    await flushPromises()
    expect(api.getFinanceAdvertiserShops).toHaveBeenCalledTimes(2)
    // the toast falls back to the chosen shop id
    expect(toast.success).toHaveBeenCalledWith('已归到「7001001」并锁定')
    expect(shopBusy(1)).toBe(false)
  })
})
