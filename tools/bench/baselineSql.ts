// The SQL the bare baseline runs, written out by hand. `npm run bench` checks that our server
// compiles its hot queries to exactly these texts, so both run the very same statements.
const forumColumns =
  '"p"."id", "p"."user_id", "p"."content", "p"."video", "p"."video_key", "p"."address", "p"."poi_name", "p"."lat", "p"."lng", ' +
  '"p"."red_fee", "p"."red_num", "p"."red_msg", "p"."state", "p"."hit_num", "p"."fav_num", "p"."sup_num", "p"."msg_num", ' +
  '"p"."created_at", "u"."name" as "author_name", "u"."header" as "author_header", "u"."header_key" as "author_header_key", "u"."cancelled_at" as "author_cancelled_at"'
/**
 * Starts at "from" so that each statement can put its own select list in front; the aliases p and
 * u are the ones forumColumns uses. The inner join leaves out a post whose author has no row.
 */
const forumRows = `from "posts" as "p" inner join "users" as "u" on "u"."id" = "p"."user_id"`
// one post read whole: its pictures (URL, key, and the size of the media row either names), the viewer's like, open red-packet shares and the cover's size (by its key, or its URL's last segment)
const wholeExtras =
  `(select json_group_array(json_object('url', pp.url, 'key', pp."key", 'media', pm."key", 'w', pm.width, 'h', pm.height) order by pp.position) ` +
  `from post_pictures pp left join media pm on pm."key" = coalesce(pp."key", substr(pp.url, length(rtrim(pp.url, replace(pp.url, '/', ''))) + 1)) where pp.post_id = p.id) as "pictures", ` +
  'exists(select 1 from likes where user_id = ? and post_id = p.id) as "liked", ' +
  'p.red_fee > 0 and exists(select 1 from red_packet_shares where post_id = p.id and claimer_id is null and refunded_at is null) as "open_shares", ' +
  '"m"."key" as "cover_key", "m"."width" as "cover_w", "m"."height" as "cover_h"'
const coverName = `coalesce(p.video_key, c."key", substr(coalesce(p.video, c.url), length(rtrim(coalesce(p.video, c.url), replace(coalesce(p.video, c.url), '/', ''))) + 1))`
/**
 * Left joins keep a post that has no picture or no media row, with nulls in those columns.
 * Matching c on the lowest position keeps the other pictures from multiplying the post's row. c
 * has to be joined before m, whose condition reads it through coverName.
 */
const wholeJoins =
  `left join "post_pictures" as "c" on "c"."post_id" = "p"."id" and "c"."position" = (select min(position) from post_pictures where post_id = p.id) ` +
  `left join "media" as "m" on "m"."key" = ${coverName}`
/**
 * Sums the days from the newest back: upto counts the posts through that day, before those of
 * newer days. The newest day whose upto exceeds the offset holds the page's first post. With 5, 8
 * and 20 posts on days 12, 11 and 10, offset 9 meets sums 5, 13 and 33, so day 11 is chosen with
 * before = 5; deepFeedPage then reads posts older than the end of day 11 and skips 9 - 5 = 4. Past
 * the last post no day qualifies, and the coalesce calls there turn the bound into 0.
 */
const startDay =
  '(select day, upto - published as before from (select day, published, sum(published) over (order by day desc rows unbounded preceding) as upto from feed_days) as d ' +
  'where upto > ? order by day desc limit 1)'
/**
 * marks(3) gives "?, ?, ?". Each n makes a different text, so a statement prepared for one count
 * cannot serve another, and marks(0) leaves the brackets empty.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/**
 * Placeholders are positional and must be bound in the order they appear in the text. deepFeedPage
 * takes the same offset three times, once in each startDay and once in the subtraction between
 * them. wholeForum takes the viewer before the post's ID, because wholeExtras stands ahead of the
 * where clause.
 */
