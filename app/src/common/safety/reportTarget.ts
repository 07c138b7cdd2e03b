import type { CommandInput } from '@pondiro/wire'

/** What a report is about: a post, a comment or reply, a user or a chat message, by its ID. */
export interface ReportTarget {
  type: CommandInput<'Report'>['Type']
  id: string
}
