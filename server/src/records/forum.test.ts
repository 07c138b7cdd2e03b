/*
 * Writes one post per case straight into the database, on each engine, then reads it twice:
 * through the `QueryForum` command, and through `forumRowsQuery` with `toForumRecords`, as lists
 * do. Strict equality of the two results catches the paths drifting apart. The fixed values of the
 * case catch both being wrong in the same way.
 */
import { expect, it } from 'vitest'
import type { Forum as ForumRecord } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { insertPost } from '../commands/feedFixtures.js'
import { newId, nowSeconds } from '../db/ids.js'
import { newMediaKey } from '../media/store.js'
import type { Executor } from '../db/schema.js'
import { forumRowsQuery, toForumRecords } from './forum.js'

/**
 * What is left out takes the plain choice: no pictures, no video, no like, no red packet, a
 * published post, and a signed-in viewer who is not the author.
 */
interface Case {
  /** picture URLs by their kind: "sized" ours with a recorded size, "unsized" ours without, "foreign" not ours */
  pictures?: ('sized' | 'unsized' | 'foreign' | 'stray' | 'twice')[]
  video?: boolean
  liked?: boolean
  signedOut?: boolean
  redPacket?: 'open' | 'all claimed'
  unpaid?: boolean
  expected: Partial<ForumRecord>
}

/**
 * Adds the media row alone and returns its key, which the caller must put into a URL. A null size
 * leaves both columns null, which records answer as 0.
 */
async function addMedia(db: Executor, owner: string, ext: string, size: { width: number; height: number } | null): Promise<string> {
  const key = newMediaKey(ext)
  await db
    .insertInto('media')
    .values({ key, owner_id: owner, mime: ext === 'mp4' ? 'video/mp4' : 'image/jpeg', size: 10, created_at: nowSeconds(), width: size?.width ?? null, height: size?.height ?? null })
    .execute()
  return key
}

describeEachEngine('a post read whole', (server) => {
  // The record of one post must be the very record the lists build for it, whatever it holds,
  // with the sizes of all its pictures besides.
  it.each<[string, Case]>([
    ['no pictures', { pictures: [], expected: { Pics: [], CoverW: 0, CoverH: 0 } }],
    ['one picture of ours', { pictures: ['sized'], expected: { CoverW: 720, CoverH: 960 } }],
    ['nine pictures, the first of ours', { pictures: ['sized', ...Array<'foreign'>(8).fill('foreign')], expected: { CoverW: 720, CoverH: 960 } }],
    ['a first picture from elsewhere', { pictures: ['foreign', 'sized'], expected: { CoverW: 0, CoverH: 0 } }],
    ['a cover of ours without a recorded size', { pictures: ['unsized'], expected: { CoverW: 0, CoverH: 0 } }],
    ['a media name outside the media path', { pictures: ['stray'], expected: { CoverW: 0, CoverH: 0 } }],
    ['a media path holding "/m/" twice', { pictures: ['twice'], expected: { CoverW: 720, CoverH: 960 } }],
    ['a video', { video: true, expected: { Pics: null, CoverW: 540, CoverH: 960 } }],
    ['liked by the viewer', { pictures: ['sized'], liked: true, expected: { IsSup: true } }],
    ['liked, asked signed out', { pictures: ['sized'], liked: true, signedOut: true, expected: { IsSup: false } }],
    ['not liked', { pictures: ['sized'], expected: { IsSup: false } }],
    ['a red packet with shares left', { pictures: ['sized'], redPacket: 'open', expected: { IsFined: true } }],
    ['a red packet all claimed', { pictures: ['sized'], redPacket: 'all claimed', expected: { IsFined: false } }],
    ['awaiting payment, asked by its author', { pictures: ['sized'], unpaid: true, redPacket: 'open', expected: { IsFined: true } }],
  ])('%s', async (_, c) => {
    const { db, settings } = server().ctx
    const author = await createUser(db)
    const viewer = await createUser(db)
    const base = settings.mediaBase
    const pics: string[] = []
    // what the record answers: our media under the media origin by their key, others as stored
    const shown: string[] = []
    // `pics` and `shown` grow together, one entry per kind, so `pics.at(-1)` below is the picture
    // just added.
    for (const kind of c.pictures ?? []) {
      if (kind === 'foreign') pics.push(`https://elsewhere.example/photos/${newId()}.jpg`)
      else {
        // "stray" gets a recorded size too, so its 0 × 0 cover can only come from its path, not
        // from a missing size.
        const key = await addMedia(db, author.id, 'jpg', kind === 'unsized' ? null : { width: 720, height: 960 })
        pics.push(kind === 'stray' ? `${base}/x/${key}` : kind === 'twice' ? `${base}/m/m/${key}` : `${base}/m/${key}`)
      }
      // With key K, "twice" is stored as `/m/m/K` but must be answered as `/m/K`.
      shown.push(kind === 'twice' ? `${base}/m/${pics.at(-1)!.split('/').pop()}` : pics.at(-1)!)
    }
    const video = c.video ? `${base}/m/${await addMedia(db, author.id, 'mp4', { width: 540, height: 960 })}` : undefined
    // An open packet has its unclaimed share asked for here; the "all claimed" one gets its only
    // share below, for the full fee of 500.
    const id = await insertPost(db, { userId: author.id, pics, video, redFee: c.redPacket ? 500 : 0, openShare: c.redPacket === 'open', state: c.unpaid ? 'awaiting_payment' : 'published' })
    // The fee stays above 0, so `IsFined: false` has to come from the share having a claimer, not
    // from the post lacking a red packet.
    if (c.redPacket === 'all claimed') {
      await db.insertInto('red_packet_shares').values({ id: newId(), post_id: id, position: 0, amount: 500, claimer_id: viewer.id, claimed_at: nowSeconds(), refunded_at: null }).execute()
    }
    // The like is stored even when the question is asked signed out, which proves that the answer
    // depends on who asks.
    if (c.liked) await db.insertInto('likes').values({ user_id: viewer.id, post_id: id, created_at: nowSeconds() }).execute()
    // Anyone but the author gets no record of a post awaiting payment, so that case must ask as
    // the author, whatever `signedOut` says.
    const asker = c.unpaid ? author : c.signedOut ? null : viewer

    const res = await server().call('QueryForum', { ID: id }, asker ? { token: asker.token } : {})
    expect(res.body.Ret).toBe('0')
    // No state is tested here, so the post awaiting payment also has a list record to compare
    // with.
    const rows = await forumRowsQuery(db).where('p.id', '=', id).execute()
    const [listed] = await toForumRecords(db, server().ctx.settings.mediaBase, rows, asker?.id ?? null)
    // read alone, a picture post also tells each picture's size, in the order of its pictures
    const { PicSizes, ...record } = res.body.Entity as ForumRecord
    expect(record).toStrictEqual(listed)
    // Sizes follow each picture, not the cover: "foreign" then "sized" gives [[0, 0], [720, 960]]
    // although `CoverW` is 0.
    expect(PicSizes).toEqual(video ? undefined : (c.pictures ?? []).map((kind) => (kind === 'sized' || kind === 'twice' ? [720, 960] : [0, 0])))
    expect(res.body.Entity).toMatchObject({ ID: id, Pics: video ? null : shown, ...c.expected })
  })
})
