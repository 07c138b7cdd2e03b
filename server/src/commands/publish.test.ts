/*
 * Exercises the NewForum command through the test server: posts it accepts, posts it refuses, and
 * the picture limit. Each test builds its own authors and uploads with scene(), and nearly all
 * table cases start from picturePost, a valid post, and replace just the fields under test. The
 * refusal table also compares tableCounts before and after, which catches rows left behind by a
 * post that failed a check.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { tableCounts } from '../test/tableCounts.js'
import { newMediaKey } from '../media/store.js'
import type { Forum as ForumRecord } from '@pondiro/wire'
import { CONTENT_MAX_LENGTH } from '@pondiro/wire'

describeEachEngine('publishing a post', (server) => {
  const uploaded = (ownerId: string, kind: 'image' | 'video') => insertUploaded(server().ctx.db, server().ctx.settings.mediaBase, ownerId, kind)

  async function scene() {
    const { db } = server().ctx
    const author = await createUser(db, { name: '作者' })
    const other = await createUser(db, { name: '别人' })
    const pics = [await uploaded(author.id, 'image'), await uploaded(author.id, 'image')]
    const video = await uploaded(author.id, 'video')
    const othersPic = await uploaded(other.id, 'image')
    // Has our media base and a well-formed new key but no upload behind it, so it gets past the
    // check for foreign URLs and must fail the one for ownership.
    const missing = `${server().ctx.settings.mediaBase}/m/${newMediaKey('jpg')}`
    const place = { Lat: 39.956, Lng: 116.31, Address: '北京市海淀区', POIName: '海淀区' }
    const picturePost = { UID: author.id, Content: '今天天气不错', Pics: pics, ...place }
    return { db, author, other, pics, video, othersPic, missing, picturePost }
  }

  it('publishes a picture post at once, first in the feed, with its pictures in order and its place', async () => {
    const { author, picturePost, pics } = await scene()
    const res = await server().call('NewForum', picturePost, { token: author.token })
    expect(res.body).toMatchObject({ Ret: '0', Msg: 'SUCCESS' })
    const { ID } = res.body.Entity as { ID: string }
    // Asked without a token, so the post has to be visible to a signed-out reader right after
    // publishing.
    const feed = (await server().call('QueryPageForum', { Page: 1, Ch: 'App' })).body.Entity as { Data: ForumRecord[] }
    expect(feed.Data[0]).toMatchObject({ ID, UID: author.id, Content: '今天天气不错', Pics: pics, Address: '北京市海淀区', POIName: '海淀区' })
  })

  // Edges that must pass: null and absent place fields are both allowed, a text of spaces is not
  // trimmed to empty, and the length limit is inclusive.
  it.each([
    ['a video post without a place', (s: Scene) => ({ UID: s.author.id, Content: '视频', Video: s.video, Lat: null, Lng: null, Address: null, POIName: null })],
    ['a place without a name', (s: Scene) => ({ ...s.picturePost, POIName: undefined, Address: '北京市海淀区' })],
    ['a text of spaces and exactly the longest text', (s: Scene) => ({ ...s.picturePost, Content: ' '.repeat(CONTENT_MAX_LENGTH) })],
  ])('takes %s', async (_case, build) => {
    const s = await scene()
    const res = await server().call('NewForum', build(s), { token: s.author.token })
    expect(res.body.Msg).toBe('SUCCESS')
  })

  // Exact messages show which rule refused the post. An absent Pics asks for a picture or a video,
  // while an empty array, being truthy in shapeRelease, asks for pictures only. Lng null beside
  // Lat 39.956 counts as half a place.
  it.each([
    ['an empty text', (s: Scene) => ({ ...s.picturePost, Content: '' }), '文字不能为空'],
    ['a text one past the longest', (s: Scene) => ({ ...s.picturePost, Content: '字'.repeat(CONTENT_MAX_LENGTH + 1) }), '文字不能超过6000个字'],
    ['both pictures and a video', (s: Scene) => ({ ...s.picturePost, Video: s.video }), '图片和视频只能选一种'],
    ['neither pictures nor a video', (s: Scene) => ({ ...s.picturePost, Pics: undefined }), '请添加图片或视频'],
    ['an empty picture list', (s: Scene) => ({ ...s.picturePost, Pics: [] }), '请添加图片'],
    ['a picture from elsewhere', (s: Scene) => ({ ...s.picturePost, Pics: ['https://evil.example/m/a.jpg'] }), '只能发布本应用上传的图片和视频'],
    ['a media URL of no stored file', (s: Scene) => ({ ...s.picturePost, Pics: [s.missing] }), '只能发布自己上传的图片和视频'],
    ["another user's upload", (s: Scene) => ({ ...s.picturePost, Pics: [s.pics[0], s.othersPic] }), '只能发布自己上传的图片和视频'],
    ['a video among the pictures', (s: Scene) => ({ ...s.picturePost, Pics: [s.video] }), '图片格式不正确'],
    ['a picture as the video', (s: Scene) => ({ ...s.picturePost, Pics: undefined, Video: s.pics[0] }), '视频格式不正确'],
    ['a latitude out of range', (s: Scene) => ({ ...s.picturePost, Lat: 91 }), '请求数据格式不正确'],
    ['a latitude without a longitude', (s: Scene) => ({ ...s.picturePost, Lng: null }), '位置信息不完整'],
    ['an overlong address', (s: Scene) => ({ ...s.picturePost, Address: '路'.repeat(201) }), '地址太长'],
    ['a UID that is not the session', (s: Scene) => ({ ...s.picturePost, UID: s.other.id }), '登录状态已失效，请重新登录'],
  ])('refuses %s and changes nothing', async (_case, build, message) => {
    const s = await scene()
    // Counted after scene(), so the fixture's own users and uploads are part of the baseline.
    const before = await tableCounts(s.db)
    const res = await server().call('NewForum', build(s), { token: s.author.token })
    expect(res.body.Ret).not.toBe('0')
    expect(res.body.Msg).toContain(message)
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('caps the pictures of one post by the setting', async () => {
    const s = await scene()
    // One more than the setting allows, all real uploads of the author, so that the count is the
    // only rule broken.
    const many = await Promise.all(Array.from({ length: server().ctx.settings.maxPostPictures + 1 }, () => uploaded(s.author.id, 'image')))
    const res = await server().call('NewForum', { ...s.picturePost, Pics: many }, { token: s.author.token })
    expect(res.body.Msg).toBe(`图片不能超过${server().ctx.settings.maxPostPictures}张`)
  })

  it('refuses a signed-out caller', async () => {
    const s = await scene()
    // The payload is valid and names a real user; only the token is absent.
    const res = await server().call('NewForum', s.picturePost)
    expect(res.body.Msg).toBe('请先登录')
  })
})

/**
 * Names just what the case tables use; the wider object from scene() still fits. picturePost is
 * loosely typed so that cases can override its fields with null, undefined or bad values.
 */
type Scene = {
  author: { id: string }
  other: { id: string }
  pics: string[]
  video: string
  othersPic: string
  missing: string
  picturePost: Record<string, unknown>
}
