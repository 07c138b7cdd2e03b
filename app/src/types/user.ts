/**
 * A user as the server sends it. The server never sends a password; sign-in hands out a
 * session token instead, kept in device storage.
 */
export interface User {
  /** Present exactly when the record is a real account; the signed-out placeholder has none. */
  ID?: string
  Name: string
  Header: string
  /** In the reply of `UserLogin` only: the account was created by this sign-in. */
  IsNew?: boolean
  /** Only on the viewer's own record. */
  Mobile?: string
  /** 0 male, any other value female. */
  Sex?: number
  /** "YYYY-MM-DD". */
  BirthDay?: string
  Score?: number
  STotal?: number
  Fans?: number
  Focus?: number
  Forums?: number
}

export function isSignedIn(user: Pick<User, 'ID'> | null | undefined): boolean {
  return typeof user?.ID === 'string' && user.ID !== ''
}
