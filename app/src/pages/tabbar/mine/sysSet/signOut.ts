import { navigateBack } from '@/platform'
import { nio } from '@/common/net/nio'
import { endSession } from '@/common/net/sessionToken'

/**
 * Signs out on this phone at once: the server is told to end the session (the request carries
 * the token, read as it is sent), then the session ends here whether or not the reply comes —
 * the token and the remembered user go and the store forgets the user — and the screen goes
 * back to Me.
 */
export function signOut(): void {
  nio('SignOut', '', () => undefined)
  endSession()
  void navigateBack()
}
