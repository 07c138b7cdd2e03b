/*
 * Runs the real migrations over a database that already holds rows, to prove that media keys are
 * filled from stored URLs and that records are then built from those keys. The schema is first
 * taken only to 0014, rows are written with whole URLs, and the remaining migrations run on top of
 * them. The key columns are then read directly, and after that the same rows go through the
 * functions that build records, with a different media origin. The order matters: rows inserted
 * after the last migration would never pass through its fill step. The whole sequence repeats for
 * each engine in the harness's list.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { engines, freshPostgres } from '../../test/harness.js'
import { openSqlite, type DatabaseHandle, type Engine } from '../connect.js'
import { migrationProvider } from './index.js'
import { createUser } from '../../test/fixtures.js'
import { insertPost } from '../../commands/feedFixtures.js'
import { newId } from '../ids.js'
import { newMediaKey } from '../../media/store.js'
import { loadForumRecord } from '../../records/forum.js'
import { loadUserRecord } from '../../records/user.js'
import { toChatMessageRecord } from '../../records/chat.js'
import { toProduct, PRODUCT_COLUMNS } from '../../shop/products.js'
import { readFeedback } from '../../tools/feedbackDesk.js'
import type { ChatMessagesTable } from '../tables/chat.js'

/**
 * The caller migrates the database itself and must close the handle before calling drop. SQLite
 * gets a temporary directory of its own rather than a lone file, so the recursive removal also
 * takes any journal files SQLite leaves beside the database.
 */
async function openEmpty(engine: Engine): Promise<{ handle: DatabaseHandle; drop: () => Promise<void> }> {
  if (engine === 'postgres') return freshPostgres()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-migrate-'))
  return { handle: openSqlite(path.join(dir, 'pondiro.db')), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) }
}

// Rows as the releases before wrote them: whole URLs under the media origin of the day.
const OLD_BASE = 'http://10.0.0.5:12159'
/**
 * No stored row contains this origin, so an address that starts with it can only have been put
 * together when the record was built.
 */
const NEW_BASE = 'https://cdn.pondiro.example'
const FOREIGN = 'https://elsewhere.example/photos/a.jpg'
/**
 * A suffix on a video's address, used here for a card's poster. The fill must look past it: the
 * poster's key is expected to equal the video's key, without the suffix.
 */
const FRAME = '?vframe/jpg/offset/1'

