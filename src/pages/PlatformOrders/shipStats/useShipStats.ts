// The 发货统计 tab: the figures for the page's shop and a date range, reloaded on every show.
import { ref, shallowRef } from 'vue'
import { getShippingStats, type ShippingStats } from '@/api'
import { toast } from '@/platform/toast'
import { formatUtcDate } from '@/shared/dates'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { EMPTY_STATS, readStats, statsQuery, type StatsRange } from './shipStatsRules'

const LOAD_FAILED = '加载发货统计失败'

export function useShipStats(page: PlatformOrdersPage, now: () => Date = () => new Date()) {
  // Taken once: a page left open past midnight UTC keeps the earlier day.
  const today = formatUtcDate(now())
  const range = ref<StatsRange>([today, today])
  const stats = shallowRef<ShippingStats>({ ...EMPTY_STATS })
  const loading = ref(false)
  const gate = createLatestGate()

  async function loadShippingStats() {
    if (page.isClosed()) return
    const isLatest = page.shopGuard(gate)
    loading.value = true
    try {
      const reply = await getShippingStats(statsQuery(page.pageShop.value, range.value))
      if (!isLatest()) return
      if (reply.code === 0) stats.value = readStats(reply.data)
      else toast.error(replyMsg(reply, LOAD_FAILED))
    } catch {
      if (isLatest()) toast.error(LOAD_FAILED)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  const tab: TabModule = {
    shown: () => void loadShippingStats(),
    // a load for the earlier shop is dropped, so its veil goes with it
    shopCleared() {
      gate.stop()
      loading.value = false
    },
    shopChanged: (shown) => {
      if (shown) void loadShippingStats()
    },
    reload: () => void loadShippingStats(),
  }

  return { tab, range, stats, loading, loadShippingStats }
}

export type ShipStats = ReturnType<typeof useShipStats>
