// The add/edit dialog of a sender address: a copy of the row, saved without its id.
import { reactive, ref } from 'vue'
import { createWaybillSenderAddress, updateWaybillSenderAddress, type WaybillSenderAddress } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { senderBody, senderFormOf, senderRefusal } from './senderRules'

export function useSenderAddressDialog(address: WaybillSenderAddress | null, onSaved: () => void) {
  const form = reactive(senderFormOf(address))
  const busy = ref(false)
  const title = address ? '编辑寄件地址' : '新增寄件地址'
  let closed = false

  // A refused save keeps the dialog open with what was typed.
  async function save() {
    if (busy.value) return
    const refusal = senderRefusal(form)
    if (refusal) return toast.warning(refusal)
    const body = senderBody(form)
    const id = form.id
    busy.value = true
    try {
      const reply = id !== undefined ? await updateWaybillSenderAddress(id, body) : await createWaybillSenderAddress(body)
      if (closed) return
      if (reply.code === 0) {
        toast.success('保存成功')
        onSaved()
      } else toast.error(replyMsg(reply, '保存失败'))
    } catch {
      if (!closed) toast.error('保存失败')
    } finally {
      busy.value = false
    }
  }

  return { form, busy, title, save, dispose: () => (closed = true) }
}
