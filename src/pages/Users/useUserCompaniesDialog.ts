// What the company assignment dialog does: start from the user's companies and save the ticked ones.
import { ref } from 'vue'
import { setUserCompanies, type Company, type SignedInUser } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { companyIdsToSend } from './userForm'

export function useUserCompaniesDialog(companies: () => Company[], saved: () => void) {
  const visible = ref(false)
  const saving = ref(false)
  const user = ref<SignedInUser | null>(null)
  const chosen = ref<number[]>([])
  // Counts openings, so a slow save for an earlier user never closes the dialog opened since.
  let opening = 0

  function open(row: SignedInUser) {
    opening++
    user.value = row
    chosen.value = (row.companies ?? []).map((c) => c.id)
    visible.value = true
  }

  async function save() {
    const row = user.value
    if (!row) return
    const had = (row.companies ?? []).map((c) => c.id)
    const company_ids = companyIdsToSend(companies().map((c) => c.id), chosen.value, had)
    const mine = opening
    saving.value = true
    try {
      const reply = await setUserCompanies(row.id, { company_ids })
      if (reply.code === 0) {
        toast.success('公司权限已更新')
        if (mine === opening) visible.value = false
        saved()
      } else toast.error(replyMsg(reply, '操作失败'))
    } catch {
      toast.error('操作失败')
    } finally {
      saving.value = false
    }
  }

  return { visible, saving, user, chosen, open, save }
}
