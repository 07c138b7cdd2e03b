import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable, reason } from './define.js'

export const productRow = z.object({ ID: z.string(), Title: z.string(), Price: z.number().int(), OPrice: z.number().int(), Stock: z.number().int(), Buyers: z.number().int(), OnSale: z.boolean(), Pictures: z.number().int(), Sections: z.array(z.string()) })
export const sectionRow = z.object({ ID: z.string(), Name: z.string(), Type: z.string(), Products: z.array(z.string()) })
export const orderRow = z.object({ ID: z.string(), UID: z.string(), Name: z.string(), Fee: z.number().int(), TradeType: z.string(), State: z.string(), Lines: z.string(), TimeStamp: z.number().int() })
export type ProductRow = z.infer<typeof productRow>
export type SectionRow = z.infer<typeof sectionRow>
export type OrderRow = z.infer<typeof orderRow>

const shop = ['admin', 'shop'] as const
/** yuan as typed, with at most two decimals */
const yuanText = z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/, '金额为元，最多两位小数')

export const shopCommands = consoleTable({
  QueryProducts: { access: shop, input: z.object({}), reply: z.array(productRow) },
  QuerySections: { access: shop, input: z.object({}), reply: z.array(sectionRow) },
  SetProduct: {
    access: shop,
    input: z.object({ ID: consoleId, Price: yuanText, OPrice: yuanText, Stock: z.number().int().min(0).max(1_000_000), OnSale: z.boolean(), Reason: reason }),
    reply: productRow,
  },
  QueryOrders: { access: shop, input: z.object({ State: z.enum(['waiting', 'paid', 'expired', 'refunded', 'all']), Page: consolePage }), reply: consolePaged(orderRow) },
})