describe.each(engines)('media keys on a database of stored URLs [%s]', (engine) => {
  let cleanup: (() => Promise<void>) | undefined
  // Cleanup is still undefined if opening the database failed, hence the optional call. Clearing
  // it afterwards keeps a later test from closing the same handle twice.
  afterEach(async () => {
    await cleanup?.()
    cleanup = undefined
  })

  it('fills every key from its URL, leaves addresses not ours keyless, and the records take the new origin', async () => {
    const { handle, drop } = await openEmpty(engine)
    // Registered before the first migration, so a failed expectation further down still releases
    // the database. Closing comes first because drop removes what the open handle is using.
    cleanup = async () => {
      await handle.close()
      await drop()
    }
    const { db } = handle
    const migrator = new Migrator({ db, provider: migrationProvider })
    // Kysely's migrator reports a failure in its result instead of throwing, so without this check
    // the test would carry on with a half-built schema.
    expect((await migrator.migrateTo('0014_shop')).error).toBeUndefined()

    const [avatar, picture, video, clip, shot, productPic] = ['jpg', 'png', 'mp4', 'mp4', 'jpg', 'webp'].map((ext) => newMediaKey(ext))
    const url = (key: string) => `${OLD_BASE}/m/${key}`
    const author = await createUser(db)
    const plain = await createUser(db)
    const stranger = await createUser(db)
    await db.updateTable('users').set({ header: url(avatar) }).where('id', '=', author.id).execute()
    await db.updateTable('users').set({ header: FOREIGN }).where('id', '=', stranger.id).execute()
    // One list mixes a picture of ours with a foreign one, which shows that a missing key at
    // position 1 does not disturb the key at position 0.
    const picturePost = await insertPost(db, { userId: author.id, pics: [url(picture), FOREIGN] })
    const videoPost = await insertPost(db, { userId: author.id, video: url(video) })

    const session = newId()
    await db
      .insertInto('chat_sessions')
      // a row of that release: the read marks of later ones are not there yet
      .values({ id: session, user_id: author.id, to_user_id: plain.id, pair_key: `${author.id}:${plain.id}`, text: '', num: 0, to_num: 0, user_hidden: 0, to_hidden: 0, updated_at: 1 } as never)
      .execute()
    // Unused media columns hold empty strings, as opposed to null, and the fill must leave their
    // keys null.
    const message = { session_id: session, user_id: author.id, text: '', image: '', video: '', con_id: '', con_title: '', con_poster: '', created_at: 1 }
    const messages = { image: newId(), video: newId(), card: newId(), text: newId() }
    await db
      .insertInto('chat_messages')
      .values([
        { ...message, id: messages.image, type: '2', image: url(shot) },
        { ...message, id: messages.video, type: '3', video: url(clip) },
        { ...message, id: messages.card, type: '4', con_id: videoPost, con_title: '帖子', con_poster: `${url(video)}${FRAME}` },
        { ...message, id: messages.text, type: '0', text: '你好' },
      ])
      .execute()
    await db.insertInto('feedback').values({ id: newId(), user_id: author.id, kind: 1, content: '反馈', pics: JSON.stringify([url(shot), FOREIGN]), created_at: 1 }).execute()
    const product = newId()
    await db
      .insertInto('products')
      .values({ id: product, title: '商品', subtitle: '', images: JSON.stringify([url(productPic)]), price: 100, o_price: 100, stock: 1, buy_num: 0, on_sale: 1, created_at: 1 })
      .execute()
    const order = newId()
    await db.insertInto('orders').values({ id: order, user_id: author.id, amount: 100, trade_type: 'Yue', state: 'paid', hidden: 0, created_at: 1, paid_at: 1 }).execute()
    // Goes in after the product and the order because the line references both. The second list
    // entry is no URL at all: it must become null in its place, giving two entries for two, rather
    // than be dropped or make the fill fail.
    await db
      .insertInto('order_lines')
      .values({ order_id: order, position: 0, product_id: product, quantity: 1, title: '商品', subtitle: '', images: JSON.stringify([url(productPic), 'not a list item']), price: 100, o_price: 100 })
      .execute()

    // Goes past the key migration to the newest one, since the record functions called below
    // belong to the current schema.
    expect((await migrator.migrateToLatest()).error).toBeUndefined()

    const keyOf = async (table: 'users' | 'posts', column: 'header_key' | 'video_key', id: string) =>
      ((await db.selectFrom(table).select(column as never).where('id', '=', id).executeTakeFirstOrThrow()) as Record<string, unknown>)[column]
    // Three cases in order: a header of ours gives its key, the header createUser left gives none,
    // and a foreign address gives none.
    expect([await keyOf('users', 'header_key', author.id), await keyOf('users', 'header_key', plain.id), await keyOf('users', 'header_key', stranger.id)]).toEqual([avatar, null, null])
    expect(await keyOf('posts', 'video_key', videoPost)).toBe(video)
    expect(await db.selectFrom('post_pictures').select(['position', 'key']).where('post_id', '=', picturePost).orderBy('position').execute()).toEqual([
      { position: 0, key: picture },
      { position: 1, key: null },
    ])
    const chat = await db.selectFrom('chat_messages').select(['id', 'image_key', 'video_key', 'con_poster_key']).execute()
    // The rows were read without an order, so they are matched by ID.
    expect(Object.fromEntries(chat.map((m) => [m.id, [m.image_key, m.video_key, m.con_poster_key]]))).toEqual({
      [messages.image]: [shot, null, null],
      [messages.video]: [null, clip, null],
      [messages.card]: [null, null, video],
      [messages.text]: [null, null, null],
    })
    // Compared as exact JSON text: the null holds the foreign picture's slot, so keys and URLs
    // still pair up by index.
    expect((await db.selectFrom('feedback').select('pic_keys').executeTakeFirstOrThrow()).pic_keys).toBe(JSON.stringify([shot, null]))
    expect((await db.selectFrom('products').select('image_keys').executeTakeFirstOrThrow()).image_keys).toBe(JSON.stringify([productPic]))
    expect((await db.selectFrom('order_lines').select('image_keys').executeTakeFirstOrThrow()).image_keys).toBe(JSON.stringify([productPic, null]))

    // The media moved behind a CDN: every record names it, nothing stored was rewritten.
    const post = await loadForumRecord(db, NEW_BASE, picturePost, null)
    // The foreign picture has no key, so its stored URL is answered unchanged, in its original
    // position.
    expect(post).toMatchObject({ Header: `${NEW_BASE}/m/${avatar}`, Pics: [`${NEW_BASE}/m/${picture}`, FOREIGN] })
    expect(await loadForumRecord(db, NEW_BASE, videoPost, null)).toMatchObject({ Video: `${NEW_BASE}/m/${video}`, Pics: null })
    expect((await loadUserRecord(db, NEW_BASE, stranger.id, false))?.Header).toBe(FOREIGN)
    // All four messages share the same created_at, so sorting by type is what gives the list below
    // a fixed order.
    const rows = (await db.selectFrom('chat_messages').selectAll().orderBy('type').execute()) as ChatMessagesTable[]
    const records = rows.map((r) => toChatMessageRecord({ mediaBase: NEW_BASE, timeZone: 'Asia/Shanghai' }, r))
    // For the card, the key column holds the bare video key, yet the poster must come out with the
    // new origin and still end in the frame suffix.
    expect(records.map((r) => [r.Type, r.Image, r.Video, r.ConPoster])).toEqual([
      ['0', '', '', ''],
      ['2', `${NEW_BASE}/m/${shot}`, '', ''],
      ['3', '', `${NEW_BASE}/m/${clip}`, ''],
      ['4', '', '', `${NEW_BASE}/m/${video}${FRAME}`],
    ])
    expect((await readFeedback(db, NEW_BASE, 1))[0]?.pics).toEqual([`${NEW_BASE}/m/${shot}`, FOREIGN])
    const productRow = await db.selectFrom('products').select(PRODUCT_COLUMNS).executeTakeFirstOrThrow()
    expect(toProduct(NEW_BASE, productRow).Images).toEqual([`${NEW_BASE}/m/${productPic}`])
    // the URL columns stay as they were, for the release before
    expect((await db.selectFrom('post_pictures').select('url').where('post_id', '=', picturePost).orderBy('position').execute()).map((r) => r.url)).toEqual([url(picture), FOREIGN])
  })
})
