export type { ServerReply, Paged } from '@pondiro/wire'
