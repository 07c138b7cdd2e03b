/*
 * Gives the app its notice list, unread count, read mark and per-kind switches by passing each
 * call to the notice store with the caller's `UID`. No state is kept here: what one command
 * writes, the next ones read back from the database.
 */
import { defineCommand } from './registry.js'
import { markNoticesRead, noticesPage, unreadNoticeCount } from '../notices/read.js'
import { noticeSettings, setNoticeKind } from '../notices/settings.js'

// Each names the caller in `UID`; the endpoint lets only that person's session through.
export const queryPageNotices = defineCommand('QueryPageNotices', {
  access: 'user',
  handler: (ctx, { UID, Page }) => noticesPage(ctx.db, UID, Page),
})

export const queryFirstNotice = defineCommand('QueryFirstNotice', {
  access: 'user',
  async handler(ctx, { UID }) {
    const [page, N] = await Promise.all([noticesPage(ctx.db, UID, 1), unreadNoticeCount(ctx.db, UID)])
    // With no notices at all, `Data[0]` is undefined and `Notice` is sent as null; `N` comes from
    // its own count, not from the page.
    return { Notice: page.Data[0] ?? null, N }
  },
})

export const readNotices = defineCommand('ReadNotices', {
  access: 'user',
  async handler(ctx, { UID }) {
    await markNoticesRead(ctx.db, UID)
    return null
  },
})

export const queryNoticeSettings = defineCommand('QueryNoticeSettings', {
  access: 'user',
  handler: (ctx, { UID }) => noticeSettings(ctx.db, UID),
})

export const setNoticeSetting = defineCommand('SetNoticeSetting', {
  access: 'user',
  async handler(ctx, { UID, Kind, On }) {
    await setNoticeKind(ctx.db, UID, Kind, On)
    // Read after the write has finished, so the answer holds the new switch.
    return noticeSettings(ctx.db, UID)
  },
})

export const noticeCommands = [queryFirstNotice, queryPageNotices, readNotices, queryNoticeSettings, setNoticeSetting]
