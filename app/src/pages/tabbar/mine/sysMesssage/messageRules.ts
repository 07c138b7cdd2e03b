import type { ChatMessage, ChatSession, ChatTarget, SysMsg } from '@/types'

/** A full batch of messages; a shorter one means there is nothing older. */
export const BATCH_SIZE = 10

export interface OtherSide {
  UID: string
  Name: string
  Header: string
  /** the signed-in user's own unread count */
  unread: number
}

/** A conversation seen from the signed-in user `me`: who is on the other side, and what is unread. */
export function otherSide(session: ChatSession, me: string): OtherSide {
  return session.UID === me
    ? { UID: session.ToUID, Name: session.ToName, Header: session.ToHeader, unread: session.Num }
    : { UID: session.UID, Name: session.Name, Header: session.Header, unread: session.ToNum }
}

/** Text of a red round badge; null hides it. */
export function badgeText(count: number): string | null {
  return count > 0 ? String(count) : null
}

/** How far a swipe must move to count, and how far an opened row slides, in px. */
export const SWIPE_THRESHOLD = 10
export const SWIPE_OPEN = 120

/** A finished swipe of `moved` px (end minus start): open the row, close it, or leave it. */
export function swipeOutcome(moved: number): 'open' | 'close' | 'none' {
  if (Math.abs(moved) <= SWIPE_THRESHOLD) return 'none'
  return moved < 0 ? 'open' : 'close'
}

/** Which rows are open after a swipe on row `index` (at most one is). */
export function openRowAfterSwipe(openIndex: number | null, index: number, moved: number): number | null {
  const outcome = swipeOutcome(moved)
  if (outcome === 'open') return index
  if (outcome === 'close' && openIndex === index) return null
  return openIndex
}

/** The chat's partner and first state, from the target the screen was opened with. */
export function chatPartner(target: ChatTarget): { UID: string; UserName: string; Header: string; SessionID: string; showCard: boolean } {
  if (target.type === 1 && target.forum) {
    return { UID: target.forum.UID, UserName: target.forum.UserName, Header: target.forum.Header, SessionID: '', showCard: true }
  }
  return { UID: target.UID ?? '', UserName: target.UserName ?? '', Header: target.Header ?? '', SessionID: target.type === 0 ? (target.SessionID ?? '') : '', showCard: false }
}

/** The target in a route's `infor`, or null when it is not one. */
export function decodeTarget(infor: string): ChatTarget | null {
  try {
    const value = JSON.parse(decodeURIComponent(infor)) as ChatTarget
    return value && typeof value === 'object' && [0, 1, 2].includes(value.type) ? value : null
  } catch {
    return null
  }
}

export interface Conversation {
  /** display order: oldest at the top */
  messages: ChatMessage[]
  /** the pictures of the messages shown, in display order, for the previewer */
  pictures: string[]
  /** size of the last batch received */
  lastBatch: number
  /** ID of the message at the top */
  oldestId: string
}

export function emptyConversation(): Conversation {
  return { messages: [], pictures: [], lastBatch: 0, oldestId: '' }
}

/** A batch (newest first, as it arrives) put in front of what is shown. */
export function insertBatch(conversation: Conversation, batch: ChatMessage[]): Conversation {
  const known = new Set(conversation.messages.map((m) => m.ID))
  const older = [...batch].reverse().filter((m) => !known.has(m.ID))
  const messages = [...older, ...conversation.messages]
  return {
    messages,
    pictures: [...older.flatMap((m) => (m.Image ? [m.Image] : [])), ...conversation.pictures],
    lastBatch: batch.length,
    oldestId: messages[0]?.ID ?? '',
  }
}

/** Messages that came after what is shown (a sent one, or newer ones from a page 1), appended in order. */
export function appendNewer(conversation: Conversation, arrived: ChatMessage[]): Conversation {
  const known = new Set(conversation.messages.map((m) => m.ID))
  const fresh = arrived.filter((m) => !known.has(m.ID)).sort((a, b) => (a.ID < b.ID ? -1 : a.ID > b.ID ? 1 : 0))
  if (fresh.length === 0) return conversation
  const messages = [...conversation.messages, ...fresh]
  return { ...conversation, messages, pictures: [...conversation.pictures, ...fresh.flatMap((m) => (m.Image ? [m.Image] : []))], oldestId: messages[0].ID }
}

/** Whether reaching the top asks for an older batch. */
export function canLoadOlder(conversation: Conversation, busy: boolean): boolean {
  return !busy && conversation.lastBatch >= BATCH_SIZE
}

/**
 * The scroll position that shows again, at the top of the screen, the message that was there
 * before older ones were put above it: its new offset less the distance it had from the top.
 */
export function scrollKeepingTop(previousTopOffset: number, previousScrollTop: number, newTopOffset: number): number {
  return Math.max(0, newTopOffset - (previousTopOffset - previousScrollTop))
}

/** What "sysMsgID" holds after a page of the system message list: the newest's ID, or as it was. */
export function sysMsgIdAfterPage(list: SysMsg[], stored: string): string {
  return list.length > 0 ? list[0].ID : stored
}

/** Whether a live notice is about the conversation with this partner. */
export function concernsPartner(peers: unknown, partnerId: string): boolean {
  return Array.isArray(peers) && partnerId !== '' && peers.includes(partnerId)
}

/** How long after sending its sender may recall a message (the server holds to the same). */
export const RECALL_SECONDS = 120

/** Whether a long press on the message offers "撤回": one's own, still standing, of the last two minutes. */
export function canRecall(message: Pick<ChatMessage, 'UID' | 'Recalled' | 'TimeStamp'>, me: string, nowSeconds: number): boolean {
  return message.UID === me && !message.Recalled && nowSeconds - message.TimeStamp <= RECALL_SECONDS
}

/** What shows in place of a recalled message. */
export function recalledText(own: boolean): string {
  return own ? '你撤回了一条消息' : '对方撤回了一条消息'
}

/** The previewer's pictures: every standing picture of the messages shown, in display order. */
function picturesOf(messages: ChatMessage[]): string[] {
  return messages.flatMap((m) => (m.Image && !m.Recalled ? [m.Image] : []))
}

/** Messages shown that came again changed (recalled, read), in place; the rest as they were. */
export function updateShown(conversation: Conversation, arrived: ChatMessage[]): Conversation {
  const byId = new Map(arrived.map((m) => [m.ID, m]))
  let changed = false
  const messages = conversation.messages.map((m) => {
    const fresh = byId.get(m.ID)
    if (!fresh || (fresh.Recalled === m.Recalled && fresh.Read === m.Read)) return m
    changed = true
    return fresh
  })
  return changed ? { ...conversation, messages, pictures: picturesOf(messages) } : conversation
}

/** The other person opened the conversation: all of mine shown are read. */
export function markMineRead(conversation: Conversation, me: string): Conversation {
  if (!conversation.messages.some((m) => m.UID === me && !m.Read)) return conversation
  return { ...conversation, messages: conversation.messages.map((m) => (m.UID === me && !m.Read ? { ...m, Read: true } : m)) }
}
