import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'

export const queryCurVersion = defineCommand('QueryCurVersion', {
  access: 'public',
  async handler(ctx) {
    const release = await ctx.db
      .selectFrom('app_releases')
      .selectAll()
      // a release an operator took back is no update any more
      .where('withdrawn_at', 'is', null)
      .orderBy('major', 'desc')
      .orderBy('minor', 'desc')
      .orderBy('revision', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!release) fail('暂无版本信息')
    const uri = /^https?:\/\//.test(release.package_uri)
      ? release.package_uri
      : `${ctx.settings.mediaBase}/${release.package_uri}`
    return { Major: release.major, Minor: release.minor, Revision: release.revision, Uri: uri }
  },
})

export const versionCommands = [queryCurVersion]
