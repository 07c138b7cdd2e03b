import { reactive } from 'vue'
import type { ChooseImageOptions, ChooseVideoOptions, PickedFile, PickedVideo, ToastOptions } from '@/platform'
import type { LocalFile } from '@/common/upload'
import { UPLOADING_TITLE } from '@/common/upload/createUpload'
import type { Nio } from '@/common/net/nio'
import { REQUEST_TIMEOUT_MS, isOk } from '@/common/net/createNio'
import { CONTENT_MAX_LENGTH } from '@pondiro/wire/limits'
import {
  MAX_VIDEO_SECONDS,
  PICTURES_PER_PICK,
  checkRelease,
  editorStart,
  redPacketUrl,
  type EditorMode,
  type Place,
  type ReleaseRecord,
} from './publishRules'

const HOME_ROUTE = '/pages/tabbar/home/home'
const TOAST_MS = 1500

export interface EditorDeps {
  nio: Nio
  upload: (file: LocalFile, callback: (url: string) => void) => void
  chooseImage: (options: ChooseImageOptions) => Promise<PickedFile[] | null>
  chooseVideo: (options: ChooseVideoOptions) => Promise<PickedVideo | null>
  showLoading: (options: { title: string }) => void
  showToast: (options: ToastOptions) => void
  setNeedUpdate: () => void
  switchTab: (url: string) => void
  navigateTo: (url: string) => void
  openDialog: () => void
  /** the post went out (published, or on to its red packet): what was typed need not be kept */
  handedOn?: () => void
}

/**
 * The post editor's state and rules apart from its drawing: media added and removed, the place,
 * the publish checks and the two ways out of the choice dialog.
 */
export function createPostEditor(deps: EditorDeps) {
  const state = reactive({
    uid: '',
    type: 0 as EditorMode,
    imgList: [] as string[],
    showAdd: true,
    content: '',
    location: null as Place | null,
    releaseCon: null as ReleaseRecord | null,
  })
  /** "发布" in the dialog sends once until the server answers (or the request is given up on). */
  let sendingUntil = 0

  return {
    state,
    load(uid: string, query: Record<string, string | undefined>): void {
      state.uid = uid
      Object.assign(state, editorStart(query))
    },
    /** The field takes no more than the longest text, pasted or typed. */
    setContent(text: string): void {
      state.content = text.slice(0, CONTENT_MAX_LENGTH)
    },
    setPlace(place: Place): void {
      state.location = place
    },
    async add(): Promise<void> {
      if (state.type === 0) {
        const files = await deps.chooseImage({ count: PICTURES_PER_PICK, sourceType: ['album'], sizeType: ['original', 'compressed'] })
        for (const file of files ?? []) deps.upload(file, (url) => state.imgList.push(url))
        return
      }
      const video = await deps.chooseVideo({ sourceType: ['album'], maxDuration: MAX_VIDEO_SECONDS })
      if (!video) return
      deps.showLoading({ title: UPLOADING_TITLE })
      deps.upload({ path: video.path }, (url) => {
        state.imgList = [url]
        state.showAdd = false
      })
    },
    remove(index: number): void {
      if (state.type === 0) {
        state.imgList.splice(index, 1)
        return
      }
      state.imgList = []
      state.showAdd = true
    },
    publish(): void {
      const checked = checkRelease(state)
      if ('toast' in checked) {
        deps.showToast({ title: checked.toast, icon: 'none', duration: TOAST_MS })
        return
      }
      state.releaseCon = checked.release
      deps.openDialog()
    },
    sendDirect(): void {
      const release = state.releaseCon
      if (!release || Date.now() < sendingUntil) return
      sendingUntil = Date.now() + REQUEST_TIMEOUT_MS + 1000
      deps.nio('NewForum', release, (reply) => {
        sendingUntil = 0
        // a refusal leaves the dialog open and everything typed as it was; its reason (a rule of
        // the server's, such as the most pictures a post may carry) is told, or the tap would
        // seem to do nothing
        if (!isOk(reply)) {
          if (reply.Msg) deps.showToast({ title: reply.Msg, icon: 'none', duration: TOAST_MS })
          return
        }
        deps.showToast({ title: '发布成功', icon: 'success', duration: TOAST_MS })
        deps.handedOn?.()
        deps.setNeedUpdate()
        deps.switchTab(HOME_ROUTE)
      })
    },
    sendWithRedPacket(): void {
      if (!state.releaseCon) return
      deps.handedOn?.()
      deps.navigateTo(redPacketUrl(state.releaseCon))
    },
  }
}
