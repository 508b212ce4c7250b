import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { toast } from '@/platform/toast'
import { mountWithToolkit } from '@/test/mountWithToolkit'
import { buildFinanceQuery } from '../financeQuery'
import type { FinanceFilters } from '../financeTypes'
import { rangeText } from '../ledger/ledgerRows'
import CompensationDialog from './CompensationDialog.vue'
import { compensationTitle, createCompensationGrants, provideCompensationGrants, type CompensationGrants } from './useCompensationGrants'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  getFinanceCompensationDetails: vi.fn(),
  updateFinanceCompensationGrant: vi.fn(),
}))
vi.mock('@/platform/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

type Reply = api.ApiEnvelope<api.LooseRecord>
const grant = (fields: Record<string, unknown>) => ({ id: 'q/1#1', name: '千川赔付', source: 'qianchuan', amount: 10, attributed_date: '2026-05-02', pool_kind: 'auto', pool_editable: true, ...fields })
const listed = (items: unknown[]): Reply => ({ code: 0, msg: '', data: { items } })

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

function harness(filters: Partial<FinanceFilters> = {}) {
  const f: FinanceFilters = { shopFilter: ['doudian:1'], teamPreset: 4, dateRange: ['2026-05-01', '2026-05-20'], ...filters }
  const loadLedger = vi.fn()
  const shown = vi.fn()
  const grants = createCompensationGrants({
    query: (kind, day) => buildFinanceQuery(kind, f, day),
    rangeText: () => rangeText(f.dateRange),
    loadLedger,
    show: shown,
    hide: vi.fn(),
  })
  return { grants, loadLedger, shown }
}

let unmount: (() => void) | null = null
function mountDialog(grants: CompensationGrants) {
  const Host = defineComponent({
    setup() {
      provideCompensationGrants(grants)
      return () => h(CompensationDialog)
    },
  })
  const wrapper = mountWithToolkit(Host)
  unmount = () => wrapper.unmount()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(api.getFinanceCompensationDetails).mockResolvedValue(listed([]))
})
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

describe('openCompensationDrill', () => {
  it.each([
    ['a day of the attributed row', '2026-05-03', '', { shops: 'doudian:1', date: '2026-05-03' }],
    ['a total of the unattributed row', null, 'unattr', { shops: 'doudian:1', start_date: '2026-05-01', end_date: '2026-05-20', kind: 'unattr' }],
  ] as const)('%s never sends team_id and sends kind only for unattr', async (_case, day, kind, query) => {
    const { grants } = harness()
    await grants.openCompensationDrill(day, kind)
    expect(api.getFinanceCompensationDetails).toHaveBeenCalledWith(query)
  })

  it('a total without a complete range opens nothing', async () => {
    const { grants, shown } = harness({ dateRange: null })
    await grants.openCompensationDrill(null, 'unattr')
    expect(api.getFinanceCompensationDetails).not.toHaveBeenCalled()
    expect(shown).not.toHaveBeenCalled()
  })

  it.each([
    ['', '2026-05-03', '', '2026-05-03 广告费赔付明细'],
    ['unattr', '', '2026-05-01 ~ 2026-05-20', '广告费赔付-未归因账户明细 2026-05-01 ~ 2026-05-20'],
  ] as const)('title for kind %j', (kind, day, range, title) => {
    expect(compensationTitle(kind, day, range)).toBe(title)
  })
})

