import type { AppContext } from '../context.js'
import type { Db } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { inTransaction } from '../db/transaction.js'
import { mediaUrlOfKey } from '../media/store.js'
import { mediaColumns } from '../media/storedUrls.js'
import { seededRandom } from './random.js'
import { seedMoney } from './money.js'
import { JobQueue } from '../jobQueue.js'
import { avatarSvg, sceneSvg, serviceAvatarSvg } from './scenes.js'
import { storePicture, storeReleasePackage, storeVideo, VIDEO_SIZES, type SeededMedia } from './media.js'
import { buildRows, draftPosts } from './plan.js'
import { seedConversations } from './conversations.js'
import { SHOP_CATALOGUE, seedShop } from './shop.js'
import { seedNotices } from './notices.js'
import { seedSearches } from './searches.js'
import { productSvg } from './shopPictures.js'
import { PEOPLE, SERVICE_ACCOUNT_ID, SERVICE_ACCOUNT_NAME } from './texts.js'

const RELEASE = { major: 1, minor: 1, revision: 9 }

/** Rows in batches that keep each statement under the engines' parameter limits. */
function chunks<T>(rows: readonly T[], size = 100): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

async function isEmpty(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined
}

/**
 * Fills an empty database with a living demo community: people with avatars, a few dozen posts
 * with pictures and videos drawn here to match what each post is about, comments, likes,
 * follows, a few conversations and system messages, the shop with a few orders, and the current release.
 * Does nothing once any account exists, so it is safe on every start. Answers whether it seeded.
 */
export async function seedDemoContent(ctx: AppContext): Promise<boolean> {
  const { db, services, settings } = ctx
  if (!(await isEmpty(db))) return false
  const store = services.media
  const rng = seededRandom(119)
  const now = nowSeconds()
  const urlOf = (media: SeededMedia) => mediaUrlOfKey(media.key, settings.mediaBase)
  const columnsOf = (media: SeededMedia) => mediaColumns(settings.mediaBase, media.key)

  // Every picture's SVG is drawn first, in a fixed order, so the content does not depend on
  // which render finishes first; the renders and videos then run side by side.
  const drafts = draftPosts(rng, now, PEOPLE.length, VIDEO_SIZES.length)
  const avatarSvgs = [serviceAvatarSvg(200), ...PEOPLE.map(() => avatarSvg(rng, 200))]
  const postSvgs = drafts.map((d) => (d.media.kind === 'pictures' ? d.media.sizes.map(([w, h]) => sceneSvg(rng, d.subject, w, h)) : []))
  // A video shows its post's subject too: the scene it moves in on, by the video's index.
  const videoScenes: string[] = []
  for (const d of drafts) {
    if (d.media.kind !== 'video') continue
    const [w, h] = VIDEO_SIZES[d.media.source]
    videoScenes[d.media.source] = sceneSvg(rng, d.subject, w * 2, h * 2)
  }
  // A few at a time, so their covers never overfill the media queue.
  const inTurn = new JobQueue(4, Number.POSITIVE_INFINITY)
  const picture = (svg: string) => inTurn.run(() => storePicture(services, svg))
  const [avatars, pictures, videos, releasePackage, productPictures] = await Promise.all([
    Promise.all(avatarSvgs.map(picture)),
    Promise.all(postSvgs.map((svgs) => Promise.all(svgs.map(picture)))),
    Promise.all(videoScenes.map((svg, i) => inTurn.run(() => storeVideo(services, svg, VIDEO_SIZES[i])))),
    storeReleasePackage(store, `${RELEASE.major}.${RELEASE.minor}.${RELEASE.revision}`),
    Promise.all(SHOP_CATALOGUE.map((p) => Promise.all(p.pictures.map((d) => picture(productSvg(d)))))),
  ])

  const peopleIds = PEOPLE.map(() => newId())
  const authorOf = (index: number | 'service') => (index === 'service' ? SERVICE_ACCOUNT_ID : peopleIds[index])
  const placed = drafts.map((draft, i) => ({
    draft,
    authorId: authorOf(draft.authorIndex),
    pictures: pictures[i].map(columnsOf),
    video: draft.media.kind === 'video' ? columnsOf(videos[draft.media.source]) : null,
  }))
  const rows = buildRows(rng, now, peopleIds, placed)
  // Most people follow the service account.
  for (const id of peopleIds) if (rng.chance(0.7)) rows.follows.push({ follower_id: id, followee_id: SERVICE_ACCOUNT_ID, created_at: now - 86400 })

  const users = [
    { id: SERVICE_ACCOUNT_ID, mobile: null, name: SERVICE_ACCOUNT_NAME, header: urlOf(avatars[0]), header_key: avatars[0].key, sex: 0, birthday: '' },
    ...PEOPLE.map((p, i) => ({
      id: peopleIds[i],
      // Demo accounts sign in by text-message code (the development outbox shows it).
      mobile: `1380000${String(i + 1).padStart(4, '0')}`,
      name: p.name,
      header: urlOf(avatars[i + 1]),
      header_key: avatars[i + 1].key,
      sex: p.sex,
      birthday: p.birthday,
    })),
  ].map((u) => ({ ...u, password_hash: null, score: 0, s_total: 0, created_at: now - 40 * 86400, cancelled_at: null }))

  const ownerOf = new Map<string, string>()
  avatars.forEach((m, i) => ownerOf.set(m.key, users[i].id))
  pictures.forEach((list, i) => list.forEach((m) => ownerOf.set(m.key, placed[i].authorId)))
  drafts.forEach((d, i) => {
    if (d.media.kind === 'video') ownerOf.set(videos[d.media.source].key, placed[i].authorId)
  })
  ownerOf.set(releasePackage.key, SERVICE_ACCOUNT_ID)
  const media = [...avatars, ...pictures.flat(), ...videos, releasePackage, ...productPictures.flat()].map((m) => ({
    key: m.key,
    owner_id: ownerOf.get(m.key) ?? SERVICE_ACCOUNT_ID,
    mime: m.mime,
    size: m.size,
    created_at: now,
    width: m.width,
    height: m.height,
  }))

  return inTransaction(db, async (trx) => {
    // Another process may have seeded while the media were made.
    if ((await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined) return false
    for (const chunk of chunks(users)) await trx.insertInto('users').values(chunk).execute()
    for (const chunk of chunks(media)) await trx.insertInto('media').values(chunk).execute()
    for (const chunk of chunks(rows.posts)) await trx.insertInto('posts').values(chunk).execute()
    for (const chunk of chunks(rows.post_pictures)) await trx.insertInto('post_pictures').values(chunk).execute()
    for (const chunk of chunks(rows.comments)) await trx.insertInto('comments').values(chunk).execute()
    for (const chunk of chunks(rows.likes)) await trx.insertInto('likes').values(chunk).execute()
    for (const chunk of chunks(rows.collects)) await trx.insertInto('collects').values(chunk).execute()
    for (const chunk of chunks(rows.follows)) await trx.insertInto('follows').values(chunk).execute()
    await seedNotices(trx, rows, settings.timeZone)
    await seedMoney(trx, rng, peopleIds, rows.posts)
    await seedShop(trx, rng, productPictures.map((list) => list.map(urlOf)), peopleIds, now)
    await trx
      .insertInto('app_releases')
      .values({ id: newId(), ...RELEASE, package_uri: `m/${releasePackage.key}`, created_at: now })
      .execute()
    await seedConversations(trx, peopleIds, now)
    await seedSearches(trx, rng, peopleIds, now)
    return true
  })
}