export const baselineSql = {
  feedPage:
    `select ${forumColumns}, (select published from feed_totals where id = 1) as "feed_total" ${forumRows} ` +
    `where "p"."id" in (select "id" from "posts" where "state" = 'published' order by "created_at" desc, "id" desc limit 10 offset ?) ` +
    `order by "p"."created_at" desc, "p"."id" desc`,
  // a deep page: the day it starts in found from the published posts per day, the offset taken within it
  deepFeedPage:
    `select ${forumColumns}, (select published from feed_totals where id = 1) as "feed_total" ${forumRows} ` +
    `where "p"."id" in (select "id" from "posts" where "state" = 'published' and "created_at" < coalesce((select (day + 1) * 86400 from ${startDay} as s), 0) ` +
    `order by "created_at" desc, "id" desc limit 10 offset cast(coalesce((select ? - before from ${startDay} as s), 0) as bigint)) ` +
    `order by "p"."created_at" desc, "p"."id" desc`,
  wholeForum: `select ${forumColumns}, ${wholeExtras} ${forumRows} ${wholeJoins} where "p"."id" = ?`,
  // The order keeps a post's pictures together and in position, so rows grouped as they arrive
  // have the first picture in front, the one coverKey takes for the cover.
  pictures: (n: number) => `select "post_id", "url", "key" from "post_pictures" where "post_id" in (${marks(n)}) order by "post_id", "position"`,
  // The user's ID is bound first, then the n post IDs. Only liked posts come back, so an ID
  // missing from the answer means not liked.
  liked: (n: number) => `select "post_id" from "likes" where "user_id" = ? and "post_id" in (${marks(n)})`,
  // Without distinct a post would come back once per free share: 100 unclaimed shares would give
  // 100 rows where one is enough. A share counts as open while it is neither claimed nor refunded.
  openShares: (n: number) =>
    `select distinct "post_id" from "red_packet_shares" where "post_id" in (${marks(n)}) and "claimer_id" is null and "refunded_at" is null`,
  // Here n counts media keys, not posts. A key without a media row is simply absent from the
  // answer, so rows must be matched by key and not by place.
  coverSizes: (n: number) => `select "key", "width", "height" from "media" where "key" in (${marks(n)})`,
  session: `select "user_id", "created_at", "wrote_at", exists (select "blocked_id" from "blocks" where "blocks"."blocker_id" = "sessions"."user_id") as "blocks_someone" from "sessions" where "token_hash" = ? and "expires_at" > ?`,
  countView: `update "posts" set "hit_num" = "hit_num" + ? where "id" = ? and "state" = 'published' returning "hit_num"`,
  publishedPost: `select "id" from "posts" where "id" = ? and "state" = 'published'`,
  removeLike: `delete from "likes" where "user_id" = ? and "post_id" = ? returning "created_at"`,
  addLike: `insert into "likes" ("user_id", "post_id", "created_at") values (?, ?, ?) on conflict ("user_id", "post_id") do nothing`,
  countLikes: `update "posts" set "sup_num" = "sup_num" + ? where "id" = ? and "state" = 'published' returning "sup_num", "user_id"`,
  // the author's notice of the post's likes of the day
  noticeSetting: `select "enabled" from "notice_settings" where "user_id" = ? and "kind" = ?`,
  takeNotice:
    'insert into "notices" ("id", "user_id", "kind", "group_key", "actor_id", "post_id", "comment_id", "ref_id", "excerpt", "created_at", "updated_at", "actor_count", "amount", "read") ' +
    'values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) on conflict ("user_id", "group_key") do update set "group_key" = "excluded"."group_key" returning "id"',
  addNoticeActor: `insert into "notice_actors" ("notice_id", "actor_id", "created_at") values (?, ?, ?) on conflict ("notice_id", "actor_id") do nothing`,
  bumpNotice: `update "notices" set "actor_id" = ?, "actor_count" = "actor_count" + ?, "amount" = "amount" + ?, "excerpt" = ?, "read" = ?, "updated_at" = ? where "id" = ?`,
  findNotice: `select "id" from "notices" where "user_id" = ? and "group_key" = ?`,
  leaveNotice: `delete from "notice_actors" where "notice_id" = ? and "actor_id" = ? and "created_at" >= ?`,
  dropEmptyNotice: `delete from "notices" where "id" = ? and not exists (select "actor_id" from "notice_actors" where "notice_id" = ?)`,
  shrinkNotice:
    'update "notices" set "actor_count" = "actor_count" - ?, "actor_id" = (select "actor_id" from "notice_actors" where "notice_id" = ? order by "created_at" desc, "actor_id" desc limit ?) where "id" = ?',
  // the acting user still has an account (inside every write)
  liveUser: `select "id" from "users" where "id" = ? and "cancelled_at" is null`,
  // a red-packet claim
  claimPost: `select "state", "red_fee", "user_id" from "posts" where "id" = ?`,
  claimed: `select "id" from "red_packet_shares" where "post_id" = ? and "claimer_id" = ?`,
  freeShare: `select "id" from "red_packet_shares" where "post_id" = ? and "claimer_id" is null and "refunded_at" is null order by "position" limit ?`,
  takeShare: `update "red_packet_shares" set "claimer_id" = ?, "claimed_at" = ? where "id" = ? and "claimer_id" is null and "refunded_at" is null returning "amount"`,
  ledgerEntry: `insert into "ledger_entries" ("id", "user_id", "amount", "kind", "reference", "created_at") values (?, ?, ?, ?, ?, ?)`,
}
