/*
 * Runs the netsite settings composable against mocked endpoints, toasts and confirm box, and
 * checks what is sent, what is shown and which lists are loaded again. The start helper opens the
 * dialog, so both lists have been requested once before a test acts. A call count of 1 for a list
 * endpoint therefore means "no reload", and 2 means "one reload". Tests queue one-time replies for
 * the next request, while the defaults from beforeEach answer the others.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  deleteEwaybillNetsite,
  getEwaybillNetsites,
  getNetsiteMasters,
  mergeNetsiteMasters,
  unmergeNetsiteMaster,
  syncEwaybillNetsites,
  updateNetsiteMaster,
  type ApiEnvelope,
  type NetsiteMaster,
  type NetsiteMastersReply,
} from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { useNetsiteSettings } from './useNetsiteSettings'

// The factory replaces the whole module, so it has to name each function the composable imports,
// including updateEwaybillNetsite, which no test here calls. Vitest hoists these mocks above the
// imports, so the composable gets them too.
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
vi.mock('@/shared/confirm', () => ({ confirmBox: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

/**
 * A function rather than a constant, because setVisible writes to the loaded objects in place.
 * Fresh objects keep one test's change out of the next. Master 1 is visible and has a printer;
 * master 2 is hidden and has none, which is what the refusal test needs.
 */
const masters = (): NetsiteMaster[] => [
  { id: 1, company_name: '圆通速递', netsite_key: '558812', alias: '杭州圆通', printer_name: '仓库热敏-1号', enabled: true, bindings: [] },
  { id: 2, company_name: '中通快递', netsite_key: '571001', alias: '', printer_name: '', enabled: false, bindings: [] },
]

/**
 * A promise settled by hand, for tests that decide in which order replies arrive.
 */
