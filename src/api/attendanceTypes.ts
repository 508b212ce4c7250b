// Wire types of employees and attendance. Types only, so the fake server checks its replies without the HTTP client.

export interface Employee {
  id: number
  employee_no: string
  name: string
  department: string
  position: string
  phone: string
  face_photo_url: string
  is_active: boolean
}

/** What the add and edit dialog sends. */
export interface EmployeeBody {
  employee_no: string
  name: string
  department: string
  position: string
  phone: string
}

export type AttendanceStatus = 'normal' | 'late' | 'early_leave' | 'absent' | 'late_and_early'

export interface AttendanceRecord {
  id: number
  date: string
  employee_name: string
  first_seen_at: string | null
  last_seen_at: string | null
  total_present_display: string
  /** One of the known statuses, or another key the server may add. */
  status: string
  status_label: string
}

export interface EmployeeAttendanceStats {
  employee_name: string
  days: number
  late_count: number
  early_leave_count: number
  avg_display: string
  total_display: string
}

export interface AttendanceStats {
  total_employees: number
  normal_count: number
  late_count: number
  early_leave_count: number
  absent_count: number
  avg_work_hours: number | string
  employee_stats: EmployeeAttendanceStats[]
}

/** The settings the on-site box works by, as they travel. */
export interface AttendanceConfigFields {
  work_start_time: string
  work_end_time: string
  late_threshold_minutes: number
  early_leave_threshold_minutes: number
  presence_timeout_seconds: number
  camera_ip: string
  camera_username: string
  camera_password: string
}

export interface AttendanceConfig extends AttendanceConfigFields {
  mac_mini_status: string
  mac_mini_last_heartbeat: string | null
  api_key: string
}

/** The password goes only when the user typed a new one; the server keeps the stored one otherwise. */
export type AttendanceConfigBody = Omit<AttendanceConfigFields, 'camera_password'> & { camera_password?: string }
