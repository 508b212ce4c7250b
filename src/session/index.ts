export * from './session'
export * from './permissions'
export type { CompanyRef, Role, SignedInUser } from './user'
