// The company's sender addresses at page level: the workbench's sender select and the settings
// tab's section read the same list, loaded when either tab is shown.
import { ref, shallowRef } from 'vue'
import { deleteWaybillSenderAddress, getWaybillSenderAddresses, type WaybillSenderAddress } from '@/api'
import { toast } from '@/platform/toast'
import { useLatestLoad } from '@/shared/latest'
import type { PlatformOrdersPage, TabModule } from '../usePlatformOrdersPage'
import { defaultSender } from './senderRules'

const isAddress = (v: unknown): v is WaybillSenderAddress => !!v && typeof v === 'object' && !Array.isArray(v)

export function useSenderAddresses(page: PlatformOrdersPage) {
  const addresses = shallowRef<WaybillSenderAddress[]>([])
  /** The address the workbench takes numbers with (an id). */
  const chosenSenderAddress = ref<number | null>(null)
  const loading = ref(false)
  /** The latest load failed: the section shows so instead of an empty list. */
  const failed = ref(false)
  const deleting = ref<number | null>(null)
  const latest = useLatestLoad()

  function loadSenderAddresses() {
    if (page.isClosed()) return Promise.resolve()
    loading.value = true
    return latest.run(() => getWaybillSenderAddresses(), {
      landed: (reply) => {
        if (page.isClosed()) return
        failed.value = reply.code !== 0
        if (reply.code !== 0) return
        addresses.value = Array.isArray(reply.data) ? reply.data.filter(isAddress) : []
        if (chosenSenderAddress.value === null) chosenSenderAddress.value = defaultSender(addresses.value)?.id ?? null
      },
      // No toast: the list keeps what it had for the workbench, the section offers a retry.
      failed: () => (failed.value = true),
      settled: () => (loading.value = false),
    })
  }

  async function deleteSenderAddress(address: WaybillSenderAddress) {
    if (deleting.value !== null) return
    deleting.value = address.id
    try {
      const reply = await deleteWaybillSenderAddress(address.id)
      if (page.isClosed() || reply.code !== 0) return
      toast.success('删除成功')
      if (chosenSenderAddress.value === address.id) chosenSenderAddress.value = null
      await loadSenderAddresses()
    } catch {
      if (!page.isClosed()) toast.error('删除失败')
    } finally {
      deleting.value = null
    }
  }

  // Both 打单发货 and 设置 show the list, so each loads it when shown.
  const tab: TabModule = { shown: () => void loadSenderAddresses() }

  return { tab, addresses, chosenSenderAddress, loading, failed, deleting, loadSenderAddresses, deleteSenderAddress }
}

export type SenderAddresses = ReturnType<typeof useSenderAddresses>
