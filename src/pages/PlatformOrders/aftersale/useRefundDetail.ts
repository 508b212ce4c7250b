// The after-sale detail: the record read fresh (the card's own when that fails) and its
// negotiation records. Built per opening; replies for a closed opening are dropped.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { getNegotiationRecords, getPlatformOrderRefund, refreshRefund } from '@/api'
import { toast } from '@/platform/toast'
import { createLatestGate } from '@/shared/latest'
import { replyMsg } from '@/shared/reply'
import { readRefund, type PlatformOrderRefund } from './aftersaleRules'
import { failureDetail } from './failureText'

export type NegotiationRecord = Record<string, unknown>

/**
 * The state starts from the card, so there is something to show before any request ends. `start`
 * reads the record and then the negotiation records, both by `card.id`, while
 * `refreshRefundDetail` uses the id of whatever record is currently held. Call it inside an active
 * effect scope, because `onScopeDispose` is what marks the opening closed.
 */
export function useRefundDetail(card: PlatformOrderRefund, onChanged: () => void) {
  const record = shallowRef<PlatformOrderRefund>(card)
  const loadingRecord = ref(true)
  const records = shallowRef<NegotiationRecord[]>([])
  const recordsLoading = ref(false)
  const refreshing = ref(false)
  const recordGate = createLatestGate()
  const negotiationGate = createLatestGate()
  let closed = false

  async function loadRecord() {
    const isLatest = recordGate.begin()
    try {
      const reply = await getPlatformOrderRefund(card.id)
      // A refusal, or a reply whose data is missing or not an object, leaves the record already
      // held in place.
      if (isLatest() && !closed && reply.code === 0 && reply.data && typeof reply.data === 'object') record.value = readRefund(reply.data)
    } catch {
      // the card's record stays shown
    } finally {
      if (isLatest()) loadingRecord.value = false
    }
  }

  async function loadNegotiation() {
    const isLatest = negotiationGate.begin()
    recordsLoading.value = true
    try {
      const reply = await getNegotiationRecords(card.id)
      if (isLatest() && !closed && reply.code === 0) {
        // Only objects survive the filter: `[null, 'x', { a: 1 }]` becomes `[{ a: 1 }]`. Data that
        // is not an array becomes an empty list, so a successful reply replaces the old records
        // even when it brings none.
        records.value = Array.isArray(reply.data) ? reply.data.filter((r): r is NegotiationRecord => !!r && typeof r === 'object') : []
      }
    } catch {
      // nothing shown: the records are an extra
    } finally {
      if (isLatest()) recordsLoading.value = false
    }
  }

  async function refreshRefundDetail() {
    // The flag is set before the first await, so a second call made during a refresh returns
    // without sending anything.
    if (refreshing.value) return
    refreshing.value = true
    try {
      const reply = await refreshRefund(record.value.id)
      if (closed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '刷新失败'))
        return
      }
      if (reply.data && typeof reply.data === 'object') {
        // Retires a record read still under way, whose older reply would otherwise overwrite the
        // refreshed record.
        recordGate.stop()
        record.value = readRefund(reply.data)
      }
      toast.success('状态已刷新')
      onChanged()
      // Not awaited, so `refreshing` clears without waiting for the negotiation records.
      void loadNegotiation()
    } catch (err) {
      if (!closed) toast.error(`刷新失败: ${failureDetail(err)}`)
    } finally {
      refreshing.value = false
    }
  }

  async function start() {
    // `loadRecord` swallows its own errors, so the negotiation records are requested even when the
    // record could not be read.
    await loadRecord()
    if (!closed) await loadNegotiation()
  }

  onScopeDispose(() => {
    closed = true
    recordGate.stop()
    negotiationGate.stop()
  })

  return { record, loadingRecord, records, recordsLoading, refreshing, start, refreshRefundDetail }
}

export type RefundDetail = ReturnType<typeof useRefundDetail>
