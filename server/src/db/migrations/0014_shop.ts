import { sql, type Kysely } from 'kysely'

// The shop: products with their stock, the sections of its front page, product favourites, and
// orders with their lines. A line keeps a copy of the product as it was bought, so a later change
// of title or price never rewrites what somebody paid for.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    // JSON list of media URLs, the cover first
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('o_price', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull())
    .addColumn('on_sale', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('products_stock_not_negative', sql`stock >= 0`)
    .execute()

  await db.schema
    .createTable('shop_sections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('shop_section_products')
    .addColumn('section_id', 'text', (c) => c.notNull().references('shop_sections.id'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_section_products_pk', ['section_id', 'product_id'])
    .execute()

  await db.schema
    .createTable('product_favourites')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_favourites_pk', ['user_id', 'product_id'])
    .execute()
  await db.schema.createIndex('product_favourites_user').on('product_favourites').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    // Yue, ALIAPP or WXAPP
    .addColumn('trade_type', 'text', (c) => c.notNull())
    // waiting, paid, expired, or refunded (paid, but the stock was gone: the money went to the balance)
    .addColumn('state', 'text', (c) => c.notNull())
    // the buyer took it off their list; the books keep it
    .addColumn('hidden', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'state', 'created_at']).execute()
  await db.schema.createIndex('orders_state').on('orders').columns(['state']).execute()

  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('o_price', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'position'])
    .execute()
  await db.schema.createIndex('order_lines_product').on('order_lines').columns(['product_id']).execute()
}
