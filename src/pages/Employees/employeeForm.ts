import type { Employee, EmployeeBody } from '@/api'

export type EmployeeForm = EmployeeBody

export function newEmployeeForm(): EmployeeForm {
  return { employee_no: '', name: '', department: '', position: '', phone: '' }
}

export function employeeFormOf(employee: Employee): EmployeeForm {
  return {
    employee_no: employee.employee_no ?? '',
    name: employee.name ?? '',
    department: employee.department ?? '',
    position: employee.position ?? '',
    phone: employee.phone ?? '',
  }
}

/** The fields go as typed; the server owns the staff number's rules. */
export function employeeBody(form: EmployeeForm): EmployeeBody {
  const { employee_no, name, department, position, phone } = form
  return { employee_no, name, department, position, phone }
}

/** The message that stops a save before anything is sent, or null. */
export function employeeFormProblem(form: EmployeeForm): string | null {
  return form.name.trim() ? null : '姓名不能为空'
}

/** "工号: … | 部门 | 职位", a missing value as "-". */
export function employeeLine(employee: Employee): string {
  const dash = (value: string | null | undefined) => value || '-'
  return `工号: ${dash(employee.employee_no)} | ${dash(employee.department)} | ${dash(employee.position)}`
}
