// The cost-health check, kept by the page: the last report and the chosen tab stay between
// openings, so a reopened dialog shows the previous report under the mask until the new one lands.
import { inject, provide, ref, shallowRef, type InjectionKey } from 'vue'
import { getFinanceCostHealth } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { createLatestGate } from '@/shared/latest'
import type { FinanceState } from '../useFinanceState'
import { pickHealthTab, type CostHealthCategory, type CostHealthReport } from './costHealth'

export function createCostHealth(state: Pick<FinanceState, 'isAlive' | 'open'>) {
  const loading = ref(false)
  // Shallow, so the view updates when the whole report is replaced, not when a row inside it is
  // changed.
  const report = shallowRef<CostHealthReport | null>(null)
  const tab = ref<CostHealthCategory>('a')
  const gate = createLatestGate()

  async function loadCostHealth() {
    const isLatest = gate.begin()
    loading.value = true
    try {
      const reply = await getFinanceCostHealth({ days: 60 })
      // Drops a reply overtaken by a newer scan or arriving after the page closed, before it can
      // touch the report or the tab; the finally block still runs.
      if (!isLatest() || !state.isAlive()) return
      if (reply.code === 0) {
        // A success without a plain object as data becomes an empty report, which replaces the old
        // findings and leaves the tab alone.
        const data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : {}
        report.value = data
        tab.value = pickHealthTab(data, tab.value)
      } else toast.error(replyMsg(reply, '体检加载失败'))
    } catch {
      if (isLatest() && state.isAlive()) toast.error('体检加载失败')
    } finally {
      // An overtaken scan must leave the mask up, because the newer one is still waiting under it.
      if (isLatest()) loading.value = false
    }
  }

  function openCostHealth() {
    // Opens first, so the dialog is requested without waiting for the scan.
    state.open({ kind: 'costHealth' })
    return loadCostHealth()
  }

  return { loading, report, tab, loadCostHealth, openCostHealth, stop: () => gate.stop() }
}

export type CostHealthState = ReturnType<typeof createCostHealth>

const COST_HEALTH: InjectionKey<CostHealthState> = Symbol('cost health')

export const provideCostHealth = (health: CostHealthState) => provide(COST_HEALTH, health)

export function useCostHealth(): CostHealthState {
  const health = inject(COST_HEALTH)
  // Without a provider above the caller, inject returns undefined; throwing here names the cause
  // at once.
  if (!health) throw new Error('useCostHealth outside the finance page')
  return health
}
