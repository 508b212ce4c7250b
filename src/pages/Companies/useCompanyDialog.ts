import { ref } from 'vue'
import { createCompany, updateCompany, type Company } from '@/api'
import { toast } from '@/platform/toast'
import { rejectionMsg, replyMsg } from '@/shared/reply'
import { companyFormOf, createCompanyBody, emptyCompanyForm, updateCompanyBody, type CompanyForm } from './companyForm'

/** What the company dialog is opened for: a new company, or an edit of a listed one. */
export type CompanyDialogTarget = { kind: 'create' } | { kind: 'edit'; company: Company }

/**
 * One opening of the company dialog. The page builds a new dialog per opening, so a slow save
 * only ever closes the opening that sent it; its outcome is told even when the page has closed.
 */
export function useCompanyDialog(target: CompanyDialogTarget, saved: () => void) {
  const editingId = target.kind === 'edit' ? target.company.id : null
  const form = ref<CompanyForm>(target.kind === 'edit' ? companyFormOf(target.company) : emptyCompanyForm())
  const visible = ref(true)
  const busy = ref(false)

  async function save(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const reply =
        editingId !== null ? await updateCompany(editingId, updateCompanyBody(form.value)) : await createCompany(createCompanyBody(form.value))
      if (reply.code === 0) {
        toast.success(editingId !== null ? '修改成功' : '创建成功')
        visible.value = false
        saved()
      } else {
        toast.error(replyMsg(reply, editingId !== null ? '修改失败' : '创建失败'))
      }
    } catch (error) {
      toast.error(rejectionMsg(error, '操作失败'))
    } finally {
      busy.value = false
    }
  }

  return { editingId, form, visible, busy, save }
}
