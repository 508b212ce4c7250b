// The manual ship dialog: carrier and number for one waiting order.
import { reactive, ref } from 'vue'
import { shipPlatformOrder, wechatStoreShip } from '@/api'
import { toast } from '@/platform/toast'
import type { PlatformOrder } from '@/shared/platformOrders'
import { replyMsg } from '@/shared/reply'
import { manualShipForm, manualShipRequest } from './manualShip'

/**
 * Edits go to a copy of the order's values, so the order passed in stays as it was. The owner must
 * call dispose on closing.
 */
export function useManualShipDialog(order: PlatformOrder, onShipped: () => void) {
  const form = reactive(manualShipForm(order))
  const busy = ref(false)
  let closed = false

  async function manualShip() {
    // A second click during a request would otherwise ship the order twice.
    if (busy.value) return
    const request = manualShipRequest(form)
    if (!request) return toast.warning('请填写物流公司和快递单号')
    busy.value = true
    try {
      const reply = request.endpoint === 'wechat_store' ? await wechatStoreShip(request.id, request.body) : await shipPlatformOrder(request.id, request.body)
      // Closing does not cancel a request already sent; its reply is just dropped, without toast
      // or callback.
      if (closed) return
      if (reply.code === 0) {
        toast.success('发货成功')
        onShipped()
      } else toast.error(replyMsg(reply, '发货失败'))
    } catch {
      if (!closed) toast.error('发货失败')
    } finally {
      busy.value = false
    }
  }

  return { form, busy, manualShip, dispose: () => (closed = true) }
}
