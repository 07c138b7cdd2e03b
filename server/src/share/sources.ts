import type { Executor } from '../db/schema.js'
import type { Forum as ForumRecord, Product } from '@pondiro/wire'
import { loadForumRecord } from '../records/forum.js'
import { productsOnSale, toProduct } from '../shop/products.js'

/** What the share page shows of a post: the author's name and avatar, never more of them. */
export interface SharedPost {
  kind: 'Forum'
  ID: string
  UserName: string
  Header: string
  Content: string
  Pics: string[]
  Video: string | null
  Address: string
  POIName: string
  TimeStamp: number
  HitNum: number
  FavNum: number
  SupNum: number
  MsgNum: number
}

/** A product of the shop as the share page shows it: the whole record, which the app's link carries. */
export interface SharedProduct {
  kind: 'product'
  product: Product
}

export type Shared = SharedPost | SharedProduct

/**
 * A kind of thing a share link can name. Links carry the kind only in their fragment, which a
 * browser never sends, so the page finds the thing by its ID among the kinds in turn (IDs are
 * unique across tables).
 */
export type ShareSource = (db: Executor, mediaBase: string, id: string) => Promise<Shared | null>

function sharedPost(post: ForumRecord): SharedPost {
  return {
    kind: 'Forum',
    ID: post.ID,
    UserName: post.UserName,
    Header: post.Header,
    Content: post.Content,
    Pics: post.Pics ?? [],
    Video: post.Video,
    Address: post.Address,
    POIName: post.POIName,
    TimeStamp: post.TimeStamp,
    HitNum: post.HitNum,
    FavNum: post.FavNum,
    SupNum: post.SupNum,
    MsgNum: post.MsgNum,
  }
}

/** A published post; one still awaiting payment is nobody's to see from outside. */
export const postSource: ShareSource = async (db, mediaBase, id) => {
  const post = await loadForumRecord(db, mediaBase, id, null)
  return post ? sharedPost(post) : null
}

/** A product on sale; one taken off sale is no longer offered to outsiders. */
const productSource: ShareSource = async (db, mediaBase, id) => {
  const row = (await productsOnSale(db, [id])).get(id)
  return row ? { kind: 'product', product: toProduct(mediaBase, row) } : null
}

export const shareSources: readonly ShareSource[] = [postSource, productSource]

export async function findShared(db: Executor, mediaBase: string, id: string, sources: readonly ShareSource[] = shareSources): Promise<Shared | null> {
  for (const source of sources) {
    const found = await source(db, mediaBase, id)
    if (found) return found
  }
  return null
}
