/*
 * Describes running the shop: editing and adding products, placing them in front page sections,
 * and reading orders. Products and sections refer to each other by plain text lists, Sections on
 * one side and Products on the other. PlaceProduct therefore answers section rows, while the other
 * two changes answer the product's row.
 */
import { z } from 'zod'
import { consoleId, consolePage, consolePaged, consoleTable, reason } from './define.js'

/**
 * Price and OPrice are integers here but yuan text in the inputs, so a row's value cannot be sent
 * back as it stands. Pictures is a number here, though AddProduct takes the pictures themselves.
 */
export const productRow = z.object({ ID: z.string(), Title: z.string(), Price: z.number().int(), OPrice: z.number().int(), Stock: z.number().int(), Buyers: z.number().int(), OnSale: z.boolean(), Pictures: z.number().int(), Sections: z.array(z.string()) })
export const sectionRow = z.object({ ID: z.string(), Name: z.string(), Type: z.string(), Products: z.array(z.string()) })
export const orderRow = z.object({ ID: z.string(), UID: z.string(), Name: z.string(), Fee: z.number().int(), TradeType: z.string(), State: z.string(), Lines: z.string(), TimeStamp: z.number().int() })
export type ProductRow = z.infer<typeof productRow>
export type SectionRow = z.infer<typeof sectionRow>
export type OrderRow = z.infer<typeof orderRow>

const shop = ['admin', 'shop'] as const
/** yuan as typed, with at most two decimals */
const yuanText = z.string().trim().regex(/^\d{1,7}(\.\d{1,2})?$/, '金额为元，最多两位小数')

/**
 * SetProduct has no optional field: changing only the stock still means sending both prices and
 * OnSale. Price text such as "12.5" passes, while ".5", "-1" and "1.234" fail. The picture limit
 * counts characters: base64 spends four on three bytes, so 4,000,000 characters hold about 3 MB.
 */
export const shopCommands = consoleTable({
  QueryProducts: { access: shop, input: z.object({}), reply: z.array(productRow) },
  QuerySections: { access: shop, input: z.object({}), reply: z.array(sectionRow) },
  SetProduct: {
    access: shop,
    input: z.object({ ID: consoleId, Price: yuanText, OPrice: yuanText, Stock: z.number().int().min(0).max(1_000_000), OnSale: z.boolean(), Reason: reason }),
    reply: productRow,
  },
  /** a new product with its pictures (data: URLs of JPEG, PNG, GIF or WebP), stored as uploads are */
  AddProduct: {
    access: shop,
    input: z.object({
      Title: z.string().trim().min(1, '请输入商品名称').max(60, '名称不能超过60个字'),
      Subtitle: z.string().trim().max(120, '说明不能超过120个字'),
      Price: yuanText,
      OPrice: yuanText,
      Stock: z.number().int().min(0).max(1_000_000),
      Pictures: z.array(z.string().max(4_000_000, '图片太大（每张不超过3MB）')).min(1, '请上传商品图片').max(9, '最多9张图片'),
      Reason: reason,
    }),
    reply: productRow,
  },
  /** a product into a section of the front page (at its end), or out of it */
  PlaceProduct: { access: shop, input: z.object({ Section: consoleId, Product: consoleId, In: z.boolean(), Reason: reason }), reply: z.array(sectionRow) },
  QueryOrders: { access: shop, input: z.object({ State: z.enum(['waiting', 'paid', 'expired', 'refunded', 'all']), Page: consolePage }), reply: consolePaged(orderRow) },
})
