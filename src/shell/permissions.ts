// The checks live with the session; routes and later pages still import them from here.
export { canSeeField, currentUser, hasActionPermission, hasPagePermission, isSuperadmin, roleRank, roleTagType } from '@/session'
