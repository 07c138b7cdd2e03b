/*
 * Drives the post editor through fakes that hold every upload and every request open until the
 * test answers it, so a case decides in which order things finish. The scene function loads the
 * editor for user u1 from a page query, whose type and picture or video lists set the starting
 * state. The cases then follow a post from collecting media and text, through the checks before
 * the dialog, to the two ways out: sending it directly or passing it on to the red-packet setup.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServerReply } from '@/types'
import type { LocalFile } from '@/common/upload'
import type { Nio } from '@/common/net/nio'
import { createPostEditor, type EditorDeps } from './postEditor'
import { CONTENT_MAX_LENGTH } from '@pondiro/wire/limits'

const A = 'http://media/m/a.jpg'
const V = 'http://media/m/v.mp4'

/** An editor over fakes: uploads wait until the test finishes them, in any order. */
function scene(query: Record<string, string>) {
  // Each entry keeps its own done callback, so uploads can be finished one at a time and out of
  // order.
  const uploads: { file: LocalFile; done: (url: string) => void }[] = []
  const sent: { payload: unknown; answer: (reply: ServerReply) => void }[] = []
  // Records the payload and ignores the command name, so no case here checks which command is
  // sent. The reply comes only when answer is called.
  const nio: Nio = (_command, payload, callback) => void sent.push({ payload, answer: (r) => callback?.(r as ServerReply<never>) })
  const deps = {
    nio,
    upload: vi.fn((file: LocalFile, done: (url: string) => void) => uploads.push({ file, done })),
    chooseImage: vi.fn(async () => [{ path: 'blob:1', size: 1 }, { path: 'blob:2', size: 1 }]),
    chooseVideo: vi.fn(async () => ({ path: 'blob:v', size: 1, duration: 5 })),
    showLoading: vi.fn(),
    showToast: vi.fn(),
    setNeedUpdate: vi.fn(),
    switchTab: vi.fn(),
    navigateTo: vi.fn(),
    openDialog: vi.fn(),
    handedOn: vi.fn(),
  } satisfies EditorDeps
  const editor = createPostEditor(deps)
  editor.load('u1', query)
  return { editor, deps, uploads, sent }
}

const ok: ServerReply = { Ret: '0', Msg: 'SUCCESS', Entity: { ID: 'p1' } }

