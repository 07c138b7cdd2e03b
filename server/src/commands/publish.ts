import type { CommandData } from '@pondiro/wire'
import { defineCommand, type UserCommandContext } from './registry.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'
import { newId, nowSeconds } from '../db/ids.js'
import type { Executor } from '../db/schema.js'
import type { PostState } from '../db/tables/forum.js'
import { requireOwnMedia, type WantedMedia } from './ownMedia.js'
import { shapeRedPacket } from './redPacketFields.js'
import { releaseWithRedPacket } from './redPacketRelease.js'
import { requireLiveActor } from '../records/user.js'
import { mediaColumns } from '../media/storedUrls.js'
import { CONTENT_REFUSED, requireAllowedText } from '../moderation/words.js'
import { requireMayWrite } from '../moderation/restrictions.js'
import { requireNewAccountMayPost } from '../moderation/spam.js'

export type ReleaseInput = CommandData<'NewForum'>

/** A post's media and place, checked: what `insertRelease` writes. */
export interface Release {
  userId: string
  content: string
  pics: string[]
  video: string | null
  lat: number | null
  lng: number | null
  address: string
  poiName: string
}

/** Checks the shape rules that span fields; answers the release to store. */
export function shapeRelease(input: ReleaseInput, maxPictures: number): Release {
  const pics = input.Pics ?? []
  const hasVideo = input.Video !== undefined && input.Video !== ''
  if (pics.length > 0 && hasVideo) fail('图片和视频只能选一种')
  if (pics.length === 0 && !hasVideo) fail(input.Pics ? '请添加图片' : '请添加图片或视频')
  if (pics.length > maxPictures) fail(`图片不能超过${maxPictures}张`)
  if ((input.Lat === null) !== (input.Lng === null)) fail('位置信息不完整')
  return {
    userId: input.UID,
    content: input.Content,
    pics,
    video: hasVideo ? (input.Video as string) : null,
    lat: input.Lat,
    lng: input.Lng,
    address: input.Address ?? '',
    poiName: input.POIName ?? '',
  }
}

// Every picture and the video must be a file of ours, uploaded by the author, of its kind.
function releaseMedia(release: Release): WantedMedia[] {
  return [...release.pics.map((url) => ({ url, kind: 'image/' as const })), ...(release.video ? [{ url: release.video, kind: 'video/' as const }] : [])]
}
const RELEASE_MEDIA_MESSAGES = { notOurs: '只能发布本应用上传的图片和视频', notOwn: '只能发布自己上传的图片和视频' }

/**
 * What the store must say of a release: a live author, media of theirs. Checked before a
 * provider is asked for an order, and again in the transaction that writes the post. Answers
 * the media keys: the pictures', then the video's.
 */
export async function checkRelease(ctx: UserCommandContext, db: Executor, release: Release, lock: 'share' | 'update' = 'share'): Promise<string[]> {
  await requireLiveActor(db, ctx.engine, release.userId, lock)
  return requireOwnMedia(db, ctx.settings.mediaBase, release.userId, releaseMedia(release), RELEASE_MEDIA_MESSAGES)
}

/** Checks a release against the store and writes the post; answers its ID. */
export async function insertRelease(ctx: UserCommandContext, trx: Executor, release: Release, state: PostState, red = { fee: 0, num: 0, msg: '' }): Promise<string> {
  // taken for update: a payment from the balance debits this user's ledger under this very lock
  const keys = await checkRelease(ctx, trx, release, 'update')
  const { mediaBase } = ctx.settings
  const pictures = release.pics.map((_, i) => mediaColumns(mediaBase, keys[i]))
  const video = release.video ? mediaColumns(mediaBase, keys[release.pics.length]) : null
  const postId = newId()
  await trx
    .insertInto('posts')
    .values({
      id: postId,
      user_id: release.userId,
      content: release.content,
      video: video?.url ?? null,
      video_key: video?.key ?? null,
      address: release.address,
      poi_name: release.poiName,
      lat: release.lat,
      lng: release.lng,
      red_fee: red.fee,
      red_num: red.num,
      red_msg: red.msg,
      state,
      hit_num: 0,
      fav_num: 0,
      sup_num: 0,
      msg_num: 0,
      created_at: nowSeconds(),
    })
    .execute()
  if (release.pics.length > 0) {
    await trx
      .insertInto('post_pictures')
      .values(pictures.map(({ url, key }, position) => ({ post_id: postId, position, url, key })))
      .execute()
  }
  return postId
}

export const newForum = defineCommand('NewForum', {
  access: 'user',
  async handler(ctx, input) {
    const release = shapeRelease(input, ctx.settings.maxPostPictures)
    const red = shapeRedPacket(input, { maxFee: ctx.settings.redPacketMaxFee, maxMsg: ctx.settings.redPacketMsgMax })
    // a review word holds a post back for a moderator; a paid red packet is never held, so such a post is refused
    const review = await requireAllowedText(ctx.db, release.content, red?.msg ?? '')
    if (review && red) fail(CONTENT_REFUSED)
    await requireMayWrite(ctx.db, release.userId)
    await requireNewAccountMayPost(ctx.db, release.userId)
    if (red) return releaseWithRedPacket(ctx, release, red, { PayWay: input.PayWay, OpenID: input.OpenID })
    const postId = await inTransaction(ctx.db, (trx) => insertRelease(ctx, trx, release, review ? 'held' : 'published'))
    return { ID: postId }
  },
})

export const publishCommands = [newForum]
