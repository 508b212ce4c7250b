// The employees page: the searched list, which dialog is open and with whom, and deletion.
import { ref, shallowRef } from 'vue'
import { deleteEmployee, getEmployees, type Employee } from '@/api'
import { toast } from '@/platform/toast'
import { confirmBox } from '@/shared/confirm'
import { replyMsg } from '@/shared/reply'
import { usePagedList } from '@/shared/usePagedList'

/** `employee: null` in the editor means a new employee. */
export type EmployeeDialog = { kind: 'edit'; employee: Employee | null } | { kind: 'photo'; employee: Employee } | null

export function useEmployeesState() {
  const search = ref('')
  const failed = ref(false)
  const list = usePagedList<Employee>({
    // The keyword goes even when empty.
    fetch: ({ page, page_size }) => getEmployees({ keyword: search.value, page, page_size }),
    onError: () => {
      failed.value = true
      if (list.rows.value.length) toast.error('加载失败')
    },
    onFailure: (reply) => {
      failed.value = true
      if (list.rows.value.length) toast.error(replyMsg(reply, '加载失败'))
    },
  })

  function load() {
    failed.value = false
    return list.load()
  }

  /** A new search starts from the first page of the matches. */
  function reload() {
    list.page.value = 1
    return load()
  }

  const dialog = shallowRef<EmployeeDialog>(null)

  function open(next: NonNullable<EmployeeDialog>) {
    dialog.value = next
  }

  function close() {
    dialog.value = null
  }

  async function remove(employee: Employee) {
    if (!(await confirmBox('确定删除该员工？考勤记录也会一并删除。'))) return
    try {
      const reply = await deleteEmployee(employee.id)
      if (reply.code !== 0) {
        toast.error(replyMsg(reply, '删除失败'))
        return
      }
      toast.success('删除成功')
      await load()
    } catch {
      toast.error('删除失败')
    }
  }

  return {
    search,
    rows: list.rows,
    total: list.total,
    page: list.page,
    loading: list.loading,
    failed,
    load,
    reload,
    dialog,
    open,
    close,
    remove,
  }
}

export type EmployeesState = ReturnType<typeof useEmployeesState>
