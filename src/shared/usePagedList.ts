import { ref, shallowRef, onBeforeUnmount, getCurrentInstance, type Ref } from 'vue'
import type { ApiEnvelope } from '@/api/types'
import { createLatestGate } from './latest'

export interface PageRequest {
  page: number
  page_size: number
}

export interface PagedListOptions<T, E extends ApiEnvelope> {
  /** Fetches one page; the caller adds its filters. */
  fetch: (page: PageRequest) => Promise<E>
  /** Rows of a reply; null when the reply holds no list (a failed load). */
  rowsOf?: (reply: E) => T[] | null
  /** Total of a reply, 0 when missing. */
  totalOf?: (reply: E) => number
  pageSize?: number
  /** Called with a rejected request (the page shows its own text). */
  onError?: (error: unknown) => void
  /** Called with a reply whose code is not 0. */
  onFailure?: (reply: E) => void
}

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  page: Ref<number>
  pageSize: Ref<number>
  loading: Ref<boolean>
  /** The latest load failed (refused, not a list, or not sent): the page shows it with a retry. */
  failed: Ref<boolean>
  /** Loads the current page; only the latest call's reply lands. */
  load: () => Promise<void>
  /** Back to page 1 and load (a new search or filter). */
  reload: () => Promise<void>
}

function defaultRows<T>(reply: ApiEnvelope): T[] | null {
  return Array.isArray(reply.data) ? (reply.data as T[]) : null
}

/** A 2xx body that is not an object with a numeric code is not a reply. */
export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

function defaultTotal(reply: ApiEnvelope): number {
  const total = reply.total ?? (reply.pagination as { total?: unknown } | undefined)?.total
  return typeof total === 'number' ? total : Number(total) || 0
}

export function usePagedList<T, E extends ApiEnvelope = ApiEnvelope>(options: PagedListOptions<T, E>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const pageSize = ref(options.pageSize ?? 20)
  const loading = ref(false)
  const failed = ref(false)
  const gate = createLatestGate()
  // The page whose rows are shown; a refused page change goes back to it.
  let shownPage = page.value
  let closed = false

  async function load() {
    // A reply to an action that lands after the page closed reloads nothing.
    if (closed) return
    const isLatest = gate.begin()
    loading.value = true
    try {
      const reply = await options.fetch({ page: page.value, page_size: pageSize.value })
      if (!isLatest()) return
      const read = isEnvelope(reply) && reply.code === 0 ? (options.rowsOf ?? defaultRows<T>)(reply) : null
      if (read) {
        rows.value = read
        total.value = (options.totalOf ?? defaultTotal)(reply)
        shownPage = page.value
        failed.value = false
      } else {
        page.value = shownPage
        failed.value = true
        options.onFailure?.(reply)
      }
    } catch (error) {
      if (!isLatest()) return
      page.value = shownPage
      failed.value = true
      options.onError?.(error)
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  async function reload() {
    page.value = 1
    await load()
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      closed = true
      gate.stop()
    })
  }

  return { rows, total, page, pageSize, loading, failed, load, reload }
}
