// Activation of a new Douyin shop: the server takes its token and syncs its recent history.
import { reactive, ref } from 'vue'
import { activateNewShop } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import type { ShopActivationForm } from './shopRules'

export function useActivateShopDialog(onSaved: () => void) {
  const form = reactive<ShopActivationForm>({ shop_id: '', shop_name: '' })
  const busy = ref(false)
  // Set by dispose. A reply that lands afterwards shows no toast and does not call onSaved.
  let closed = false

  async function activate() {
    // Checked and set before the first await, so a second tap during a request sends nothing.
    if (busy.value) return
    const shopId = form.shop_id.trim()
    if (!shopId) return toast.warning('请填写店铺ID')
    busy.value = true
    try {
      const reply = await activateNewShop({ shop_id: shopId, shop_name: form.shop_name.trim() })
      if (closed) return
      if (reply.code === 0) {
        toast.success(replyMsg(reply, '激活成功'))
        onSaved()
      } else toast.error(replyMsg(reply, '激活失败'))
    } catch {
      if (!closed) toast.error('激活失败')
    } finally {
      // Released on every outcome, so a refused or failed activation can be retried with the form
      // still filled.
      busy.value = false
    }
  }

  return { form, busy, activate, dispose: () => (closed = true) }
}
