// One loader shape for the finance tabs: the latest request wins, the busy mask follows the
// latest request, and a view counts as loaded once a reply of it has landed.
import { ref, type Ref } from 'vue'
import type { ApiEnvelope } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'

/** A tab's view as the frame drives it. */
export interface FinanceView {
  readonly busy: Readonly<Ref<boolean>>
  readonly loadedOnce: Readonly<Ref<boolean>>
  /** Loads at the view's current page, or at `page` when given. */
  load(page?: number): Promise<void>
  /** Drops every reply still in flight; the frame calls it when the page closes. */
  stop?(): void
}

export interface FinanceViewLoader<T> {
  request(page?: number): Promise<ApiEnvelope<T>>
  /** Takes the data of a successful reply to the latest request. */
  land(data: T | undefined, page?: number): void
  /** Shown for a failed request, and for another code without a message. */
  failText: string
}

export function createFinanceView<T>(loader: FinanceViewLoader<T>): Required<FinanceView> {
  const busy = ref(false)
  const loadedOnce = ref(false)
  const gate = createLatestGate()

  async function load(page?: number) {
    const isLatest = gate.begin()
    busy.value = true
    try {
      const reply = await loader.request(page)
      if (!isLatest()) return
      if (reply.code === 0) {
        loader.land(reply.data, page)
        loadedOnce.value = true
      } else {
        toast.error(replyMsg(reply, loader.failText))
      }
    } catch {
      if (isLatest()) toast.error(loader.failText)
    } finally {
      if (isLatest()) busy.value = false
    }
  }

  return { busy, loadedOnce, load, stop: () => gate.stop() }
}
