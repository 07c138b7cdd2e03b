/*
 * Lists, publishes and withdraws app releases. A release is not deleted: withdrawing sets
 * withdrawn_at, and the row stays in the list marked as withdrawn. Publishing and withdrawing each
 * write their audit row in the transaction of the change, and toRow shapes both the replies and
 * the audited values.
 */
import type { ReleaseRow } from '@pondiro/wire'
import { defineConsoleCommand } from './registry.js'
import { writeAudit } from './audit.js'
import type { AppReleasesTable } from '../db/tables/core.js'
import type { Selectable } from 'kysely'
import { newId, nowSeconds } from '../db/ids.js'
import { fail } from '../http/envelope.js'
import { inTransaction } from '../db/transaction.js'

// "版本发布": the releases the app's update check reads (the newest one not withdrawn).

function toRow(r: Selectable<AppReleasesTable>, mediaBase: string): ReleaseRow {
  // An http or https address is used as it is; anything else is taken as a path under mediaBase,
  // so a.wgt becomes mediaBase, a slash and a.wgt.
  const url = /^https?:\/\//.test(r.package_uri) ? r.package_uri : `${mediaBase}/${r.package_uri}`
  return { ID: r.id, Version: `${r.major}.${r.minor}.${r.revision}`, Notes: r.notes, Url: url, Force: Number(r.force) === 1, TimeStamp: Number(r.created_at), Withdrawn: r.withdrawn_at !== null }
}

export const queryReleases = defineConsoleCommand('QueryReleases', {
  async handler(ctx) {
    // The three parts are sorted as separate columns, so 1.1.10 comes before 1.1.9, which a sort
    // of the joined text would turn round.
    const rows = await ctx.db.selectFrom('app_releases').selectAll().orderBy('major', 'desc').orderBy('minor', 'desc').orderBy('revision', 'desc').orderBy('id', 'desc').limit(100).execute()
    return rows.map((r) => toRow(r, ctx.settings.mediaBase))
  },
})

export const publishRelease = defineConsoleCommand('PublishRelease', {
  writes: true,
  async handler(ctx, { Version, Notes, Url, Force, Reason }) {
    // Version 1.1.10 becomes the numbers 1, 1 and 10. The code relies on the input having three
    // numeric parts by now.
    const [major, minor, revision] = Version.split('.').map(Number)
    return inTransaction(ctx.db, async (trx) => {
      // Only releases not withdrawn stand in the way, so a version number can be published again
      // after its earlier release was withdrawn.
      const same = await trx.selectFrom('app_releases').select('id').where('major', '=', major).where('minor', '=', minor).where('revision', '=', revision).where('withdrawn_at', 'is', null).executeTakeFirst()
      if (same) fail('这个版本已经发布过了')
      const row = { id: newId(), major, minor, revision, package_uri: Url, notes: Notes, force: Force ? 1 : 0, created_at: nowSeconds(), withdrawn_at: null }
      await trx.insertInto('app_releases').values(row).execute()
      const release = toRow(row, ctx.settings.mediaBase)
      await writeAudit(trx, ctx.actor, { action: 'PublishRelease', target: release.Version, after: release, reason: Reason })
      return release
    })
  },
})

export const withdrawRelease = defineConsoleCommand('WithdrawRelease', {
  writes: true,
  async handler(ctx, { ID, Reason }) {
    return inTransaction(ctx.db, async (trx) => {
      // This read supplies the audit row's earlier state and tells an unknown ID apart from a
      // release already withdrawn.
      const before = await trx.selectFrom('app_releases').selectAll().where('id', '=', ID).executeTakeFirst()
      if (!before) fail('没有这个版本')
      // The condition on withdrawn_at lets only the first withdrawal change the row. A repeated
      // one gets no row back and fails, which keeps the first withdrawal time.
      const after = await trx.updateTable('app_releases').set({ withdrawn_at: nowSeconds() }).where('id', '=', ID).where('withdrawn_at', 'is', null).returningAll().executeTakeFirst()
      if (!after) fail('这个版本已经撤回了')
      const release = toRow(after, ctx.settings.mediaBase)
      await writeAudit(trx, ctx.actor, { action: 'WithdrawRelease', target: release.Version, before: toRow(before, ctx.settings.mediaBase), after: release, reason: Reason })
      return release
    })
  },
})

export const releasesScreen = [queryReleases, publishRelease, withdrawRelease]
