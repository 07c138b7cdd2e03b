import { z } from 'zod'
import { ADDRESS_MAX_LENGTH, CONTENT_MAX_LENGTH, POI_NAME_MAX_LENGTH } from '../limits.js'
import { id } from '../fields.js'
import { commandTable } from './define.js'
import { redPacketFields } from './money.js'

// The text is kept exactly as typed: a text of spaces is a text. Its length counts UTF-16 units,
// as the editor's text field does, so whatever the field took the server takes.
const content = z.string().min(1, '文字不能为空').max(CONTENT_MAX_LENGTH, `文字不能超过${CONTENT_MAX_LENGTH}个字`)
const mediaUrl = z.string().min(1).max(1024)
const coordinate = (max: number) => z.number().min(-max).max(max).nullable()

/**
 * The fields of a post as the editor builds them. The red-packet fields extend this record
 * where a post is paid for; the checks here hold for every post.
 */
export const releaseFields = {
  UID: id,
  Content: content,
  Pics: z.array(mediaUrl).max(1000).optional(),
  Video: mediaUrl.optional(),
  Lat: coordinate(90),
  Lng: coordinate(180),
  Address: z.string().max(ADDRESS_MAX_LENGTH, '地址太长').nullable(),
  POIName: z.string().max(POI_NAME_MAX_LENGTH, '地点名称太长').nullable().optional(),
}

export const publishCommands = commandTable({
  /**
   * publishes a post; with a red packet the post waits for its payment and the reply carries the
   * provider's order information (`AliOrderInfo` for Alipay, `Charge` for WeChat Pay)
   */
  NewForum: {
    input: z.object({ ...releaseFields, ...redPacketFields }),
    reply: z.object({ ID: z.string(), AliOrderInfo: z.string().optional(), Charge: z.string().optional() }),
  },
})
