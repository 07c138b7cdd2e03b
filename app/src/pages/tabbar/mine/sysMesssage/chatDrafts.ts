import { getStorageSync, setStorageSync } from '@/platform'
import { StorageKey } from '@/config'

// A text typed in a chat and left unsent stays on the phone, one per conversation (by the other
// person's ID), until it is sent or emptied; the conversation list marks it "[草稿]".

type Drafts = Record<string, string>

function allDrafts(): Drafts {
  const stored: unknown = getStorageSync(StorageKey.chatDrafts)
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Drafts) : {}
}

export function chatDraft(partnerId: string): string {
  const draft = allDrafts()[partnerId]
  return typeof draft === 'string' ? draft : ''
}

export function keepChatDraft(partnerId: string, text: string): void {
  if (!partnerId) return
  const drafts = allDrafts()
  if ((drafts[partnerId] ?? '') === text) return
  if (text === '') delete drafts[partnerId]
  else drafts[partnerId] = text
  setStorageSync(StorageKey.chatDrafts, drafts)
}

/** The conversation list's line for a conversation with a draft, or null for none. */
export function draftLine(partnerId: string): string | null {
  const draft = chatDraft(partnerId)
  return draft ? `[草稿]${draft}` : null
}
