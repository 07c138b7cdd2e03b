export type { RevRecord, WithdrawRecord, RankEntry } from '@pondiro/wire'
