// The face photo dialog: pick a picture, upload it, then set it on the employee it was picked for.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { updateEmployee, type Employee } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { uploadFailureText, uploadImage } from '@/shared/upload'

export function useEmployeePhotoDialog(target: Ref<Employee | null>, events: { saved: () => void }) {
  const shown = ref<Employee | null>(null)
  const busy = ref(false)
  let opening = 0
  let alive = true
  onScopeDispose(() => {
    alive = false
  })

  watch(
    target,
    (next) => {
      opening++
      busy.value = false
      shown.value = next
    },
    { immediate: true },
  )

  async function pick(file: File) {
    const employee = shown.value
    if (!employee || busy.value) return
    // The update goes to the employee the file was picked for, even if the dialog moves on.
    const mine = opening
    busy.value = true
    try {
      let url: string
      try {
        url = await uploadImage(file)
      } catch (error) {
        if (alive) toast.error(uploadFailureText(error, { serverMessage: false }))
        return
      }
      if (!alive) return
      const reply = await updateEmployee(employee.id, { face_photo_url: url })
      if (!alive) return
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '更新失败'))
        return
      }
      toast.success('照片已更新')
      if (mine === opening && reply.data) shown.value = reply.data
      events.saved()
    } catch {
      if (alive) toast.error('上传失败')
    } finally {
      if (mine === opening) busy.value = false
    }
  }

  return { shown, busy, pick }
}
