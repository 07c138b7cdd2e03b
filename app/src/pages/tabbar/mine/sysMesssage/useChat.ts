import { nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { chooseImage, chooseVideo, navigateTo, onLoad, onPageScroll, pageScrollTo, previewImage, setNavigationBarColor, setNavigationBarTitle, showActionSheet, showLoading, showToast } from '@/platform'
import { isSuccessMsg, nio } from '@/common/net/nio'
import { UPLOADING_TITLE, upload } from '@/common/upload'
import { useAppStore, whenViewerKnown } from '@/store'
import type { CommandInput } from '@pondiro/wire'
import type { Forum } from '@/types'
import { detailRoute } from '@/pages/tabbar/home/routes'
import { appendNewer, canLoadOlder, canRecall, chatPartner, concernsPartner, decodeTarget, emptyConversation, insertBatch, markMineRead, scrollKeepingTop, updateShown, type Conversation } from './messageRules'
import { chatDraft, keepChatDraft } from './chatDrafts'
import { useLiveNotices } from './useLiveNotices'
import { offerReportOrBlock } from '@/common/safety/reportOrBlock'
import { findBlocked } from '@/common/safety/blocks'
import type { ChatMessage } from '@/types'

const MAX_PICTURES = 9
const MAX_VIDEO_SECONDS = 60
const BOTTOM = 99999
const SEND_SCROLL_MS = 100

type Outgoing = { Type: '0'; Text: string } | { Type: '2'; Image: string } | { Type: '3'; Video: string } | { Type: '4'; ConID: string; ConTitle: string; ConPoster: string }

/** The chat screen's state, its page events and its taps. */
export function useChat() {
  const store = useAppStore()
  const me = () => (store.getters['user/user'].ID as string | undefined) ?? ''

  // Screen state
  const partner = reactive({ UID: '', Header: '' })
  const sessionId = ref('')
  const conversation = shallowRef<Conversation>(emptyConversation())
  const busy = ref(false)
  const forum = shallowRef<Forum | null>(null)
  const showCard = ref(false)
  const panelOpen = ref(false)
  const playing = ref('')
  const text = ref('')
  /** Each message's row, for measuring where a message sits. */
  const rowOf = new Map<string, HTMLElement>()
  let scrollTop = 0

  function firstPageFields(): CommandInput<'QueryPageMessage'> {
    return sessionId.value ? { Page: 1, UID: me(), SessionID: sessionId.value } : { Page: 1, UID: me(), ToUID: partner.UID }
  }

  /** The newest page: the first batch of an empty screen, else merged after what is shown; then down to the end. */
  function loadNewest(scrollMs: number): void {
    nio('QueryPageMessage', firstPageFields(), (reply) => {
      const batch = reply.Entity?.Data
      if (!isSuccessMsg(reply) || !Array.isArray(batch) || batch.length === 0) return
      sessionId.value = batch[0].SessionID
      const wasEmpty = conversation.value.messages.length === 0
      const before = conversation.value.messages.length
      conversation.value = wasEmpty ? insertBatch(conversation.value, batch) : appendNewer(updateShown(conversation.value, batch), batch)
      // a recall or a read mark changes rows in place: the reader stays where they are
      if (wasEmpty || conversation.value.messages.length > before) void nextTick(() => pageScrollTo(BOTTOM, scrollMs))
    })
  }

  // Page events
  onLoad((query) => {
    const target = decodeTarget(query.infor ?? '')
    if (!target) return
    const opened = chatPartner(target)
    setNavigationBarTitle(opened.UserName)
    if (store.getters['theme/tag'] === 'dark') setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#131313' })
    partner.UID = opened.UID
    partner.Header = opened.Header
    sessionId.value = opened.SessionID
    forum.value = target.forum ?? null
    showCard.value = opened.showCard
    text.value = chatDraft(opened.UID)
    // the viewer's own conversation: opened by a link at launch, once the stored session is checked
    whenViewerKnown(store, () => {
      loadNewest(0)
      findBlocked(me(), partner.UID, (answer) => (blocked.value = answer))
    })
  })

  // What is typed and not sent stays for the next visit.
  watch(text, (typed) => keepChatDraft(partner.UID, typed))

  onPageScroll(({ scrollTop: top }) => {
    scrollTop = top
    if (top <= 0) loadOlder()
  })

  function loadOlder(): void {
    if (!canLoadOlder(conversation.value, busy.value)) return
    busy.value = true
    const topId = conversation.value.oldestId
    const topOffset = rowOf.get(topId)?.offsetTop ?? 0
    const scrolledBefore = scrollTop
    nio('QueryPageMessageByID', { UID: me(), SessionID: sessionId.value, MID: topId }, (reply) => {
      // a failure leaves the flag set: no older messages until the screen opens anew
      if (!isSuccessMsg(reply) || !Array.isArray(reply.Entity?.Data)) return
      conversation.value = insertBatch(conversation.value, reply.Entity.Data)
      void nextTick(() => {
        pageScrollTo(scrollKeepingTop(topOffset, scrolledBefore, rowOf.get(topId)?.offsetTop ?? 0), 0)
        busy.value = false
      })
    })
  }

  // New messages from the other side while the screen is open: the newest page, merged in.
  // The other side opened the conversation: mine are read. A recall: the newest page again.
  useLiveNotices((notice) => {
    if (notice.Type === 'notice') return
    if (notice.Type !== 'resync' && notice.SessionID !== sessionId.value && !concernsPartner(notice.Peers, partner.UID)) return
    if (notice.Type === 'chatRead') conversation.value = markMineRead(conversation.value, me())
    else loadNewest(SEND_SCROLL_MS)
  })

  // Sending: a refused message says why; `failed` also runs when no answer comes
  function send(message: Outgoing, after?: () => void, failed?: () => void): void {
    nio(
      'SendMessage',
      { ...message, UID: me(), ToUID: partner.UID },
      (reply) => {
        if (!isSuccessMsg(reply) || !reply.Entity) {
          if (reply.Msg) showToast({ title: reply.Msg, icon: 'none' })
          failed?.()
          return
        }
        sessionId.value ||= reply.Entity.SessionID
        conversation.value = appendNewer(conversation.value, [reply.Entity])
        after?.()
        void nextTick(() => pageScrollTo(BOTTOM, SEND_SCROLL_MS))
      },
      failed,
    )
  }

  function sendText(): void {
    const typed = text.value
    if (typed === '') return
    // the field empties at once; a text that did not go comes back, unless something new was typed
    send({ Type: '0', Text: typed }, undefined, () => {
      if (text.value === '') text.value = typed
    })
    text.value = ''
    panelOpen.value = false
  }

  async function sendPhotos(): Promise<void> {
    const picked = await chooseImage({ count: MAX_PICTURES, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    for (const file of picked ?? []) {
      upload(file, (url) => {
        send({ Type: '2', Image: url })
        panelOpen.value = false
      })
    }
  }

  async function sendVideo(): Promise<void> {
    const video = await chooseVideo({ sourceType: ['album', 'camera'], maxDuration: MAX_VIDEO_SECONDS })
    if (!video) return
    showLoading({ title: UPLOADING_TITLE })
    upload({ path: video.path }, (url) => {
      send({ Type: '3', Video: url })
      panelOpen.value = false
    })
  }

  function sendCard(): void {
    const post = forum.value
    if (!post) return
    send({ Type: '4', ConID: post.ID, ConTitle: post.Content, ConPoster: post.Pics?.[0] ?? '' }, () => (showCard.value = false))
  }

  // A long press on the other's message offers to report it or block them; on my own message of
  // the last two minutes, to recall it.
  const blocked = ref(false)
  async function hold(message: ChatMessage): Promise<void> {
    if (message.UID !== me()) {
      await offerReportOrBlock(me(), { type: 'message', id: message.ID }, partner.UID, blocked)
      return
    }
    if (!canRecall(message, me(), Math.floor(Date.now() / 1000))) return
    if ((await showActionSheet({ itemList: ['撤回'] })) !== 0) return
    nio('RecallMessage', { UID: me(), ID: message.ID }, (reply) => {
      if (!isSuccessMsg(reply) || !reply.Entity) {
        if (reply.Msg) showToast({ title: reply.Msg, icon: 'none' })
        return
      }
      conversation.value = updateShown(conversation.value, [reply.Entity])
    })
  }

  // Taps
  function preview(url: string): void {
    const urls = conversation.value.pictures
    previewImage({ urls, current: Math.max(0, urls.lastIndexOf(url)) })
  }

  function openPost(id: string): void {
    if (id) void navigateTo(detailRoute(id))
  }

  return reactive({
    partner,
    conversation,
    forum,
    showCard,
    panelOpen,
    playing,
    text,
    me,
    rowOf,
    sendText,
    sendPhotos,
    sendVideo,
    sendCard,
    preview,
    openPost,
    hold,
  })
}
