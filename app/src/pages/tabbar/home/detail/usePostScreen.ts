import { computed, reactive, ref, watch, type Ref } from 'vue'
import { navigateTo, showActionSheet, showToast } from '@/platform'
import { isOk, isSuccessMsg, nio } from '@/common/net/nio'
import { pageOf } from '@/common/paging'
import { useAppStore, whenViewerKnown } from '@/store'
import type { Comment, Forum } from '@/types'
import type { ShareChannel } from '@/components/ferrow/fw-share/channels'
import { LOGIN_ROUTE, chatRoute, othersCenterRoute } from '../routes'
import { COMMENT_PROMPT, noReplyTarget, planSend, replyPrompt, replyTargetOf, type ReplyTarget } from './commentSend'
import { countsLength } from './countDigits'
import { createCommentPages } from './commentPages'

// What only a tap needs comes when tapped, so a post opened by a link waits for fewer files.
const taps = () => import('./postTaps')

/** A part made at its first use (its `v-if` flag): it is made, then handed over once it is there. */
function whenMade<T>(made: Ref<boolean>, part: Ref<T | null>, use: (part: T) => void): void {
  if (part.value) return use(part.value)
  made.value = true
  const stop = watch(part, (value) => {
    if (!value) return
    stop()
    use(value)
  })
}

/**
 * What the picture post and the video post screens share: the post, the viewer's collect and
 * like, the bottom bar's counts, and the comments with their replies and the input.
 */
