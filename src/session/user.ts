// The signed-in user as the server describes it and the device keeps it.

export type Role = 'superadmin' | 'admin' | 'operator' | 'viewer'

export interface CompanyRef {
  id: number
  name: string
  [extra: string]: unknown
}

export interface SignedInUser {
  id: number
  username: string
  display_name: string
  role: Role | string
  role_label: string
  is_active: boolean
  permissions?: string[]
  action_permissions?: string[]
  visible_fields?: string[]
  custom_permissions?: string[] | null
  custom_field_permissions?: string[] | null
  companies?: CompanyRef[]
  created_at: string
}