describe('grant corrections', () => {
  it('a refused pool change shows msg, sends no ledger request, and the reloaded list shows the stored value', async () => {
    // every reply is a fresh list, as from the server
    vi.mocked(api.getFinanceCompensationDetails).mockImplementation(() => Promise.resolve(listed([grant({})])))
    vi.mocked(api.updateFinanceCompensationGrant).mockResolvedValue({ code: 1, msg: '<b>已结算</b>，不可修改' })
    const { grants, loadLedger } = harness()
    mountDialog(grants)
    await grants.openCompensationDrill('2026-05-02')
    await flushPromises()

    const select = document.querySelector<HTMLElement>('[data-test="grant-pool"]')!
    expect(select.textContent).toContain('自动判定')
    const change = grants.setGrantPoolKind(grants.rows.value[0], 'live')
    await flushPromises()
    await change
    expect(api.updateFinanceCompensationGrant).toHaveBeenCalledWith('q/1#1', { pool_kind: 'live' })
    expect(toast.error).toHaveBeenCalledWith('<b>已结算</b>，不可修改')
    expect(loadLedger).not.toHaveBeenCalled()
    expect(api.getFinanceCompensationDetails).toHaveBeenCalledTimes(2)
    expect(document.querySelector('[data-test="grant-pool"]')!.textContent).toContain('自动判定')
  })

  it.each([
    ['auto', '已恢复自动判定'],
    ['video', '投放形式已更新'],
  ] as const)('a pool change to %s says %s and reloads the ledger and the list with the same query', async (pool, text) => {
    vi.mocked(api.updateFinanceCompensationGrant).mockResolvedValue({ code: 0, msg: '' })
    const { grants, loadLedger } = harness()
    await grants.openCompensationDrill(null)
    await grants.setGrantPoolKind(grant({}), pool)
    expect(toast.success).toHaveBeenCalledWith(text)
    expect(loadLedger).toHaveBeenCalledTimes(1)
    const calls = vi.mocked(api.getFinanceCompensationDetails).mock.calls
    expect(calls).toHaveLength(2)
    expect(calls[1]).toEqual(calls[0])
  })

  it('a cleared date picker sends nothing and reloads nothing; a day is sent as date', async () => {
    vi.mocked(api.updateFinanceCompensationGrant).mockRejectedValue(new Error('Network Error'))
    const { grants, loadLedger } = harness()
    await grants.openCompensationDrill('2026-05-02')
    const row = grant({})
    await grants.setGrantAttributedDate(row, null)
    expect(api.updateFinanceCompensationGrant).not.toHaveBeenCalled()
    expect(row.attributed_date).toBe('')
    expect(api.getFinanceCompensationDetails).toHaveBeenCalledTimes(1)

    await grants.setGrantAttributedDate(row, '2026-05-04')
    expect(api.updateFinanceCompensationGrant).toHaveBeenCalledWith('q/1#1', { date: '2026-05-04' })
    expect(toast.error).toHaveBeenCalledWith('更新失败')
    expect(loadLedger).not.toHaveBeenCalled()
    expect(api.getFinanceCompensationDetails).toHaveBeenCalledTimes(2)
  })

  it('after two quick edits the reply of the last list reload fills the list', async () => {
    vi.mocked(api.updateFinanceCompensationGrant).mockResolvedValue({ code: 0, msg: '' })
    const first = deferred<Reply>()
    const { grants } = harness()
    await grants.openCompensationDrill('2026-05-02')
    vi.mocked(api.getFinanceCompensationDetails).mockReturnValueOnce(first.promise).mockResolvedValueOnce(listed([grant({ pool_kind: 'all' })]))
    void grants.setGrantPoolKind(grant({}), 'live')
    void grants.setGrantPoolKind(grant({}), 'all')
    await flushPromises()
    first.resolve(listed([grant({ pool_kind: 'live' })]))
    await flushPromises()
    expect(grants.rows.value.map((g) => g.pool_kind)).toEqual(['all'])
    expect(grants.busy.value).toBe(false)
  })

  it('shows each source as it should, names as text', async () => {
    vi.mocked(api.getFinanceCompensationDetails).mockResolvedValue(
      listed([
        grant({ name: '<img src=x>', pool_editable: false, attributed_source: 'manual' }),
        grant({ id: 2, source: 'manual', pool_detail: '全店均摊', attributed_source: 'manual' }),
        grant({ id: 3, source: 'transfer', pool_auto_detail: '直播 70%' }),
      ]),
    )
    const { grants } = harness()
    mountDialog(grants)
    await grants.openCompensationDrill('2026-05-02')
    await flushPromises()
    const rows = [...document.querySelectorAll<HTMLElement>('.drill-dialog .el-table__body tr')]
    expect(rows[0].textContent).toMatch(/已修正\s*<img src=x>/)
    expect(rows[0].querySelector('img')).toBeNull()
    // a qianchuan grant keeps its date picker even without an editable pool
    expect(rows[0].querySelector('.grant-date')).not.toBeNull()
    expect(rows[0].querySelector('[data-test="grant-pool"]')).toBeNull()
    expect(rows[1].textContent).toContain('手工')
    expect(rows[1].textContent).toContain('手工均摊')
    expect(rows[1].textContent).not.toContain('已修正')
    expect(rows[1].querySelector('.grant-date')).toBeNull()
    expect(rows[2].textContent).toContain('自动：直播 70%')
    expect(document.querySelector('.drill-dialog .el-table__footer')?.textContent).toContain('共 3 笔')
  })
})
