import { defineCommand } from './registry.js'
import { fail } from '../http/envelope.js'
import { mediaUrlOfKey } from '../media/store.js'

export const queryCurVersion = defineCommand('QueryCurVersion', {
  access: 'public',
  reads: 'replica',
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
    // a package elsewhere is named by its URL; ours by its key ("m/<key>", as the releases before wrote it)
    const uri = /^https?:\/\//.test(release.package_uri)
      ? release.package_uri
      : mediaUrlOfKey(release.package_uri.replace(/^m\//, ''), ctx.settings.mediaBase)
    return { Major: release.major, Minor: release.minor, Revision: release.revision, Uri: uri }
  },
})

export const versionCommands = [queryCurVersion]
