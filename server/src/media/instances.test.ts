/*
 * Checks that two running instances sharing one database and one object store act as one service
 * for media. Most steps write through one instance and read through the other. The two have
 * different media origins, so an expected address is rebuilt from the file's key and the reader's
 * origin. `beforeAll` starts the store and the database before the instances that use them, and
 * `cleanup` closes the instances first.
 */
import fs from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Forum as ForumRecord } from '@pondiro/wire'
import { engines } from '../test/harness.js'
import { sharedDatabase, startInstance } from '../test/instances.js'
import { startObjectStore } from '../test/objectStore.js'
import { createUser } from '../test/fixtures.js'
import { makeVideo, solidPicture } from '../test/mediaFixtures.js'
import { derivedKey } from './variants.js'

type Instance = Awaited<ReturnType<typeof startInstance>>

const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer())
/**
 * The key is whatever follows the last slash, so an address ending in `/m/K.jpg` gives `K.jpg`.
 */
const keyOf = (url: string) => url.slice(url.lastIndexOf('/') + 1)

// Two instances of the service (separate DATA_DIR, one database, one object store), the second
// with the media origin moved (a CDN put in front) since the first wrote.
describe.each(engines)('media across instances [%s]', (engine) => {
  const OLD_BASE = 'https://media.pondiro.example'
  const NEW_BASE = 'https://cdn.pondiro.example'
  let first: Instance
  let second: Instance
  let cleanup: () => Promise<void>

  beforeAll(async () => {
    const s3 = await startObjectStore()
    const database = await sharedDatabase(engine)
    // `as const` keeps the literal type `'s3'`, which would otherwise widen to `string`.
    const mediaStore = { kind: 's3' as const, ...s3.settings }
    first = await startInstance(database.open(), { mediaStore, mediaBase: OLD_BASE })
    second = await startInstance(database.open(), { mediaStore, mediaBase: NEW_BASE })
    cleanup = async () => {
      await first.close()
      await second.close()
      await database.drop()
      await s3.close()
    }
  })
  afterAll(async () => {
    // When the setup fails partway `cleanup` is still unset, and the optional call keeps a second
    // error from covering the first.
    await cleanup?.()
  })

  it('serves what one instance took in through the other, its copies too, under the origin of the moment', async () => {
    const author = await createUser(first.ctx.db)
    const picture = await solidPicture(400, 300).jpeg().toBuffer()
    const pictureUrl = await first.upload(picture, 'a.jpg', 'image/jpeg', author.token)
    const videoUrl = await first.upload(await makeVideo(first.ctx.services.ffmpeg, 1), 'v.mp4', 'video/mp4', author.token)
    expect(pictureUrl.startsWith(`${OLD_BASE}/m/`)).toBe(true)

    const place = { Lat: null, Lng: null, Address: null, POIName: null }
    const posted = await first.call('NewForum', { UID: author.id, Content: '两台机器', Pics: [pictureUrl], ...place }, author.token)
    expect(posted).toMatchObject({ Ret: '0' })
    const videoPost = await first.call('NewForum', { UID: author.id, Content: '视频', Video: videoUrl, ...place }, author.token)
    // The author's header uses the same picture, so the query below can show that profile pictures
    // get the reader's origin too.
    expect(await first.call('ModUser', { ID: author.id, Header: pictureUrl }, author.token)).toMatchObject({ Ret: '0' })

    const post = (await second.call('QueryForum', { ID: (posted.Entity as { ID: string }).ID })).Entity as ForumRecord
    // The post was sent with addresses under the old origin; the key stays and only the part
    // before it changes.
    expect(post).toMatchObject({ Pics: [`${NEW_BASE}/m/${keyOf(pictureUrl)}`], Header: `${NEW_BASE}/m/${keyOf(pictureUrl)}`, CoverW: 400, CoverH: 300 })
    const video = (await second.call('QueryForum', { ID: (videoPost.Entity as { ID: string }).ID })).Entity as ForumRecord
    expect(video).toMatchObject({ Video: `${NEW_BASE}/m/${keyOf(videoUrl)}`, CoverW: 320, CoverH: 180 })

    // the second instance answers the first one's file and the copies made when it came in
    const served = await second.fetchMedia(pictureUrl)
    expect(served.status).toBe(200)
    // Equal bytes show that both instances answer with the same stored content, not with an
    // encoding of their own.
    expect(await bytesOf(served)).toEqual(await bytesOf(await first.fetchMedia(pictureUrl)))
    const card = await second.fetchMedia(pictureUrl, '?imageView2/w/360')
    // The ratio is kept: 400 × 300 at width 360 gives 360 × 300 / 400 = 270 for the height.
    expect(await sharp(await bytesOf(card)).metadata()).toMatchObject({ width: 360, height: 270 })
    const part = await second.fetchMedia(videoUrl)
    expect(part.headers.get('content-type')).toBe('video/mp4')
    // The `vframe` query asks for a still from the video, so the type changes from `video/mp4` to
    // `image/jpeg`.
    expect((await second.fetchMedia(videoUrl, '?vframe/jpg/offset/1/w/360')).headers.get('content-type')).toBe('image/jpeg')

    // nothing of it was kept on the first machine's own disk
    expect(fs.existsSync(first.ctx.settings.mediaDir) ? fs.readdirSync(first.ctx.settings.mediaDir) : []).toEqual([])
  })

  it('makes a missing cover frame from the stored video on another instance, for every instance', async () => {
    const author = await createUser(first.ctx.db)
    const videoUrl = await first.upload(await makeVideo(first.ctx.services.ffmpeg, 1, { size: '640x360' }), 'v.mp4', 'video/mp4', author.token)
    const key = keyOf(videoUrl)
    const frame = derivedKey(key, { kind: 'frame', width: null })
    const scaled = derivedKey(key, { kind: 'frame', width: 540 })
    // With the 540 copy and the full-size frame both gone, the request below has to go back to the
    // stored video.
    await first.ctx.services.media.remove(scaled)
    await first.ctx.services.media.remove(frame)
    const made = await second.fetchMedia(videoUrl, '?vframe/jpg/offset/1/w/540')
    expect(made.status).toBe(200)
    expect(await sharp(await bytesOf(made)).metadata()).toMatchObject({ format: 'jpeg', width: 540 })
    // Only the 540 copy was asked for, yet the full-size frame is back as well, and the first
    // instance finds it in the shared store.
    expect(await first.ctx.services.media.exists(frame)).toBe(true)
    expect((await first.fetchMedia(videoUrl, '?vframe/jpg/offset/1/w/540')).status).toBe(200)
  })

  it('takes the media of the origin of the moment in commands, and refuses addresses that are not ours', async () => {
    const author = await createUser(second.ctx.db)
    const url = await second.upload(await solidPicture(20, 20).png().toBuffer(), 'a.png', 'image/png', author.token)
    expect(url.startsWith(`${NEW_BASE}/m/`)).toBe(true)
    const place = { Lat: null, Lng: null, Address: null, POIName: null }
    expect(await second.call('NewForum', { UID: author.id, Content: '新地址', Pics: [url], ...place }, author.token)).toMatchObject({ Ret: '0' })
    // Path and key are those of the address just accepted, so the origin alone can cause the
    // refusal.
    const elsewhere = `https://elsewhere.example/m/${keyOf(url)}`
    expect(await second.call('NewForum', { UID: author.id, Content: '别处', Pics: [elsewhere], ...place }, author.token)).toMatchObject({
      Ret: '1',
      Msg: '只能发布本应用上传的图片和视频',
    })
  })
})
