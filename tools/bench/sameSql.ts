// Our server's hot queries, compiled as the server compiles them, must be the baseline's SQL.
import { openSqlite } from '../../server/src/db/connect.js'
import { countViewQuery, deepFeedPageQuery, feedPageQuery } from '../../server/src/commands/forum.js'
import { markStatementsOf, publishedPostQuery } from '../../server/src/commands/postMarks.js'
import { coverSizesQuery, likedQuery, picturesQuery, wholeForumQuery } from '../../server/src/records/forum.js'
import { openSharesQuery } from '../../server/src/money/redPackets.js'
import { liveSessionQuery } from '../../server/src/auth/sessions.js'
import { baselineSql } from './baselineSql.js'
import { noticeStatements as notice } from '../../server/src/notices/write.js'
import { liveUserQueries } from '../../server/src/records/user.js'
import { claimStatements as claim } from '../../server/src/money/redPackets.js'
import { insertEntryQuery } from '../../server/src/money/ledger.js'

/**
 * Compiles each hot query through the server's own builders and compares the text with
 * baselineSql, throwing if any pair differs. Only text is compared, not bound values or results;
 * assertSameAnswers in run.ts covers the answers. A statement added to the hot path needs a pair
 * here, or the two sides can drift apart without notice.
 */
export async function checkSameSql(): Promise<void> {
  // An empty in-memory database is enough, with no migration run, because the queries are only
  // compiled here and no rows are read.
  const { db, close } = openSqlite(':memory:')
  // Ten ids stand for a feed page. The text of a list query depends on how many values it holds,
  // so this length must match the 10 passed to pictures, liked, openShares and coverSizes below.
  // The one-element lists check the form used for a single post.
  const ids = Array.from({ length: 10 }, (_, i) => `P${i}`)
  const likes = markStatementsOf.likes
  // Each entry holds a label, our SQL and the baseline's SQL, in that order. The arguments are
  // sample values. The deep feed page is compiled at offset 0 although the baseline uses it only
  // from offset 1000, since here the query object picks the statement, not the offset.
  const pairs: [string, string, string][] = [
    ['feed page', feedPageQuery.compiled(db, { offset: 0 }).sql, baselineSql.feedPage],
    ['deep feed page', deepFeedPageQuery.compiled(db, { offset: 0 }).sql, baselineSql.deepFeedPage],
    ['one post whole', wholeForumQuery.compiled(db, { viewer: 'U', id: 'P' }).sql, baselineSql.wholeForum],
    ['pictures of ten posts', picturesQuery.compiled(db, { ids }).sql, baselineSql.pictures(10)],
    ['pictures of one post', picturesQuery.compiled(db, { ids: ['P'] }).sql, baselineSql.pictures(1)],
    ['likes among ten posts', likedQuery.compiled(db, { viewer: 'U', ids }).sql, baselineSql.liked(10)],
    ['likes of one post', likedQuery.compiled(db, { viewer: 'U', ids: ['P'] }).sql, baselineSql.liked(1)],
    ['open red packets among ten posts', openSharesQuery.compiled(db, { ids }).sql, baselineSql.openShares(10)],
    ['cover sizes of ten posts', coverSizesQuery.compiled(db, { keys: ids }).sql, baselineSql.coverSizes(10)],
    ['session', liveSessionQuery.compiled(db, { tokenHash: 'h', now: 0 }).sql, baselineSql.session],
    ['view count', countViewQuery.compiled(db, { post: 'P' }).sql, baselineSql.countView],
    ['published post', publishedPostQuery.compiled(db, { post: 'P' }).sql, baselineSql.publishedPost],
    ['like taken away', likes.remove.compiled(db, { user: 'U', post: 'P' }).sql, baselineSql.removeLike],
    ['like added', likes.add.compiled(db, { user: 'U', post: 'P', now: 0 }).sql, baselineSql.addLike],
    ['like counter', likes.count.compiled(db, { post: 'P', change: 1 }).sql, baselineSql.countLikes],
    ['notice setting', notice.setting.compiled(db, { user: 'U', kind: 'like' }).sql, baselineSql.noticeSetting],
    [
      'notice taken',
      notice.take.compiled(db, { id: 'I', user_id: 'U', kind: 'like', group_key: 'G', actor_id: 'A', post_id: 'P', comment_id: '', ref_id: '', excerpt: '', created_at: 0, updated_at: 0 }).sql,
      baselineSql.takeNotice,
    ],
    ['notice actor', notice.addActor.compiled(db, { notice: 'N', actor: 'A', now: 0 }).sql, baselineSql.addNoticeActor],
    ['notice bumped', notice.bump.compiled(db, { notice: 'N', actor: 'A', counted: 1, amount: 0, excerpt: '', now: 0 }).sql, baselineSql.bumpNotice],
    ['notice found', notice.find.compiled(db, { user: 'U', group: 'G' }).sql, baselineSql.findNotice],
    ['notice left', notice.leave.compiled(db, { notice: 'N', actor: 'A', since: 0 }).sql, baselineSql.leaveNotice],
    ['empty notice dropped', notice.dropEmpty.compiled(db, { notice: 'N' }).sql, baselineSql.dropEmptyNotice],
    ['live user', liveUserQueries.plain.compiled(db, { userId: 'U' }).sql, baselineSql.liveUser],
    ['claimed post', claim.post.compiled(db, { post: 'P' }).sql, baselineSql.claimPost],
    ['claimed already', claim.claimed.compiled(db, { post: 'P', user: 'U' }).sql, baselineSql.claimed],
    ['free share', claim.free.compiled(db, { post: 'P' }).sql, baselineSql.freeShare],
    ['share taken', claim.take.compiled(db, { share: 'S', user: 'U', now: 0 }).sql, baselineSql.takeShare],
    ['ledger entry', insertEntryQuery.compiled(db, { id: 'I', user_id: 'U', amount: 1, kind: 'red_packet_claim', reference: 'S', created_at: 0 }).sql, baselineSql.ledgerEntry],
    ['notice shrunk', notice.shrink.compiled(db, { notice: 'N' }).sql, baselineSql.shrinkNotice],
  ]
  // The pairs are plain strings by now, so the database can go before the comparison, and the
  // throw below does not leave it open.
  await close()
  // The comparison is exact: a changed space, alias or column order counts as a difference even if
  // the statement means the same.
  const differing = pairs.filter(([, ours, bare]) => ours !== bare)
  // Prints every differing pair before throwing, so one run shows all that has to be brought into
  // line.
  for (const [name, ours, bare] of differing) console.log(`SQL of ${name} differs:\n  ours ${ours}\n  bare ${bare}`)
  // run.ts awaits this check before it starts a server, so a mismatch ends the bench before any
  // figure is measured.
  if (differing.length > 0) throw new Error('our server and the baseline run different SQL')
  console.log(`SQL: the ${pairs.length} hot statements are the baseline's, text for text`)
}
