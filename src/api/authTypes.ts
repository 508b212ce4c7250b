// Wire types of users, roles, permissions and companies. Types only, so the fake server checks its replies without the HTTP client.
import type { QueryParams, Role, WarehouseType } from './types'

export interface LoginBody {
  username: string
  password: string
}

export interface ChangePasswordBody {
  old_password: string
  new_password: string
}

/** A role as `getRoles` offers it, with its default page keys. */
export interface RoleOption {
  value: Role | string
  label: string
  permissions: string[]
}

export interface PermissionAction {
  key: string
  label: string
}

export interface PermissionModule {
  key: string
  label: string
  actions: PermissionAction[]
}

export interface SensitiveField {
  key: string
  label: string
  /** Roles that see the field by default. */
  roles: string[]
  /** When set, the field may not be granted beyond those roles. */
  locked: boolean
}

export interface PermissionTree {
  tree: PermissionModule[]
  sensitive_fields: SensitiveField[]
  role_action_defaults: Record<string, string[]>
}

export interface UserQuery extends QueryParams {
  keyword?: string
  role?: string
}

export interface CreateUserBody {
  username: string
  display_name: string
  password: string
  role: string
  permissions?: string[]
  field_permissions?: string[]
}

/** One of three bodies: an edit, a password reset or an enable/disable. */
export interface UpdateUserBody {
  display_name?: string
  role?: string
  new_password?: string
  permissions?: string[]
  field_permissions?: string[]
  is_active?: boolean
}

export interface UserCompaniesBody {
  company_ids: number[]
}

/** A warehouse line of a company edit; a new line has no id. */
export interface WarehouseInput {
  id?: number
  name: string
  abbr: string
  type: WarehouseType
  is_active: boolean
}

export interface CompanyBody {
  name: string
  code: string
  warehouses: WarehouseInput[]
  deleted_warehouse_ids: number[]
}

export type UpdateCompanyBody = CompanyBody | { is_active: boolean }