export function usePostScreen() {
  const store = useAppStore()

  const FID = ref('')
  const UID = ref('')
  const viewerHeader = ref('')
  const forum = ref<Forum | null>(null)
  const detailObj = reactive({ isCollect: false, FavNum: 0, isThumb: false, SupNum: 0, MsgNum: 0 })
  const isLongLength = computed(() => countsLength(detailObj.FavNum, detailObj.SupNum, detailObj.MsgNum))
  const isOwnPost = computed(() => !!forum.value && forum.value.UID === UID.value)

  // Comments and replies, a page at a time
  const comments = createCommentPages((after, answer) =>
    nio('QueryCommentPage', { ID: FID.value, Type: '1', After: after }, (reply) => answer(pageOf<Comment>(reply.Entity))),
  )
  const commitInfor = ref<Comment | null>(null)
  const replies = createCommentPages((after, answer) => {
    const comment = commitInfor.value
    if (!comment) return
    nio('QueryCommentPage', { ID: comment.ID, Type: '2', After: after }, (reply) => answer(isSuccessMsg(reply) ? pageOf<Comment>(reply.Entity) : null))
  })
  const commitList = comments.list
  const replyList = replies.list
  const replyPanelOpen = ref(false)
  const isVisible = ref(false)
  const Prompt = ref(COMMENT_PROMPT)
  const target = reactive<ReplyTarget>(noReplyTarget())

  /**
   * The viewer is whoever was signed in when the screen was made; opened by a link at launch,
   * that is known once the stored session is checked, and the viewer's marks load then.
   */
  function takeViewer(): void {
    let atOnce = true
    whenViewerKnown(store, (viewer) => {
      UID.value = viewer.ID ?? ''
      viewerHeader.value = viewer.Header
      if (!atOnce) loadMarks()
    })
    atOnce = false
  }

  /** A tap for the viewer: it waits for the viewer to be known; nobody signed in goes to sign in instead. */
  function asViewer(act: () => void): void {
    whenViewerKnown(store, () => {
      if (UID.value) act()
      else void navigateTo(LOGIN_ROUTE)
    })
  }

  /**
   * While the post's first picture is on its way, what shows below it (the comments and the
   * other pictures) waits: on a slow phone it would share that picture's bandwidth. The picture
   * post screen holds it (`holdForLeadingPicture`); a post without pictures lets go at once.
   */
  const leadingShown = ref(true)
  let commentsWaiting = false

  function holdForLeadingPicture(): void {
    leadingShown.value = false
  }

  function onLeadingShown(): void {
    if (leadingShown.value) return
    leadingShown.value = true
    if (commentsWaiting) {
      commentsWaiting = false
      loadComments()
    }
  }

  function loadForum(): void {
    nio('QueryForum', { ID: FID.value }, (reply) => {
      if (!isOk(reply) || !reply.Entity) {
        onLeadingShown()
        return
      }
      if (!reply.Entity.Pics?.length) onLeadingShown()
      forum.value = reply.Entity
      detailObj.FavNum = Number(reply.Entity.FavNum) || 0
      detailObj.SupNum = Number(reply.Entity.SupNum) || 0
      detailObj.MsgNum = Number(reply.Entity.MsgNum) || 0
    })
  }

  function loadMarks(): void {
    if (!UID.value) return
    const payload = { FID: FID.value, UID: UID.value }
    nio('IsFavForum', payload, (reply) => {
      if (typeof reply.Entity === 'boolean') detailObj.isCollect = reply.Entity
    })
    nio('IsSupFourm', payload, (reply) => {
      if (typeof reply.Entity === 'boolean') detailObj.isThumb = reply.Entity
    })
  }

  /** The first page of comments again (a new comment shows on top). */
  function loadComments(): void {
    comments.reload((ok) => {
      // The open reply panel counts from the fresh record.
      const open = commitInfor.value
      if (ok && open) commitInfor.value = commitList.value.find((comment) => comment.ID === open.ID) ?? open
    })
  }

  /** The next page of comments, as the list nears its end. */
  function moreComments(): void {
    comments.more()
  }

  /** The post, the viewer's marks on it and its comments, each reply handled on its own. */
  function loadAll(): void {
    loadForum()
    loadMarks()
    if (leadingShown.value) loadComments()
    else commentsWaiting = true
  }

  /** The panel's comment counts all its replies, also those written since it was listed. */
  function countReplies(): void {
    const open = commitInfor.value
    if (!open || open.CNum === replies.total.value) return
    commitInfor.value = { ...open, CNum: replies.total.value }
    const listed = commitList.value.findIndex((comment) => comment.ID === open.ID)
    if (listed >= 0) commitList.value = commitList.value.map((comment, i) => (i === listed ? { ...comment, CNum: replies.total.value } : comment))
  }

  /** The next page of the open panel's replies, as its list nears its end. */
  function moreReplies(): void {
    replies.more(countReplies)
  }

  // Bottom bar
  function onCollect(): void {
    asViewer(() =>
      nio('FollowForum', { FID: FID.value, UID: UID.value }, (reply) => {
        if (!isSuccessMsg(reply)) return
        detailObj.isCollect = !detailObj.isCollect
        showToast({ title: detailObj.isCollect ? '收藏成功' : '已取消收藏' })
        detailObj.FavNum = Number(reply.Entity?.FavNum) || 0
      }),
    )
  }

  function onLike(): void {
    asViewer(() =>
      nio('SupForum', { FID: FID.value, UID: UID.value }, (reply) => {
        if (!isSuccessMsg(reply)) return
        // The reply says where the like now stands, whatever order two quick taps are answered in.
        const now = reply.Entity?.IsSup
        detailObj.isThumb = typeof now === 'boolean' ? now : !detailObj.isThumb
        detailObj.SupNum = Number(reply.Entity?.SupNum) || 0
      }),
    )
  }

  function onSignUp(): void {
    asViewer(() => {
      if (forum.value) void navigateTo(chatRoute({ type: 1, forum: forum.value }))
    })
  }

  // Comments
  function openUserCentre(comment: Comment): void {
    void navigateTo(othersCenterRoute(comment.UID))
  }

  function startComment(): void {
    asViewer(() => {
      Prompt.value = COMMENT_PROMPT
      isVisible.value = true
    })
  }

  function startReply(to: Comment): void {
    asViewer(() => {
      Prompt.value = replyPrompt(to)
      Object.assign(target, replyTargetOf(to))
      isVisible.value = true
    })
  }

  function openReplies(comment: Comment): void {
    replies.clear()
    commitInfor.value = comment
    replies.reload((ok) => {
      if (!ok) return
      countReplies()
      replyPanelOpen.value = true
    })
  }

  function onConfirm(text: string): void {
    const plan = planSend({ text, prompt: Prompt.value, postId: FID.value, viewerId: UID.value, target: { ...target } })
    if (plan.kind === 'ignore') return
    nio('NewComment', plan.payload, (reply) => {
      if (!isSuccessMsg(reply)) return
      showToast({ title: '评论成功' })
      loadForum()
      loadComments()
      isVisible.value = false
      // a new reply comes last: ask for what follows the replies held
      if (plan.kind === 'reply' && commitInfor.value) replies.follow(countReplies)
    })
  }

  // Share: the sheet stays open after a share.
  const shareSheet = ref<{ open(): void } | null>(null)
  /** The sheet is made at its first opening (its code comes then). */
  const shareMade = ref(false)

  function openShare(): void {
    whenMade(shareMade, shareSheet, (sheet) => sheet.open())
  }

  function onShareItem(item: ShareChannel): void {
    if (item.name === 'report') reportPost()
    else void taps().then(({ shareForum }) => shareForum(item, FID.value, forum.value))
  }

  // Reports: the post from the share sheet, a comment or reply by a long press.
  function reportPost(): void {
    asViewer(() => void taps().then(({ openReport }) => openReport({ type: 'post', id: FID.value }, UID.value)))
  }

  function holdComment(comment: Comment): void {
    asViewer(() => {
      if (comment.UID === UID.value) return
      void showActionSheet({ itemList: ['举报'] }).then((chosen) => {
        if (chosen === 0) void taps().then(({ openReport }) => openReport({ type: 'comment', id: comment.ID }, UID.value))
      })
    })
  }

  // Red packet: the icon opens the dialog (or the records), the dialog's open claims a share.
  // Both come at the first tap on the icon.
  const redPacketDialog = ref<{ openDialog(post: Forum): void } | null>(null)
  const redPacketMade = ref(false)
  let redPacket: ReturnType<Awaited<ReturnType<typeof taps>>['createRedPacketOpen']> | undefined
  async function redPacketFlow() {
    const { createRedPacketOpen } = await taps()
    redPacket ??= createRedPacketOpen({
      nio,
      navigateTo,
      openDialog: (post) => whenMade(redPacketMade, redPacketDialog, (dialog) => dialog.openDialog(post)),
      say: (title) => showToast({ title }),
      claimed: () => void taps().then(({ fetchBalance }) => fetchBalance(UID.value)),
    })
    return redPacket
  }

  function onRedPacket(): void {
    asViewer(() => {
      const post = forum.value
      if (post) void redPacketFlow().then((flow) => flow.onIcon(post, UID.value))
    })
  }

  function onRedPacketOpen(close: () => void): void {
    if (forum.value) redPacket?.onOpen(forum.value, UID.value, close)
  }

  return {
    FID,
    UID,
    viewerHeader,
    forum,
    detailObj,
    isLongLength,
    isOwnPost,
    commitList,
    moreComments,
    replyList,
    moreReplies,
    commitInfor,
    replyPanelOpen,
    isVisible,
    Prompt,
    takeViewer,
    loadAll,
    leadingShown,
    holdForLeadingPicture,
    onLeadingShown,
    onCollect,
    onLike,
    onSignUp,
    openUserCentre,
    startComment,
    startReply,
    openReplies,
    onConfirm,
    shareSheet,
    shareMade,
    openShare,
    onShareItem,
    holdComment,
    onRedPacket,
    redPacketDialog,
    redPacketMade,
    onRedPacketOpen,
  }
}

/**
 * Derived from the return value, so a member added there appears here without a second edit.
 */
export type PostScreen = ReturnType<typeof usePostScreen>
