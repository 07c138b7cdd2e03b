export type { Comment } from '@pondiro/wire'
