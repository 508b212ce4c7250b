import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { createExpressCatalog } from './useExpressCatalog'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getExpressPriceCatalog: vi.fn(),
  deleteExpressPriceTable: vi.fn(),
}))
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))

type Reply = api.ApiEnvelope<api.LooseRecord>

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const reply = (carriers: unknown[], extra: api.LooseRecord = {}): Reply => ({ code: 0, msg: '', data: { carriers, ...extra } })
const yunda = { code: 'yunda', name: '韵达', carrier_type: 'yunda', price_row: { id: 11, enabled: true }, netsites: [{ express_netsite_id: 501, netsite_name: '', netsite_key: 'YD-HZ', price_row: { id: 12 } }] }

let loadLedger: ReturnType<typeof vi.fn<() => Promise<void>>>
const make = () => createExpressCatalog({ isAlive: () => true, loadLedger })

beforeEach(() => {
  loadLedger = vi.fn(async () => {})
  for (const kind of ['success', 'error', 'warning'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
})

afterEach(() => vi.resetAllMocks())

describe('loadExpressCatalog', () => {
  it('lets the latest load win when an older reply comes last', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    vi.mocked(api.getExpressPriceCatalog).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const catalog = make()
    const a = catalog.loadExpressCatalog()
    const b = catalog.loadExpressCatalog()
    second.resolve(reply([yunda], { default_params: { jd: { seg1: {} } } }))
    await b
    first.resolve(reply([]))
    await a
    expect(catalog.carriers.value.map((c) => c.code)).toEqual(['yunda'])
    expect(catalog.defaultParams.value).toEqual({ jd: { seg1: {} } })
    expect(catalog.loading.value).toBe(false)
  })

  it('keeps the list on another code and says so only when the request is rejected', async () => {
    const catalog = make()
    vi.mocked(api.getExpressPriceCatalog).mockResolvedValueOnce(reply([yunda]))
    await catalog.loadExpressCatalog()
    vi.mocked(api.getExpressPriceCatalog).mockResolvedValueOnce({ code: 5, msg: 'x', data: {} })
    await catalog.loadExpressCatalog()
    expect(catalog.carriers.value).toHaveLength(1)
    expect(toast.error).not.toHaveBeenCalled()
    vi.mocked(api.getExpressPriceCatalog).mockRejectedValueOnce(new Error('down'))
    await catalog.loadExpressCatalog()
    expect(toast.error).toHaveBeenCalledWith('加载快递报价失败')
    expect(catalog.carriers.value).toHaveLength(1)
  })
})

describe('opening the editor', () => {
  it('hands a copy of the carrier row with scope carrier, and builds the editor once', () => {
    const catalog = make()
    expect(catalog.editorBuilt.value).toBe(false)
    catalog.openCarrierPriceEditor(yunda)
    expect(catalog.editorCarrier.value).toEqual({ ...yunda, scope: 'carrier' })
    expect(catalog.editorCarrier.value).not.toBe(yunda)
    expect('scope' in yunda).toBe(false)
    expect([catalog.editorBuilt.value, catalog.editorVisible.value]).toEqual([true, true])
  })
})

describe('deletes', () => {
  it('a confirmed carrier delete sends the table id, then reloads the catalog and the ledger', async () => {
    const catalog = make()
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    vi.mocked(api.deleteExpressPriceTable).mockResolvedValueOnce({ code: 0, msg: '', data: {} })
    vi.mocked(api.getExpressPriceCatalog).mockResolvedValue(reply([]))
    await catalog.deleteCarrierPrice(yunda)
    expect(confirmBox).toHaveBeenCalledWith('删除「韵达」的报价单？删除后该快递回退内置价目表/兜底（可能算 0 元）。', '提示', { type: 'warning' })
    expect(api.deleteExpressPriceTable).toHaveBeenCalledWith(11)
    expect(toast.success).toHaveBeenCalledWith('已删除')
    expect(api.getExpressPriceCatalog).toHaveBeenCalledTimes(1)
    expect(loadLedger).toHaveBeenCalledTimes(1)
  })

  it('a netsite delete names the netsite by its key when it has no name', async () => {
    const catalog = make()
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    vi.mocked(api.deleteExpressPriceTable).mockResolvedValueOnce({ code: 0, msg: '', data: {} })
    vi.mocked(api.getExpressPriceCatalog).mockResolvedValue(reply([]))
    await catalog.deleteNetsitePrice(yunda.netsites[0])
    expect(confirmBox).toHaveBeenCalledWith('删除网点「YD-HZ」的覆盖价？删除后该网点回退公司级价。', '提示', { type: 'warning' })
    expect(toast.success).toHaveBeenCalledWith('已删除覆盖价')
  })

  it.each([
    ['cancelled', false, { code: 0, msg: '', data: {} }],
    ['refused', true, { code: 1, msg: '不存在', data: {} }],
  ])('a %s delete changes nothing and says nothing', async (_, confirmed, answer) => {
    const catalog = make()
    vi.mocked(confirmBox).mockResolvedValueOnce(confirmed)
    vi.mocked(api.deleteExpressPriceTable).mockResolvedValueOnce(answer)
    await catalog.deleteCarrierPrice(yunda)
    expect(api.deleteExpressPriceTable).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
    expect(loadLedger).not.toHaveBeenCalled()
  })

  it('a carrier without a table has nothing to delete', async () => {
    await make().deleteCarrierPrice({ ...yunda, price_row: null })
    expect(confirmBox).not.toHaveBeenCalled()
  })
})
