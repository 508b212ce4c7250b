import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  getEwaybillNetsites,
  getNetsiteMasters,
  syncEwaybillNetsites,
  updateNetsiteMaster,
  type ApiEnvelope,
  type NetsiteMaster,
  type NetsiteMastersReply,
} from '@/api'
import { toast } from '@/platform/toast'
import { useNetsiteSettings } from './useNetsiteSettings'

vi.mock('@/api', () => ({
  getEwaybillNetsites: vi.fn(),
  getNetsiteMasters: vi.fn(),
  syncEwaybillNetsites: vi.fn(),
  updateNetsiteMaster: vi.fn(),
  updateEwaybillNetsite: vi.fn(),
  deleteEwaybillNetsite: vi.fn(),
  mergeNetsiteMasters: vi.fn(),
  unmergeNetsiteMaster: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

const masters = (): NetsiteMaster[] => [
  { id: 1, company_name: '圆通速递', netsite_key: '558812', alias: '杭州圆通', printer_name: '仓库热敏-1号', enabled: true, bindings: [] },
  { id: 2, company_name: '中通快递', netsite_key: '571001', alias: '', printer_name: '', enabled: false, bindings: [] },
]

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function start() {
  const deps = { connectRelay: vi.fn(), reloadAccounts: vi.fn() }
  const n = effectScope().run(() => useNetsiteSettings(deps))!
  await n.openNetsiteSettings()
  return { n, deps, master: (id: number) => n.masters.value.find((m) => m.id === id)! }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(getEwaybillNetsites).mockResolvedValue({ code: 0, msg: '', data: [{ id: 501, source: 'doudian' }] })
  vi.mocked(getNetsiteMasters).mockResolvedValue({ code: 0, msg: '', data: masters(), merged: [{ id: 5, merged_into_name: '杭州圆通' }] } as NetsiteMastersReply)
})

describe('useNetsiteSettings', () => {
  it('opens the relay and loads both views with edit copies', async () => {
    const { n, deps, master } = await start()
    expect(deps.connectRelay).toHaveBeenCalled()
    expect(getEwaybillNetsites).toHaveBeenCalledWith({ source: 'doudian' })
    expect(n.editOf(master(1))).toEqual({ alias: '杭州圆通', printer: '仓库热敏-1号' })
    expect(n.merged.value).toHaveLength(1)
  })

  it('refuses to make a netsite without printer visible, sending nothing', async () => {
    const { n, deps, master } = await start()
    await n.setVisible(master(2), true)
    expect(master(2).enabled).toBe(false)
    expect(toast.warning).toHaveBeenCalledWith('请先选择打印机，再设为可见')
    expect(updateNetsiteMaster).not.toHaveBeenCalled()
    expect(deps.reloadAccounts).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<ApiEnvelope<NetsiteMaster>>, string]>([
    ['a refusal', async () => ({ code: 1, msg: '网点审核中' }), '网点审核中'],
    ['a failed request', async () => Promise.reject(new Error('x')), '更新失败'],
  ])('puts the switch back after %s', async (_name, reply, said) => {
    const { n, deps, master } = await start()
    // The switch shows the new state while the request runs.
    vi.mocked(updateNetsiteMaster).mockImplementationOnce(async () => {
      expect(master(1).enabled).toBe(false)
      return reply()
    })
    await n.setVisible(master(1), false)
    expect(master(1).enabled).toBe(true)
    expect(toast.error).toHaveBeenCalledWith(said)
    expect(deps.reloadAccounts).not.toHaveBeenCalled()
  })

  it('saves the trimmed alias, takes the reply and reloads the accounts', async () => {
    const { n, deps, master } = await start()
    vi.mocked(updateNetsiteMaster).mockResolvedValueOnce({ code: 0, msg: '', data: { ...masters()[1], alias: '余杭中通', printer_name: 'P' } })
    n.editOf(master(2)).alias = '  余杭中通 '
    await n.saveAlias(master(2))
    expect(updateNetsiteMaster).toHaveBeenCalledWith(2, { alias: '余杭中通' })
    expect(n.editOf(master(2))).toEqual({ alias: '余杭中通', printer: 'P' })
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
  })

  it('a cleared printer is sent as empty text', async () => {
    const { n, master } = await start()
    vi.mocked(updateNetsiteMaster).mockResolvedValueOnce({ code: 0, msg: '', data: { ...masters()[0], printer_name: '', enabled: false } })
    await n.savePrinter(master(1), undefined)
    expect(updateNetsiteMaster).toHaveBeenCalledWith(1, { printer_name: '' })
    expect(master(1).enabled).toBe(false)
  })

  it('refuses overlong price terms before any request', async () => {
    const { n, master } = await start()
    n.openPriceTerms(master(1))
    n.priceText.value = 'x'.repeat(501)
    await n.savePriceTerms()
    expect(updateNetsiteMaster).not.toHaveBeenCalled()
    expect(n.priceTarget.value).not.toBeNull()
  })

  it('the latest masters load wins', async () => {
    const { n } = await start()
    const slow = deferred<NetsiteMastersReply>()
    vi.mocked(getNetsiteMasters).mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 0, msg: '', data: [masters()[1]] })
    const first = n.loadNetsiteMasters()
    await n.loadNetsiteMasters()
    slow.resolve({ code: 0, msg: '', data: masters() })
    await first
    expect(n.masters.value.map((m) => m.id)).toEqual([2])
  })

  it('a quota refresh where one platform fails says both, and reloads', async () => {
    const { n, deps } = await start()
    vi.mocked(syncEwaybillNetsites).mockImplementation(async (params) =>
      params?.source === 'doudian' ? { code: 0, msg: '', data: [], added: 1, updated: 4 } : Promise.reject(new Error('timeout of 30000ms exceeded')),
    )
    await n.refreshNetsiteQuotas()
    expect(toast.success).toHaveBeenCalledWith('额度刷新完成（抖店 新增1/更新4）')
    expect(toast.warning).toHaveBeenCalledWith('微信小店: timeout of 30000ms exceeded')
    expect(getNetsiteMasters).toHaveBeenCalledTimes(2)
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
  })
})
