/** A comment on a post, or a reply to a comment (then `CID`, `CUID`, `CName`, `CHead` are set). */
export interface Comment {
  ID: string
  UID: string
  UName: string
  /** May be empty: screens then show the default avatar. */
  UHead: string
  Content: string
  TimeStamp: number
  /** On a comment on the post: how many replies it has. */
  CNum?: number
  /** On a reply: the comment it answers. */
  CID?: string
  CUID?: string
  CName?: string
  CHead?: string
}
