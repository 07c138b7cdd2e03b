// Products and sections for tests, through the operators' own functions.
import type { Db } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { addProduct, addSection, changeProduct, putInSection, type NewProduct } from '../shop/catalogue.js'

let counter = 0

/** A product on sale; pictures are plain addresses (nothing here shows them). */
export async function createProduct(db: Db, fields: Partial<NewProduct> & { onSale?: boolean } = {}): Promise<string> {
  counter += 1
  const { onSale, ...rest } = fields
  const id = await inTransaction(db, (trx) =>
    addProduct(trx, { title: `商品${counter}`, subtitle: '说明', price: 1990, oPrice: 3000, stock: 100, pictures: [`https://media.example/p${counter}.jpg`], ...rest }),
  )
  if (onSale === false) await inTransaction(db, (trx) => changeProduct(trx, id, { onSale: false }))
  return id
}

/** A section holding these products in this order. */
export async function createSection(db: Db, name: string, type: string, productIds: string[]): Promise<string> {
  return inTransaction(db, async (trx) => {
    const id = await addSection(trx, name, type)
    for (const p of productIds) await putInSection(trx, id, p)
    return id
  })
}
