import { z } from 'zod'
import { RED_NUM_MAX } from '../limits.js'
import { id, whole } from '../fields.js'
import { redRecord } from '../records/redRecord.js'
import { commandTable } from './define.js'

/**
 * How a payment by Alipay or WeChat Pay is made: `app` (the default) in the provider's app from
 * the native shell; from a phone browser `wap` (Alipay), `h5` (WeChat Pay outside WeChat) or
 * `jsapi` (inside WeChat's browser, for the payer's `OpenID` under our official account).
 */
export function payWayFields() {
  return {
    PayWay: z.enum(['app', 'wap', 'h5', 'jsapi'], '支付方式不正确').optional(),
    OpenID: z.string().regex(/^[\w-]{1,128}$/, '微信用户标识不正确').optional(),
  }
}

/** The fields a post with a red packet adds to its release: the total in whole fen, shares, greeting, way of payment. */
export const redPacketFields = {
  RedFee: z.number().int('红包金额不正确').positive('红包金额不正确').optional(),
  RedNum: z.number().int('红包个数不正确').min(1, '红包个数至少1个').max(RED_NUM_MAX, `红包个数不能超过${RED_NUM_MAX}个`).optional(),
  RedMsg: z.string().max(1000).optional(),
  TradeType: z.enum(['Yue', 'ALIAPP', 'WXAPP'], '支付方式不正确').optional(),
  ...payWayFields(),
}

const viewerAndPost = z.object({ FID: id, UID: id })

export const moneyCommands = commandTable({
  /** whether the viewer already has a share of the post's red packet */
  IsRevRedPkg: { input: viewerAndPost, reply: z.boolean() },
  /** takes one unclaimed share for the viewer; answers its amount */
  BonusRedPkg: { input: viewerAndPost, reply: z.object({ Fee: whole }) },
  /** every claim of the post's red packet, latest first */
  QueryRedRecord: { input: z.object({ FID: id }), reply: z.array(redRecord) },
  /** all money credited to the user and all debited, in fen: Rev − WithDraw is the balance */
  QueryUserRevTotal: { input: z.object({ UID: id }), reply: z.object({ Rev: whole, WithDraw: whole }) },
  /** the app says a red-packet payment went through; answers the order's real state */
  AliChargeCb: {
    input: z.object({ ID: id, Result: z.string().max(16).optional() }),
    reply: z.object({ ID: z.string(), State: z.enum(['waiting', 'paid', 'expired']) }),
  },
})
