import { StorageKey } from '@/config'
import { draftStore } from '@/common/drafts'

// A text typed in a chat and left unsent stays on the phone, one per conversation (by the other
// person's ID); the conversation list marks it "[草稿]".
const drafts = draftStore(StorageKey.chatDrafts)

export const chatDraft = (partnerId: string): string => drafts.get(partnerId)
/** Every conversation's draft, read from the phone once: `(partnerId) => draft`. */
export const chatDrafts = (): ((partnerId: string) => string) => drafts.read()
export const keepChatDraft = (partnerId: string, text: string): void => drafts.keep(partnerId, text)
