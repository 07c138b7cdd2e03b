import { z } from 'zod'
import { feedPage, id } from '../fields.js'
import { forum } from '../records/forum.js'
import { paged } from '../records/reply.js'
import { commandTable } from './define.js'

const viewerAndPost = z.object({ FID: id, UID: id })

export const forumCommands = commandTable({
  QueryPageForum: {
    // `Ch` names the client channel; every client sends "App" and the feed is the same for all.
    input: z.object({ Page: feedPage, Ch: z.string().max(16).optional() }),
    reply: paged(forum),
  },
  /** counts a view and answers the post with the count this view made */
  VisitForum: { input: z.object({ FID: id }), reply: forum },
  QueryForum: { input: z.object({ ID: id }), reply: forum },
  /** whether the viewer has collected the post */
  IsFavForum: { input: viewerAndPost, reply: z.boolean() },
  /** whether the viewer likes the post */
  IsSupFourm: { input: viewerAndPost, reply: z.boolean() },
  /** toggles the viewer's like */
  SupForum: { input: viewerAndPost, reply: z.object({ IsSup: z.boolean(), SupNum: z.number().int() }) },
  /** toggles the viewer's collect */
  FollowForum: { input: viewerAndPost, reply: z.object({ FavNum: z.number().int() }) },
})
