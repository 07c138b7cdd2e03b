import { computed, reactive, ref } from 'vue'
import { navigateTo, showActionSheet, showToast } from '@/platform'
import { openReport } from '@/common/safety/openReport'
import { isOk, isSuccessMsg, nio } from '@/common/net/nio'
import { useAppStore } from '@/store'
import { isSignedIn, type Comment, type Forum } from '@/types'
import type { ShareChannel } from '@/components/ferrow/fw-share/channels'
import { shareForum } from '@/components/ferrow/fw-share/shareForum'
import { LOGIN_ROUTE, chatRoute, othersCenterRoute } from '../routes'
import { COMMENT_PROMPT, noReplyTarget, planSend, replyPrompt, replyTargetOf, type ReplyTarget } from './commentSend'
import { countsLength } from './countDigits'
import { createRedPacketOpen } from './redPacketOpen'
import { fetchBalance } from '../../mine/balance'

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

  // Comments and replies
  const commitList = ref<Comment[]>([])
  const replyList = ref<Comment[]>([])
  const commitInfor = ref<Comment | null>(null)
  const replyPanelOpen = ref(false)
  const isVisible = ref(false)
  const Prompt = ref(COMMENT_PROMPT)
  const target = reactive<ReplyTarget>(noReplyTarget())

  /** The viewer is whoever was signed in when the screen was made. */
  function takeViewer(): void {
    const viewer = store.getters['user/user']
    UID.value = viewer.ID ?? ''
    viewerHeader.value = viewer.Header
  }

  /** Nobody signed in goes to sign in instead. */
  function requireViewer(): boolean {
    if (UID.value) return true
    void navigateTo(LOGIN_ROUTE)
    return false
  }

  function loadForum(): void {
    nio('QueryForum', { ID: FID.value }, (reply) => {
      if (!isOk(reply) || !reply.Entity) return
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

  function loadComments(): void {
    nio('QueryComments', { ID: FID.value, Type: '1' }, (reply) => {
      if (!Array.isArray(reply.Entity)) return
      commitList.value = reply.Entity
      // The open reply panel counts from the fresh record.
      const open = commitInfor.value
      if (open) commitInfor.value = reply.Entity.find((comment) => comment.ID === open.ID) ?? open
    })
  }

  /** The post, the viewer's marks on it and its comments, each reply handled on its own. */
  function loadAll(): void {
    loadForum()
    loadMarks()
    loadComments()
  }

  function loadReplies(comment: Comment, then?: () => void): void {
    nio('QueryComments', { ID: comment.ID, Type: '2' }, (reply) => {
      if (!isSuccessMsg(reply) || !Array.isArray(reply.Entity)) return
      replyList.value = reply.Entity
      then?.()
    })
  }

  // Bottom bar
  function onCollect(): void {
    if (!requireViewer()) return
    nio('FollowForum', { FID: FID.value, UID: UID.value }, (reply) => {
      if (!isSuccessMsg(reply)) return
      detailObj.isCollect = !detailObj.isCollect
      showToast({ title: detailObj.isCollect ? '收藏成功' : '已取消收藏' })
      detailObj.FavNum = Number(reply.Entity?.FavNum) || 0
    })
  }

  function onLike(): void {
    if (!requireViewer()) return
    nio('SupForum', { FID: FID.value, UID: UID.value }, (reply) => {
      if (!isSuccessMsg(reply)) return
      // The reply says where the like now stands, whatever order two quick taps are answered in.
      const now = reply.Entity?.IsSup
      detailObj.isThumb = typeof now === 'boolean' ? now : !detailObj.isThumb
      detailObj.SupNum = Number(reply.Entity?.SupNum) || 0
    })
  }

  function onSignUp(): void {
    if (!isSignedIn(store.getters['user/user'])) {
      void navigateTo(LOGIN_ROUTE)
      return
    }
    if (forum.value) void navigateTo(chatRoute({ type: 1, forum: forum.value }))
  }

  // Comments
  function openUserCentre(comment: Comment): void {
    void navigateTo(othersCenterRoute(comment.UID))
  }

  function startComment(): void {
    if (!requireViewer()) return
    Prompt.value = COMMENT_PROMPT
    isVisible.value = true
  }

  function startReply(to: Comment): void {
    if (!requireViewer()) return
    Prompt.value = replyPrompt(to)
    Object.assign(target, replyTargetOf(to))
    isVisible.value = true
  }

  function openReplies(comment: Comment): void {
    commitInfor.value = comment
    loadReplies(comment, () => {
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
      if (plan.kind === 'reply' && commitInfor.value) loadReplies(commitInfor.value)
    })
  }

  // Share: the sheet stays open after a share.
  const shareSheet = ref<{ open(): void } | null>(null)

  function openShare(): void {
    shareSheet.value?.open()
  }

  function onShareItem(item: ShareChannel): void {
    if (item.name === 'report') reportPost()
    else shareForum(item, FID.value, forum.value)
  }

  // Reports: the post from the share sheet, a comment or reply by a long press.
  function reportPost(): void {
    if (requireViewer()) openReport({ type: 'post', id: FID.value }, UID.value)
  }

  async function holdComment(comment: Comment): Promise<void> {
    if (!requireViewer() || comment.UID === UID.value) return
    if ((await showActionSheet({ itemList: ['举报'] })) === 0) openReport({ type: 'comment', id: comment.ID }, UID.value)
  }

  // Red packet: the icon opens the dialog (or the records), the dialog's open claims a share.
  const redPacketDialog = ref<{ openDialog(post: Forum): void } | null>(null)
  const redPacket = createRedPacketOpen({
    nio,
    navigateTo,
    openDialog: (post) => redPacketDialog.value?.openDialog(post),
    say: (title) => showToast({ title }),
    claimed: () => fetchBalance(UID.value),
  })

  function onRedPacket(): void {
    if (!requireViewer() || !forum.value) return
    redPacket.onIcon(forum.value, UID.value)
  }

  function onRedPacketOpen(close: () => void): void {
    if (forum.value) redPacket.onOpen(forum.value, UID.value, close)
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
    replyList,
    commitInfor,
    replyPanelOpen,
    isVisible,
    Prompt,
    takeViewer,
    loadAll,
    onCollect,
    onLike,
    onSignUp,
    openUserCentre,
    startComment,
    startReply,
    openReplies,
    onConfirm,
    shareSheet,
    openShare,
    onShareItem,
    holdComment,
    onRedPacket,
    redPacketDialog,
    onRedPacketOpen,
  }
}

export type PostScreen = ReturnType<typeof usePostScreen>
