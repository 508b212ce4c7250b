// Registering the parcel of a reship: carrier preselected from the order's own shipment.
import { onScopeDispose, ref } from 'vue'
import { reshipShipRefund } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { reshipCarrier, type ExpressCompanyCode } from '@/shared/reshipCarriers'
import { preselectCarrier, type PlatformOrderRefund } from './aftersaleRules'
import { failureDetail } from './failureText'

/**
 * The form lives for one scope: both inputs are checked in turn, the parcel is sent, and `onSaved`
 * runs only after a reply with code 0. A refusal or an error leaves carrier and number as typed,
 * so the user can submit again.
 */
export function useReshipDialog(refund: PlatformOrderRefund, onSaved: () => void) {
  const carrier = ref<ExpressCompanyCode | ''>(preselectCarrier(refund.order_tracking_company))
  const trackingNumber = ref('')
  const submitting = ref(false)
  let closed = false

  async function reshipRefundShip() {
    if (submitting.value) return
    // Trimming comes before the check, so a number of spaces only counts as missing and stops
    // here.
    const number = trackingNumber.value.trim()
    if (!number) {
      toast.warning('请输入补寄单号')
      return
    }
    // The code and the name sent both come from this one looked-up entry, so they cannot disagree.
    const chosen = reshipCarrier(carrier.value)
    if (!chosen) {
      toast.warning('请选择快递公司')
      return
    }
    submitting.value = true
    try {
      const reply = await reshipShipRefund(refund.id, { tracking_number: number, logistics_code: chosen.code, company_name: chosen.name })
      // A reply after disposal gives no toast and no `onSaved`; `finally` still clears the flag.
      if (closed) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '补寄发货登记失败'))
        return
      }
      toast.success(replyMsg(reply, '补寄发货已登记'))
      onSaved()
    } catch (err) {
      if (!closed) toast.error(`补寄发货登记失败: ${failureDetail(err)}`)
    } finally {
      submitting.value = false
    }
  }

  onScopeDispose(() => (closed = true))

  return { refund, carrier, trackingNumber, submitting, reshipRefundShip }
}
