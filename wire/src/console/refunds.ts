/*
 * Describes giving money back from two sources, orders and red packets. Each source has a paged
 * query for finding the entry and a command that refunds it by ID with a reason.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable, reason } from './define.js'

export const refundableOrder = z.object({ ID: z.string(), UID: z.string(), Name: z.string(), Title: z.string(), Fee: z.number().int(), Refunded: z.number().int(), TimeStamp: z.number().int() })
export const openRedPacket = z.object({ ID: z.string(), UID: z.string(), Name: z.string(), Content: z.string(), Fee: z.number().int(), Unclaimed: z.number().int(), TimeStamp: z.number().int() })
export type RefundableOrder = z.infer<typeof refundableOrder>
export type OpenRedPacket = z.infer<typeof openRedPacket>

const finance = ['admin', 'finance'] as const

/**
 * An order's Fee is whole fen, so 250 gives back 2.50 yuan, while 0 and 1.5 are refused. Its upper
 * limit depends on the order's own Fee and Refunded, which this schema does not see. A red packet
 * takes no amount: the reply tells what was returned.
 */
export const refundCommands = consoleTable({
  QueryRefundableOrders: { access: finance, input: z.object({ Page: consolePage }), reply: consolePaged(refundableOrder) },
  /** part or all of a paid order back to the buyer's balance */
  RefundOrder: { access: finance, input: z.object({ ID: consoleId, Fee: z.number().int().min(1, '退款金额至少0.01元'), Reason: reason }), reply: refundableOrder },
  QueryOpenRedPackets: { access: finance, input: z.object({ Page: consolePage }), reply: consolePaged(openRedPacket) },
  /** a red packet's unclaimed remainder back to its author now */
  RefundRedPacket: { access: finance, input: z.object({ ID: consoleId, Reason: reason }), reply: z.object({ Refunded: z.number().int() }) },
})