function deferred<T>() {
  // The definite assignment is sound because a Promise runs its executor synchronously, so resolve
  // is set before the function returns.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Resolves only after both first loads have landed, so tests begin with filled lists and edit
 * copies.
 */
async function start() {
  const deps = { connectRelay: vi.fn(), reloadAccounts: vi.fn() }
  const n = effectScope().run(() => useNetsiteSettings(deps))!
  await n.openNetsiteSettings()
  // Looks the master up again at each call. A successful save puts a new object into the list, so
  // a reference taken earlier would show the old values.
  return { n, deps, master: (id: number) => n.masters.value.find((m) => m.id === id)! }
}

beforeEach(() => {
  // Resets the recorded calls, so that exact call counts hold for each test by itself.
  vi.clearAllMocks()
  vi.mocked(getEwaybillNetsites).mockResolvedValue({ code: 0, msg: '', data: [{ id: 501, source: 'doudian' }] })
  vi.mocked(getNetsiteMasters).mockResolvedValue({ code: 0, msg: '', data: masters(), merged: [{ id: 5, merged_into_name: '杭州圆通' }] } as NetsiteMastersReply)
})

describe('useNetsiteSettings', () => {
  it('opens the relay and loads both views with edit copies', async () => {
    const { n, deps, master } = await start()
    expect(deps.connectRelay).toHaveBeenCalled()
    expect(getEwaybillNetsites).toHaveBeenCalledWith({ source: 'doudian' })
    // The edit copy holds only the two editable texts, with printer_name renamed to printer.
    expect(n.editOf(master(1))).toEqual({ alias: '杭州圆通', printer: '仓库热敏-1号' })
    expect(n.merged.value).toHaveLength(1)
  })

  it('refuses to make a netsite without printer visible, sending nothing', async () => {
    const { n, deps, master } = await start()
    // Master 2 has an empty printer, so the check fails before a request is made and the switch
    // must still read off.
    await n.setVisible(master(2), true)
    expect(master(2).enabled).toBe(false)
    expect(toast.warning).toHaveBeenCalledWith('请先选择打印机，再设为可见')
    expect(updateNetsiteMaster).not.toHaveBeenCalled()
    expect(deps.reloadAccounts).not.toHaveBeenCalled()
  })

  // The two ways to fail differ in their text: a refusal shows the server's own message, while a
  // thrown error shows the fixed text and not its message 'x'.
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
    // Traced: enabled starts true, is set to false before the request, and returns to the
    // remembered true once the reply fails.
    expect(master(1).enabled).toBe(true)
    expect(toast.error).toHaveBeenCalledWith(said)
    expect(deps.reloadAccounts).not.toHaveBeenCalled()
  })

  it('saves the trimmed alias, takes the reply and reloads the accounts', async () => {
    const { n, deps, master } = await start()
    // The reply also carries a printer that was not part of the patch. The edit copy must end with
    // 'P', which shows that it is rebuilt from the reply and not from what was typed.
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
    // A cleared choice arrives as undefined. It must go out as '' because an undefined field would
    // be dropped from a JSON body.
    await n.savePrinter(master(1), undefined)
    expect(updateNetsiteMaster).toHaveBeenCalledWith(1, { printer_name: '' })
    // The patch named only the printer, yet the reply also switched the netsite off, and the list
    // follows the reply.
    expect(master(1).enabled).toBe(false)
  })

  it('refuses overlong price terms before any request', async () => {
    const { n, master } = await start()
    n.openPriceTerms(master(1))
    // 501 characters are refused on the client.
    n.priceText.value = 'x'.repeat(501)
    await n.savePriceTerms()
    expect(updateNetsiteMaster).not.toHaveBeenCalled()
    // The target stays set after a refusal, so the editor remains open with the text in it.
    expect(n.priceTarget.value).not.toBeNull()
  })

  it('the latest masters load wins', async () => {
    const { n } = await start()
    const slow = deferred<NetsiteMastersReply>()
    // The first call gets the slow promise and the second an immediate reply with master 2 only.
    // The slow reply with both masters lands last and must be ignored, so the ids stay [2].
    vi.mocked(getNetsiteMasters).mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ code: 0, msg: '', data: [masters()[1]] })
    const first = n.loadNetsiteMasters()
    await n.loadNetsiteMasters()
    slow.resolve({ code: 0, msg: '', data: masters() })
    await first
    expect(n.masters.value.map((m) => m.id)).toEqual([2])
  })

  it('a quota refresh where one platform fails says both, and reloads', async () => {
    const { n, deps } = await start()
    // One platform succeeds and the other rejects in the same run, so the summary has to report
    // both. The accounts are still reloaded once, not once per platform.
    vi.mocked(syncEwaybillNetsites).mockImplementation(async (params) =>
      params?.source === 'doudian' ? { code: 0, msg: '', data: [], added: 1, updated: 4 } : Promise.reject(new Error('timeout of 30000ms exceeded')),
    )
    await n.refreshNetsiteQuotas()
    expect(toast.success).toHaveBeenCalledWith('额度刷新完成（抖店 新增1/更新4）')
    expect(toast.warning).toHaveBeenCalledWith('微信小店: timeout of 30000ms exceeded')
    expect(getNetsiteMasters).toHaveBeenCalledTimes(2)
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
  })

  it('merges the chosen master into the target, then reloads the masters and the accounts', async () => {
    const { n, deps, master } = await start()
    n.openMerge(master(1))
    // The target itself is not offered as a source, which leaves only master 2.
    expect(n.mergeOptions.value.map((o) => o.id)).toEqual([2])
    vi.mocked(mergeNetsiteMasters).mockResolvedValueOnce({ code: 0, msg: '' })
    n.mergeSource.value = 2
    await n.confirmMerge()
    // The first argument is the master that stays, the second the one merged into it.
    expect(mergeNetsiteMasters).toHaveBeenCalledWith(1, 2)
    expect(toast.success).toHaveBeenCalledWith('合并成功')
    expect(n.mergeTarget.value).toBeNull()
    expect(getNetsiteMasters).toHaveBeenCalledTimes(2)
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
  })

  it('undoing a merge asks first; a dismissed box sends nothing', async () => {
    const { n, deps } = await start()
    const entry = { id: 5, company_name: '圆通速递', netsite_key: '558300', merged_into_name: '杭州圆通' }
    // The first round is dismissed and the second confirmed, so the single account reload at the
    // end belongs to the confirmed one.
    vi.mocked(confirmBox).mockResolvedValueOnce(false)
    await n.undoMerge(entry)
    expect(unmergeNetsiteMaster).not.toHaveBeenCalled()
    vi.mocked(confirmBox).mockResolvedValueOnce(true)
    vi.mocked(unmergeNetsiteMaster).mockResolvedValueOnce({ code: 0, msg: '' })
    await n.undoMerge(entry)
    // Pins the full question, including how the name is put together from the carrier and the
    // netsite key.
    expect(vi.mocked(confirmBox).mock.calls[0][0]).toBe(
      '将把网点「圆通速递 558300」从「杭州圆通」拆出恢复独立，同编码的店铺绑定会归还。\n恢复后需重新绑定打印机才会出现在取号下拉。确认继续？',
    )
    expect(toast.success).toHaveBeenCalledWith('已撤销合并')
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
  })

  it('a refused delete says nothing and reloads nothing', async () => {
    const { n, deps } = await start()
    vi.mocked(deleteEwaybillNetsite).mockResolvedValueOnce({ code: 1, msg: '有未发货面单' })
    await n.deleteBinding({ id: 501, source: 'doudian' })
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
    // The one call comes from opening the dialog; a refused delete must not add another.
    expect(getEwaybillNetsites).toHaveBeenCalledTimes(1)
    expect(deps.reloadAccounts).not.toHaveBeenCalled()
  })

  it('a platform sync shows its rows and counts; a failed one names the failure', async () => {
    const { n, deps } = await start()
    await n.changePlatform('wechat_store')
    // The reply leaves out added, which must read as 0 in the toast. Its row 601 must replace row
    // 501 from the ordinary load, which shows that the rows come from the sync reply itself.
    vi.mocked(syncEwaybillNetsites).mockResolvedValueOnce({ code: 0, msg: '', data: [{ id: 601, source: 'wechat_store' }], updated: 1 })
    await n.syncPlatformNetsites()
    expect(syncEwaybillNetsites).toHaveBeenCalledWith({ source: 'wechat_store' })
    expect(n.rows.value.map((r) => r.id)).toEqual([601])
    expect(toast.success).toHaveBeenCalledWith('同步完成：新增 0 个，更新 1 个')
    expect(deps.reloadAccounts).toHaveBeenCalledTimes(1)
    // An error with an empty message falls back to the general network text.
    vi.mocked(syncEwaybillNetsites).mockRejectedValueOnce(new Error(''))
    await n.syncPlatformNetsites()
    expect(toast.error).toHaveBeenCalledWith('同步失败: 网络错误')
  })

  it('a failed load keeps the lists and marks the view failed until a load lands', async () => {
    const { n } = await start()
    // Both requests fail once only, so the next opening gets the default replies and clears both
    // flags.
    vi.mocked(getNetsiteMasters).mockRejectedValueOnce(new Error('x'))
    vi.mocked(getEwaybillNetsites).mockRejectedValueOnce(new Error('x'))
    await n.openNetsiteSettings()
    expect(toast.error).toHaveBeenCalledWith('加载网点聚合数据失败')
    expect(toast.error).toHaveBeenCalledWith('加载网点失败')
    expect(n.masters.value).toHaveLength(2)
    expect([n.mastersFailed.value, n.rowsFailed.value]).toEqual([true, true])
    await n.openNetsiteSettings()
    expect([n.mastersFailed.value, n.rowsFailed.value]).toEqual([false, false])
  })
})