describe('the post editor', () => {
  it('keeps the pictures of two successive picks, in the order their uploads finished', async () => {
    // The query's lists are JSON: here one quoted address, in other cases an array.
    const { editor, uploads } = scene({ type: '2', imgLists: `"${A}"` })
    await editor.add()
    await editor.add()
    expect(uploads.map((u) => u.file.path)).toEqual(['blob:1', 'blob:2', 'blob:1', 'blob:2'])
    uploads[3].done('d')
    uploads[0].done('a2')
    uploads[2].done('c')
    uploads[1].done('b')
    // A came with the query and stays first. The uploads finished as numbers 3, 0, 2, 1, across
    // both picks, which gives d, a2, c, b.
    expect(editor.state.imgList).toEqual([A, 'd', 'a2', 'c', 'b'])
  })

  it('removes one picture and keeps the order of the others', () => {
    const { editor } = scene({ type: '0', imgLists: '["1","2","3"]' })
    editor.remove(1)
    expect(editor.state.imgList).toEqual(['1', '3'])
  })

  it('in video mode: deleting brings the add tile back, which then picks a video with "正在上传"', async () => {
    const { editor, deps, uploads } = scene({ type: '1', vidLists: `"${V}"` })
    // One video fills the post, so the add tile is hidden as long as it is there.
    expect(editor.state).toMatchObject({ type: 1, imgList: [V], showAdd: false })
    editor.remove(0)
    expect(editor.state).toMatchObject({ imgList: [], showAdd: true })
    await editor.add()
    expect(deps.chooseImage).not.toHaveBeenCalled()
    expect(deps.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], maxDuration: 60 })
    expect(deps.showLoading).toHaveBeenCalledWith({ title: '正在上传' })
    // Only the path goes to the upload; the size and duration the chooser reported are left off.
    expect(uploads[0].file).toEqual({ path: 'blob:v' })
    uploads[0].done('http://media/m/w.mp4')
    expect(editor.state).toMatchObject({ imgList: ['http://media/m/w.mp4'], showAdd: false })
  })

  it('takes 6000 characters and not the 6001st', () => {
    const { editor } = scene({ type: '0', imgLists: `["${A}"]` })
    // One character too many in a single call: the text is cut to the limit, not refused as a
    // whole.
    editor.setContent('字'.repeat(CONTENT_MAX_LENGTH + 1))
    expect(editor.state.content).toHaveLength(CONTENT_MAX_LENGTH)
  })

  // The first row lacks both text and pictures yet gets the text toast, which fixes the order of
  // the checks. In the last row the quoted empty string counts as no video.
  it.each([
    ['the text first', { type: '0', imgLists: '[]' }, '', '文字不能为空'],
    ['then the pictures', { type: '0', imgLists: '[]' }, '字', '请添加图片'],
    ['or the video', { type: '1', vidLists: '""' }, '字', '请添加视频'],
  ])('checks %s with a toast of 1.5 s and opens no dialog', (_case, query, text, toast) => {
    const { editor, deps } = scene(query)
    editor.setContent(text)
    editor.publish()
    expect(deps.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 1500 })
    expect(deps.openDialog).not.toHaveBeenCalled()
  })

  it('publishes once however quickly "发布" is tapped, then leaves "needUpdate" before the home tab', () => {
    const { editor, deps, sent } = scene({ type: '0', imgLists: `["${A}"]` })
    editor.setContent('你好')
    editor.publish()
    expect(deps.openDialog).toHaveBeenCalledOnce()
    editor.sendDirect()
    // The first request is still unanswered here, so the second tap must add nothing to sent.
    editor.sendDirect()
    expect(sent).toHaveLength(1)
    // Without a chosen place the four location fields are sent as null, not left out.
    expect(sent[0].payload).toEqual({ UID: 'u1', Content: '你好', Pics: [A], Lat: null, Lng: null, Address: null, POIName: null })
    // The check runs inside setNeedUpdate itself, at the moment it is called, so it proves the
    // order and not just that both calls happened.
    deps.setNeedUpdate.mockImplementation(() => expect(deps.switchTab).not.toHaveBeenCalled())
    sent[0].answer(ok)
    expect(deps.showToast).toHaveBeenCalledWith({ title: '发布成功', icon: 'success', duration: 1500 })
    expect(deps.setNeedUpdate).toHaveBeenCalledOnce()
    expect(deps.handedOn).toHaveBeenCalledOnce()
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/tabbar/home/home')
  })

  it('tells why the server refused, leaves page and dialog as they were, and may be tapped again', () => {
    const { editor, deps, sent } = scene({ type: '0', imgLists: `["${A}"]` })
    editor.setContent('留着')
    editor.publish()
    editor.sendDirect()
    // Any Ret other than the success reply's '0' would do to stand for a refusal; the toast has to
    // repeat Msg word for word.
    sent[0].answer({ Ret: '1', Msg: '图片不能超过50张', Entity: null })
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith({ title: '图片不能超过50张', icon: 'none', duration: 1500 })
    expect(deps.setNeedUpdate).not.toHaveBeenCalled()
    expect(deps.switchTab).not.toHaveBeenCalled()
    // the draft stays: nothing went out
    expect(deps.handedOn).not.toHaveBeenCalled()
    expect(editor.state).toMatchObject({ content: '留着', imgList: [A] })
    // The refusal has ended the first request, so the same post can go out again without reopening
    // the dialog.
    editor.sendDirect()
    expect(sent).toHaveLength(2)
  })

  it('takes a place from the picker; the red-packet choice opens the setup with the record', () => {
    const { editor, deps, sent } = scene({ type: '0', imgLists: `["${A}"]` })
    // The place has no name, as when it was taken from the map alone.
    editor.setPlace({ point: { longitude: 116.31, latitude: 39.95 }, address: '北京市海淀区' })
    editor.setContent('红包')
    editor.publish()
    editor.sendWithRedPacket()
    const url = deps.navigateTo.mock.calls[0][0]
    expect(url).toMatch(/^\/pages\/tabbar\/deploy\/redpacket\?releaseCon=/)
    // The record travels as URI-encoded JSON in the page's URL, so it has to be decoded before it
    // is parsed.
    const release = JSON.parse(decodeURIComponent(url.split('releaseCon=')[1]))
    // Latitude becomes Lat and longitude Lng. The nameless place leaves POIName out of this record
    // altogether, where the direct post without a place sends null.
    expect(release).toEqual({ UID: 'u1', Content: '红包', Pics: [A], Lat: 39.95, Lng: 116.31, Address: '北京市海淀区' })
    // Nothing is posted on this way out, yet handedOn is still called, because the record has gone
    // to the setup page.
    expect(sent).toHaveLength(0)
    expect(deps.handedOn).toHaveBeenCalledOnce()
  })
})
