/*
 * Maps sign-in, user, role and company calls to HTTP requests under /auth. Each function passes
 * its path and its query or body to a client helper and returns what that gives, without touching
 * any sign-in state itself. Calls that name no reply type leave it to the client's default. Ids go
 * through pathId on their way into a path.
 */
import { apiDelete, apiGet, apiPost, apiPut, pathId } from './client'
import type { Company, LoginReply, SignedInUser } from './types'
import type { ChangePasswordBody, CompanyBody, CreateUserBody, LoginBody, PermissionTree, RoleOption, UpdateCompanyBody, UpdateUserBody, UserCompaniesBody, UserQuery } from './authTypes'

export type {
  ChangePasswordBody,
  CompanyBody,
  CreateUserBody,
  LoginBody,
  PermissionAction,
  PermissionModule,
  PermissionTree,
  RoleOption,
  SensitiveField,
  UpdateCompanyBody,
  UpdateUserBody,
  UserCompaniesBody,
  UserQuery,
  WarehouseInput,
} from './authTypes'

export function login(body: LoginBody) {
  return apiPost<LoginReply>('/auth/login', body)
}

export function getMe() {
  return apiGet<SignedInUser>('/auth/me')
}

export function changePassword(body: ChangePasswordBody) {
  return apiPost('/auth/change-password', body)
}

export function getRoles() {
  return apiGet<RoleOption[]>('/auth/roles')
}

export function getPermissionTree() {
  return apiGet<PermissionTree>('/auth/permission-tree')
}

export function getUsers(params?: UserQuery) {
  return apiGet<SignedInUser[]>('/auth/users', { params })
}

export function createUser(body: CreateUserBody) {
  return apiPost('/auth/users', body)
}

export function updateUser(id: number, body: UpdateUserBody) {
  return apiPut(`/auth/users/${pathId(id)}`, body)
}

export function deleteUser(id: number) {
  return apiDelete(`/auth/users/${pathId(id)}`)
}

/**
 * Sends company ids as one list in a PUT to the user's companies path, not one request per
 * company.
 */
export function setUserCompanies(id: number, body: UserCompaniesBody) {
  return apiPut(`/auth/users/${pathId(id)}/companies`, body)
}

export function getCompanies() {
  return apiGet<Company[]>('/auth/companies')
}

export function createCompany(body: CompanyBody) {
  return apiPost('/auth/companies', body)
}

/**
 * Takes either the full company with its warehouse lines or is_active alone, so switching a
 * company on or off needs no warehouse data.
 */
export function updateCompany(id: number, body: UpdateCompanyBody) {
  return apiPut(`/auth/companies/${pathId(id)}`, body)
}

export function deleteCompany(id: number) {
  return apiDelete(`/auth/companies/${pathId(id)}`)
}
