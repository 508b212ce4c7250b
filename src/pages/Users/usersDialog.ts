import type { SignedInUser } from '@/api'

/** The dialog the users page has open, and for whom; an editor without a user creates one. */
export type UsersDialog = { kind: 'editor'; user: SignedInUser | null } | { kind: 'companies'; user: SignedInUser } | null
