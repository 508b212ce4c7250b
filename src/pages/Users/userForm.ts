// The user editor's form and the bodies it sends.
import type { CreateUserBody, SignedInUser, UpdateUserBody } from '@/api'

export interface UserForm {
  username: string
  display_name: string
  /** New user only. */
  password: string
  /** Existing user only; empty keeps the password. */
  new_password: string
  role: string
  permissions: string[]
  field_permissions: string[]
}

export function emptyUserForm(): UserForm {
  return { username: '', display_name: '', password: '', new_password: '', role: 'operator', permissions: [], field_permissions: [] }
}

export interface EditorStart {
  form: UserForm
  /** Keys to tick the tree from (action keys and page keys). */
  treeKeys: string[]
}

/**
 * The editor's start for an existing user. The tree is ticked from the saved choice's action keys,
 * else the effective ones; the page keys travel along so modules without actions keep their tick.
 */
export function editorStartOf(row: SignedInUser): EditorStart {
  const permissions = [...(row.permissions ?? [])]
  const fields = Array.isArray(row.custom_field_permissions) ? row.custom_field_permissions : (row.visible_fields ?? [])
  const custom = Array.isArray(row.custom_permissions) ? row.custom_permissions : []
  const customActions = custom.filter((k) => k.includes('.'))
  const actions = customActions.length ? customActions : (row.action_permissions ?? [])
  const pages = customActions.length ? custom.filter((k) => !k.includes('.')) : permissions
  return {
    form: {
      ...emptyUserForm(),
      username: row.username,
      display_name: row.display_name ?? '',
      role: row.role,
      permissions,
      field_permissions: [...fields],
    },
    treeKeys: [...actions, ...pages],
  }
}

/** `permissions` is what the editor collected; given only by a manager. */
export function createBody(form: UserForm, permissions?: string[]): CreateUserBody {
  const body: CreateUserBody = {
    username: form.username.trim(),
    display_name: form.display_name,
    password: form.password,
    role: form.role,
  }
  if (permissions) {
    body.permissions = permissions
    if (form.field_permissions.length) body.field_permissions = [...form.field_permissions]
  }
  return body
}

export function editBody(form: UserForm, permissions?: string[]): UpdateUserBody {
  const body: UpdateUserBody = { display_name: form.display_name, role: form.role }
  if (form.new_password) body.new_password = form.new_password
  if (permissions) {
    body.permissions = permissions
    // Sent also when empty: an empty choice is a choice.
    body.field_permissions = [...form.field_permissions]
  }
  return body
}

export const MIN_PASSWORD = 4

export function passwordRule(value: string | null | undefined): true | string {
  return (value ?? '').length >= MIN_PASSWORD || '密码长度不能少于4位'
}

/**
 * Company ids to send: the ticked ones of the list shown, plus those the user already had that
 * the list doesn't show (the caller can't see them), so an assignment never silently removes them.
 */
export function companyIdsToSend(shownIds: number[], ticked: number[], had: number[]): number[] {
  const shown = new Set(shownIds)
  const out = ticked.filter((id) => shown.has(id))
  for (const id of had) if (!shown.has(id) && !out.includes(id)) out.push(id)
  return out
}
