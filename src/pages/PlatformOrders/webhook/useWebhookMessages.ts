// The 未处理推送消息 tab: the message list, the two counters behind the tab's badge, marking a
// message handled and the detail view. The list and its counter pair form one load: only the
// latest one may set either.
import { reactive, ref, shallowRef } from 'vue'
import { getWebhookMessages, markWebhookMessageHandled, type ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { formatUtcDate } from '@/shared/dates'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { paginationTotal } from '../pageTabs'
import {
  STUCK_COUNT_QUERY,
  UNHANDLED_COUNT_QUERY,
  WEBHOOK_PAGE_SIZE,
  webhookQuery,
  type WebhookFilters,
  type WebhookMessage,
} from './webhookRules'

const LOAD_FAILED = '加载推送消息失败'

function rowsOf(data: unknown): WebhookMessage[] {
  return Array.isArray(data) ? data.filter((row): row is WebhookMessage => !!row && typeof row === 'object') : []
}

export function useWebhookMessages(page: PlatformOrdersPage, now: () => Date = () => new Date()) {
  // The presets are taken once: a page left open past midnight UTC keeps the earlier day.
  const today = formatUtcDate(now())
  const filters = reactive<WebhookFilters>({ range: [today, today], handled: 'false', keyword: '' })
  const rows = shallowRef<WebhookMessage[]>([])
  const total = ref(0)
  const currentPage = ref(1)
  const loading = ref(false)
  /** The latest load failed; with no rows the tab offers a retry instead of the empty text. */
  const failed = ref(false)
  const detail = shallowRef<WebhookMessage | null>(null)
  const marking = ref<ReadonlySet<WebhookMessage['id']>>(new Set())
  const gate = createLatestGate()
  let shownPage = 1

  async function readCounters(isLatest: () => boolean) {
    const [unhandled, stuck] = await Promise.allSettled([getWebhookMessages(UNHANDLED_COUNT_QUERY), getWebhookMessages(STUCK_COUNT_QUERY)])
    if (!isLatest()) return
    // One count without the other would make the badge lie: a rejected read keeps both.
    if (unhandled.status === 'rejected' || stuck.status === 'rejected') return toast.error(LOAD_FAILED)
    const apply = (reply: ApiEnvelope | undefined, target: typeof page.webhookUnhandledCount) => {
      if (reply?.code === 0) target.value = paginationTotal(reply) ?? 0
    }
    apply(unhandled.value, page.webhookUnhandledCount)
    apply(stuck.value, page.webhookStuckCount)
  }

  async function load() {
    if (page.isClosed()) return
    const isLatest = page.shopGuard(gate)
    const query = webhookQuery(currentPage.value, page.pageShop.value, filters)
    loading.value = true
    try {
      const reply = await getWebhookMessages(query)
      if (!isLatest()) return
      loading.value = false
      if (reply?.code !== 0) {
        failed.value = true
        currentPage.value = shownPage
        return toast.error(replyMsg(reply, LOAD_FAILED))
      }
      rows.value = rowsOf(reply.data)
      total.value = paginationTotal(reply) ?? 0
      shownPage = currentPage.value
      failed.value = false
      await readCounters(isLatest)
    } catch {
      if (!isLatest()) return
      loading.value = false
      failed.value = true
      currentPage.value = shownPage
      toast.error(LOAD_FAILED)
    }
  }

  function openMessageDetail(message: WebhookMessage) {
    detail.value = message
  }

  function closeDetail() {
    detail.value = null
  }

  async function markMessageHandled(message: WebhookMessage) {
    if (marking.value.has(message.id) || page.isClosed()) return
    marking.value = new Set(marking.value).add(message.id)
    try {
      const reply = await markWebhookMessageHandled(message.id)
      if (page.isClosed()) return
      if (reply?.code !== 0) return toast.error(replyMsg(reply, '标记失败'))
      toast.success('已标记为已处理')
      detail.value = null
      await load()
    } catch {
      if (!page.isClosed()) toast.error('标记失败')
    } finally {
      const next = new Set(marking.value)
      next.delete(message.id)
      marking.value = next
    }
  }

  const tab: TabModule = {
    shown() {
      if (!rows.value.length) void load()
    },
    shopCleared() {
      gate.stop()
      rows.value = []
      total.value = 0
      loading.value = false
      failed.value = false
    },
    shopChanged(shown) {
      if (shown) void load()
    },
  }

  return {
    tab,
    filters,
    rows,
    total,
    page: currentPage,
    pageSize: WEBHOOK_PAGE_SIZE,
    loading,
    failed,
    detail,
    marking,
    load,
    openMessageDetail,
    closeDetail,
    markMessageHandled,
  }
}

export type WebhookMessages = ReturnType<typeof useWebhookMessages>
