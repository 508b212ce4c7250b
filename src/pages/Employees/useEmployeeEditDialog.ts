// The add and edit dialog: a form rebuilt on each opening, checked before it is sent.
import { ref, watch, type Ref } from 'vue'
import { createEmployee, updateEmployee, type Employee } from '@/api'
import { toast } from '@/platform/toast'
import { replyMsg } from '@/shared/reply'
import { employeeBody, employeeFormOf, employeeFormProblem, newEmployeeForm, type EmployeeForm } from './employeeForm'

export interface EmployeeEditTarget {
  /** null adds a new employee. */
  employee: Employee | null
}

export function useEmployeeEditDialog(target: Ref<EmployeeEditTarget | null>, events: { saved: () => void; close: () => void }) {
  const form = ref<EmployeeForm>(newEmployeeForm())
  const editingId = ref<number | null>(null)
  const saving = ref(false)
  let opening = 0

  watch(
    target,
    (next) => {
      opening++
      saving.value = false
      form.value = next?.employee ? employeeFormOf(next.employee) : newEmployeeForm()
      editingId.value = next?.employee?.id ?? null
    },
    { immediate: true },
  )

  async function save() {
    if (saving.value || !target.value) return
    const problem = employeeFormProblem(form.value)
    if (problem) {
      toast.warning(problem)
      return
    }
    const mine = opening
    const id = editingId.value
    saving.value = true
    try {
      const body = employeeBody(form.value)
      const reply = id === null ? await createEmployee(body) : await updateEmployee(id, body)
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '操作失败'))
        return
      }
      toast.success(id === null ? '创建成功' : '修改成功')
      events.saved()
      // A reply landing after the dialog moved on closes nothing it does not own.
      if (mine === opening) events.close()
    } catch {
      toast.error('操作失败')
    } finally {
      if (mine === opening) saving.value = false
    }
  }

  return { form, editingId, saving, save }
}
