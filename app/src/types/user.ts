import type { SignedInUser, User as UserRecord } from '@pondiro/wire'

/**
 * The user the app holds: a record as the server sends it (the own one carries `Mobile`, a
 * sign-in's also `IsNew`), or the signed-out placeholder, which has a name and an avatar only.
 * The session token never sits here; it is kept in device storage.
 */
export type User = Pick<UserRecord, 'Name' | 'Header'> & Partial<Omit<SignedInUser, 'Token'>>

export function isSignedIn(user: Pick<User, 'ID'> | null | undefined): boolean {
  return typeof user?.ID === 'string' && user.ID !== ''
}
