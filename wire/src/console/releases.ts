/*
 * Describes listing, publishing and withdrawing app releases, for admins only. Publishing and
 * withdrawing both answer the release's row.
 */
import { z } from 'zod'
import { consoleId, consoleTable, reason } from './define.js'

export const releaseRow = z.object({ ID: z.string(), Version: z.string(), Notes: z.string(), Url: z.string(), Force: z.boolean(), TimeStamp: z.number().int(), Withdrawn: z.boolean() })
export type ReleaseRow = z.infer<typeof releaseRow>

/**
 * Version needs three groups of one to four digits: "1.2.3" passes, "1.2" and "v1.2.3" do not. Its
 * pattern and the Url's are anchored, so outer spaces must be trimmed first.
 */
export const releaseCommands = consoleTable({
  QueryReleases: { access: ['admin'], input: z.object({}), reply: z.array(releaseRow) },
  PublishRelease: {
    access: ['admin'],
    input: z.object({
      Version: z.string().trim().regex(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/, '版本号格式为 1.2.3'),
      Notes: z.string().trim().max(2000, '说明不能超过2000个字'),
      Url: z.string().trim().max(1024).regex(/^https?:\/\/\S+$/i, '安装包地址须以 http:// 或 https:// 开头'),
      Force: z.boolean(),
      Reason: reason,
    }),
    reply: releaseRow,
  },
  WithdrawRelease: { access: ['admin'], input: z.object({ ID: consoleId, Reason: reason }), reply: releaseRow },
})
