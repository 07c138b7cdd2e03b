/*
 * Drives the shop through the server's commands, once for each database engine, and then reads the
 * tables to see what really happened to orders, stock and balances. Small helpers make people and
 * products, place orders and read back state, so a test mostly states what was sent and what must
 * be left. Tests that move money generally end by checking the books, which cover the whole
 * database, so a test that spoils a row has to put it back. Several send many requests at once to
 * prove that stock, payments and favourites hold under a race. Amounts are in fen.
 */
import { expect, it } from 'vitest'
import type { Product, ShopOrder, ShopSection } from '@pondiro/wire'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { deliverPaidNotice, grantBalance } from '../test/moneyFixtures.js'
import { createProduct, createSection } from '../test/shopFixtures.js'
import { inTransaction } from '../db/transaction.js'
import { nowSeconds } from '../db/ids.js'
import { balanceOf } from '../money/ledger.js'
import { checkBooks } from '../money/books.js'
import { sweepMoney } from '../money/sweep.js'
import { changeProduct } from './catalogue.js'

/**
 * What CreateOrder answers. An ALIAPP order fills AliOrderInfo and leaves Charge empty; the WXAPP
 * test pays by Charge. Either is what deliverPaidNotice needs to play the payment service.
 */
type Ordered = { ID: string; AliOrderInfo: string; Charge: string }
type Person = { id: string; token: string }
/**
 * The open index lets a test send fields such as Price or Title, which the server must ignore.
 */
type Line = { ID: string | number; Num: number; [field: string]: unknown }

describeEachEngine('the shop', (server) => {
  // Both helpers ask server() when a test calls them, not while the suite is being described.
  const db = () => server().ctx.db
  const call = (command: string, data: unknown, who?: Person) => server().call(command, data, { token: who?.token })

  // The books are also passed as the message, so a failure prints them whole.
  async function expectBooksBalance() {
    const books = await checkBooks(db())
    expect(books, JSON.stringify(books)).toMatchObject({ balanced: true })
  }

  // Without a balance nothing is granted, so any money found later on such a person came in
  // through the test itself.
  async function person(balance = 0): Promise<Person> {
    const user = await createUser(db())
    if (balance > 0) await grantBalance(db(), user.id, balance)
    return user
  }

  // PayFee is the total the app claims, which the server compares with its own. 'Yue' pays from
  // the balance at once. The body is answered unchecked, so a test can look at a refusal's Msg as
  // well as at a success.
  const order = (who: Person, Goods: Line[], PayFee: number, TradeType = 'Yue') => call('CreateOrder', { UID: who.id, PayFee, TradeType, Goods }, who).then((r) => r.body)

  async function productState(id: string) {
    const row = await db().selectFrom('products').select(['stock', 'buy_num']).where('id', '=', id).executeTakeFirstOrThrow()
    return { stock: Number(row.stock), buyers: Number(row.buy_num) }
  }

  // Reads the table itself and so sees waiting and deleted orders too, which myOrders, the buyer's
  // own list, leaves out.
  const ordersOf = async (who: Person) => db().selectFrom('orders').select(['id', 'state', 'amount']).where('user_id', '=', who.id).execute()
  const myOrders = async (who: Person, Page = 1) => (await call('QueryUserOrders', { UID: who.id, Page }, who)).body.Entity as { Data: ShopOrder[]; Total: number }

  it('answers the sections in order with their products on sale in order; an empty section keeps its heading', async () => {
    const [a, b, off, c] = [await createProduct(db(), { price: 1990 }), await createProduct(db(), { price: 5 }), await createProduct(db(), { onSale: false }), await createProduct(db())]
    // b stands before a although it was created later, and the off-sale product stands between
    // them, so the answer must follow the section's order and close the gap.
    await createSection(db(), '会员福利', 'WALFARE', [b, off, a])
    await createSection(db(), '省钱好物', 'MONEY', [c])
    await createSection(db(), '敬请期待', 'MONEY', [])
    const sections = (await call('QueryWalfares', '')).body.Entity as ShopSection[]
    // The whole answer is compared, so a section left in the database by anything else would fail
    // this.
    expect(sections.map((s) => [s.Name, s.Type, s.Prods.map((p) => p.ID)])).toEqual([
      ['会员福利', 'WALFARE', [b, a]],
      ['省钱好物', 'MONEY', [c]],
      ['敬请期待', 'MONEY', []],
    ])
    // Price 5 was given above; the list price of 3000 and the stock of 100 are createProduct's
    // defaults.
    expect(sections[0].Prods[0]).toMatchObject({ Price: 5, OPrice: 3000, BuyNum: 0, InvNum: 100, Images: [expect.stringMatching(/^https:\/\/media\.example\//)] })
  })

  // Each case builds its goods from the product on sale and the one off sale, and names the
  // message expected. Where the goods or the stock are at fault, PayFee is mostly what our prices
  // would make, so that the fee is not what gets refused. Four pieces cost 7960, more than the
  // buyer has, so the stock must be looked at before the balance.
  it.each([
    ['a PayFee other than our prices make', (p: string) => ({ Goods: [{ ID: p, Num: 2 }], PayFee: 1990 }), '订单金额不正确，请重新下单'],
    ['a price of its own in the goods, paid at that price', (p: string) => ({ Goods: [{ ID: p, Num: 1, Price: 1, Title: '白菜价' }], PayFee: 1 }), '订单金额不正确，请重新下单'],
    ['an unknown product', () => ({ Goods: [{ ID: 'no-such-product', Num: 1 }], PayFee: 1990 }), '商品不存在或已下架'],
    ['a product off sale', (_p: string, off: string) => ({ Goods: [{ ID: off, Num: 1 }], PayFee: 1990 }), '商品不存在或已下架'],
    ['quantity 0', (p: string) => ({ Goods: [{ ID: p, Num: 0 }], PayFee: 1990 }), '数量至少为1'],
    ['a quantity above the stock', (p: string) => ({ Goods: [{ ID: p, Num: 4 }], PayFee: 4 * 1990 }), '库存不足'],
    ['the same product twice, together above the stock', (p: string) => ({ Goods: [{ ID: p, Num: 2 }, { ID: p, Num: 2 }], PayFee: 4 * 1990 }), '库存不足'],
    ['more than the balance', (p: string) => ({ Goods: [{ ID: p, Num: 3 }], PayFee: 3 * 1990 }), '余额不足'],
    ['no goods', () => ({ Goods: [], PayFee: 1990 }), '订单里没有商品'],
  ])('refuses %s and changes nothing', async (_case, make, msg) => {
    // 5000 pays for two pieces (3980) but not for three (5970), though three are in stock.
    const buyer = await person(5000)
    const product = await createProduct(db(), { price: 1990, stock: 3 })
    const off = await createProduct(db(), { price: 1990, onSale: false })
    const { Goods, PayFee } = make(product, off)
    expect((await order(buyer, Goods, PayFee)).Msg).toBe(msg)
    // Not even a waiting order may be left behind by a refusal.
    expect(await ordersOf(buyer)).toEqual([])
    expect(await balanceOf(db(), buyer.id)).toBe(5000)
    expect(await productState(product)).toEqual({ stock: 3, buyers: 0 })
    await expectBooksBalance()
  })

  it('reads nothing of the goods but ID and Num: a tampered price paid at our price buys at our price', async () => {
    const buyer = await person(10_000)
    const product = await createProduct(db(), { price: 1990, title: '影视VIP会员月卡' })
    // 5970 is 3 × 1990, our price; the Price, Title and Images sent along must leave no trace in
    // the order.
    const reply = await order(buyer, [{ ID: product, Num: 3, Price: 1, Title: '白菜价', Images: ['javascript:alert(1)'] }], 5970)
    expect(reply.Msg).toBe('SUCCESS')
    const [mine] = (await myOrders(buyer)).Data
    expect(mine).toMatchObject({ PayFee: 5970, Goods: [{ ID: product, Title: '影视VIP会员月卡', Price: 1990, Num: 3 }] })
    expect(mine.Goods[0].Images).toEqual([expect.stringMatching(/^https:\/\/media\.example\//)])
    expect(await balanceOf(db(), buyer.id)).toBe(10_000 - 5970)
    await expectBooksBalance()
  })

  it('adds up the quantities of a product named twice into one line', async () => {
    const buyer = await person(10_000)
    const product = await createProduct(db(), { price: 500, stock: 10 })
    expect((await order(buyer, [{ ID: product, Num: 1 }, { ID: product, Num: 2 }], 1500)).Msg).toBe('SUCCESS')
    expect((await myOrders(buyer)).Data[0].Goods).toEqual([expect.objectContaining({ ID: product, Num: 3 })])
    // One merged line counts one buyer, not two, while the stock falls by all 3.
    expect(await productState(product)).toEqual({ stock: 7, buyers: 1 })
  })

  it('pays from the balance at once: stock taken, a buyer more, the order listed as bought even after the product changes', async () => {
    const buyer = await person(10_000)
    const [a, b] = [await createProduct(db(), { price: 1990, title: '月卡' }), await createProduct(db(), { price: 500, title: '观影券' })]
    const reply = await order(buyer, [{ ID: a, Num: 2 }, { ID: b, Num: 1 }], 2 * 1990 + 500)
    expect(reply.Msg).toBe('SUCCESS')
    const { ID } = reply.Entity as Ordered
    expect((await call('PaySuccessCb', { ID, Result: 'Ok' }, buyer)).body.Entity).toEqual({ ID, State: 'paid' })
    expect(await productState(a)).toEqual({ stock: 98, buyers: 1 })
    // The order lines are copies made when the order was priced, so neither this new price nor the
    // new title below may show in the order. The title is set directly in the table because
    // changeProduct takes none.
    await inTransaction(db(), (trx) => changeProduct(trx, a, { price: 2990, oPrice: 3990 }))
    await db().updateTable('products').set({ title: '新月卡' }).where('id', '=', a).execute()
    const { Data, Total } = await myOrders(buyer)
    expect(Total).toBe(1)
    // 2 × 1990 + 500 = 4480, still at the old price.
    expect(Data[0]).toMatchObject({ ID, PayFee: 4480, Goods: [{ ID: a, Title: '月卡', Price: 1990, Num: 2 }, { ID: b, Title: '观影券', Price: 500, Num: 1 }] })
    expect(Data[0].CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const expenses = (await call('QueryUserPageExpenses', { UID: buyer.id, Page: 1 }, buyer)).body
    expect(JSON.stringify(expenses)).toContain('商城购物')
    await expectBooksBalance()
  })

  it('of 50 buyers racing for the last 5 by balance exactly 5 are served', async () => {
    const product = await createProduct(db(), { price: 990, stock: 5 })
    // Each has exactly the price of one piece, so nobody is refused for lack of money.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => person(990)))
    const replies = await Promise.all(buyers.map((b) => order(b, [{ ID: product, Num: 1 }], 990)))
    expect(replies.filter((r) => r.Msg === 'SUCCESS')).toHaveLength(5)
    // A loser may be stopped by priceOrder's stock check, or pass it and lose in fulfilOrder's
    // conditional update. Both must end in the same message.
    expect(replies.filter((r) => r.Msg !== 'SUCCESS').every((r) => r.Msg === '库存不足')).toBe(true)
    expect(await productState(product)).toEqual({ stock: 0, buyers: 5 })
    // Looks up orders by this product, so orders of other tests do not count.
    const paid = await db().selectFrom('orders as o').innerJoin('order_lines as l', 'l.order_id', 'o.id').select('o.id').where('l.product_id', '=', product).where('o.state', '=', 'paid').execute()
    expect(paid).toHaveLength(5)
    await expectBooksBalance()
  }, 60_000)

  it('of 50 Alipay orders for the last 5 the first 5 paid get the goods; the others get their money in their balance', async () => {
    const product = await createProduct(db(), { price: 990, stock: 5 })
    // They start with nothing, so 990 in a balance afterwards can only be the returned payment.
    const buyers = await Promise.all(Array.from({ length: 50 }, () => person()))
    // An order waiting for Alipay takes no stock yet, which is why all 50 can be placed for 5
    // pieces.
    const orders = (await Promise.all(buyers.map((b) => order(b, [{ ID: product, Num: 1 }], 990, 'ALIAPP')))).map((r) => r.Entity as Ordered)
    expect(orders.every((o) => o.AliOrderInfo !== '' && o.Charge === '')).toBe(true)
    const answers = await Promise.all(orders.map((o) => deliverPaidNotice(server(), o.AliOrderInfo)))
    // Every notice is accepted, also the 45 whose goods are gone: the payment is real and has to
    // be booked.
    expect(answers.every((a) => a === 'success')).toBe(true)
    expect(await productState(product)).toEqual({ stock: 0, buyers: 5 })
    const states = await Promise.all(buyers.map(async (b, i) => ({ state: (await call('PaySuccessCb', { ID: orders[i].ID, Result: 'Ok' }, b)).body.Entity, balance: await balanceOf(db(), b.id) })))
    expect(states.filter((s) => (s.state as { State: string }).State === 'paid' && s.balance === 0)).toHaveLength(5)
    // A buyer whose money came back is told 'expired'; the balance of 990 shows that the payment
    // was not lost.
    expect(states.filter((s) => (s.state as { State: string }).State === 'expired' && s.balance === 990)).toHaveLength(45)
    await expectBooksBalance()
  }, 60_000)

  it('counts an Alipay order paid only on the signed notification, once however often it comes', async () => {
    const buyer = await person()
    const product = await createProduct(db(), { price: 1990, stock: 10 })
    const { ID, AliOrderInfo } = (await order(buyer, [{ ID: product, Num: 2 }], 3980, 'ALIAPP')).Entity as Ordered
    // the app's "Ok" proves nothing
    expect((await call('PaySuccessCb', { ID, Result: 'Ok' }, buyer)).body.Entity).toEqual({ ID, State: 'waiting' })
    expect(await productState(product)).toEqual({ stock: 10, buyers: 0 })
    // A waiting order is not yet in the buyer's list.
    expect((await myOrders(buyer)).Total).toBe(0)

    // the answer waits for the notification on its way
    const asked = call('PaySuccessCb', { ID, Result: 'Ok' }, buyer)
    // Ten copies of the same notice at once. Had more than one counted, the stock would fall below
    // 8 or the buyers rise above 1.
    const deliveries = await Promise.all(Array.from({ length: 10 }, () => deliverPaidNotice(server(), AliOrderInfo)))
    expect(deliveries.every((d) => d === 'success')).toBe(true)
    expect((await asked).body.Entity).toEqual({ ID, State: 'paid' })
    expect(await productState(product)).toEqual({ stock: 8, buyers: 1 })
    expect((await myOrders(buyer)).Data.map((o) => o.ID)).toEqual([ID])
    // fulfilOrder answers false for an order that is no longer waiting. If a repeated notice were
    // then taken for goods that could not be had, the refund would show up here.
    expect(await balanceOf(db(), buyer.id)).toBe(0)
    await expectBooksBalance()
  }, 20_000)

  it('lets an unpaid order expire; money arriving after that goes to the balance and hands nothing over', async () => {
    const buyer = await person()
    const product = await createProduct(db(), { price: 700, stock: 10 })
    const { ID, Charge } = (await order(buyer, [{ ID: product, Num: 1 }], 700, 'WXAPP')).Entity as Ordered
    // The sweep is handed a time one second past the payment's limit, so the test need not wait
    // for it.
    await sweepMoney(server().ctx, nowSeconds() + server().ctx.settings.paymentExpireSeconds + 1)
    expect((await call('PaySuccessCb', { ID }, buyer)).body.Entity).toEqual({ ID, State: 'expired' })
    // The late notice is still accepted. The order stays closed, so the 700 goes to the balance
    // and the stock remains 10.
    expect(await deliverPaidNotice(server(), Charge)).toBe('success')
    expect(await balanceOf(db(), buyer.id)).toBe(700)
    expect(await productState(product)).toEqual({ stock: 10, buyers: 0 })
    expect((await myOrders(buyer)).Total).toBe(0)
    await expectBooksBalance()
  })

  it("refuses to tell or delete another person's order and changes nothing", async () => {
    const buyer = await person(5000)
    const stranger = await person()
    const product = await createProduct(db(), { price: 1000 })
    const { ID } = (await order(buyer, [{ ID: product, Num: 1 }], 1000)).Entity as Ordered
    // The stranger hears that the order does not exist, which gives away nothing about whose it
    // is.
    expect((await call('PaySuccessCb', { ID }, stranger)).body.Msg).toBe('订单不存在')
    expect((await call('DeleteOrders', { ID }, stranger)).body.Msg).toBe('订单不存在')
    expect((await call('QueryUserOrders', { UID: buyer.id, Page: 1 }, stranger)).body.Ret).not.toBe('0')
    expect((await myOrders(buyer)).Total).toBe(1)
    // Deleting only takes the order off the buyer's list; the row and its paid state stay.
    expect((await call('DeleteOrders', { ID }, buyer)).body.Msg).toBe('SUCCESS')
    expect((await myOrders(buyer)).Total).toBe(0)
    // the books keep a deleted order
    expect(await ordersOf(buyer)).toEqual([expect.objectContaining({ id: ID, state: 'paid' })])
    await expectBooksBalance()
  })

  // Each row gives the number of orders, the size expected of each page, and the number of pages:
  // 11 orders make pages of 10 and 1.
  it.each([
    [10, [10], 1],
    [11, [10, 1], 2],
  ])('pages %i orders ten at a time, newest first', async (count, pages, pageCount) => {
    const buyer = await person(count * 100)
    const product = await createProduct(db(), { price: 100, stock: count })
    const ids: string[] = []
    // Placed one after another so their order is known. Many can fall within the same second, so
    // newest first cannot rest on created_at alone.
    for (let i = 0; i < count; i++) ids.push(((await order(buyer, [{ ID: product, Num: 1 }], 100)).Entity as Ordered).ID)
    const seen: string[] = []
    // Asks for one page beyond the last, which must be empty while Total still gives the full
    // count.
    for (let page = 1; page <= pageCount + 1; page++) {
      const { Data, Total } = await myOrders(buyer, page)
      expect(Total).toBe(count)
      expect(Data).toHaveLength(pages[page - 1] ?? 0)
      seen.push(...Data.map((o) => o.ID))
    }
    expect(seen).toEqual([...ids].reverse())
  })

  it("shows a product's recent buyers by face and name only, each once, the latest first", async () => {
    const product = await createProduct(db(), { price: 100 })
    const [first, second] = [await person(1000), await person(1000)]
    await db().updateTable('users').set({ header: 'https://media.example/face.png', name: '小鹿' }).where('id', '=', second.id).execute()
    // The first person buys twice, so three orders must come out as two buyers.
    for (const who of [first, second, first]) expect((await order(who, [{ ID: product, Num: 1 }], 100)).Msg).toBe('SUCCESS')
    // Moves both orders of the first person 100 seconds back, which makes the second person the
    // latest although the first bought last.
    await db().updateTable('orders').set({ paid_at: nowSeconds() - 100 }).where('user_id', '=', first.id).execute()
    const buyers = (await call('QueryHisOrders', { Page: 1, id: product })).body.Entity as { Data: object[]; Total: number }
    expect(buyers.Total).toBe(2)
    // toEqual allows no further field, so an ID or anything else about the buyer would fail here.
    expect(buyers.Data[0]).toEqual({ Header: 'https://media.example/face.png', UserName: '小鹿' })
    expect(buyers.Data.every((b) => Object.keys(b).sort().join() === 'Header,UserName')).toBe(true)
    expect((await call('QueryHisOrders', { Page: 1, id: await createProduct(db()) })).body.Entity).toEqual({ Data: [], Total: 0 })
  })

  it('toggles a favourite product, tells it only to its owner, and lists favourites on sale, last collected first', async () => {
    const fan = await person()
    const other = await person()
    const [a, b, c] = [await createProduct(db()), await createProduct(db()), await createProduct(db())]
    const fav = async (PID: string | number) => (await call('FavProduct', { PID, UID: fan.id }, fan)).body
    // On, off and on again: the answer is the state after the tap, and a ends up collected.
    expect((await fav(a)).Entity).toBe(true)
    expect((await fav(a)).Entity).toBe(false)
    expect((await fav(a)).Entity).toBe(true)
    for (const p of [b, c]) expect((await fav(p)).Entity).toBe(true)
    // Favourites made in the same second have no order by time, so a is set a minute back to make
    // it surely the oldest.
    await db().updateTable('product_favourites').set({ created_at: nowSeconds() - 60 }).where('product_id', '=', a).execute()
    expect((await fav('no-such-product')).Msg).toBe('商品不存在或已下架')

    expect((await call('IsFavProduct', { PID: a, UID: fan.id }, fan)).body.Entity).toBe(true)
    // Another person naming the fan's UID learns nothing, and neither does a caller without a
    // token.
    expect((await call('IsFavProduct', { PID: a, UID: fan.id }, other)).body.Entity).toBe(false)
    expect((await call('IsFavProduct', { PID: a, UID: '' })).body.Entity).toBe(false)
    expect((await call('FavProduct', { PID: a, UID: fan.id }, other)).body.Ret).not.toBe('0')

    await inTransaction(db(), (trx) => changeProduct(trx, b, { onSale: false }))
    const list = async () => (await call('QueryUserFavProduct', { UID: fan.id, Page: 1 }, fan)).body.Entity as { Data: Product[]; Total: number }
    // b is off sale and drops out of both the list and its Total, yet its row remains, as taking
    // it off below shows.
    expect((await list()).Data.map((p) => p.ID)).toEqual([c, a])
    expect((await list()).Total).toBe(2)
    // the off-sale one can still be taken off
    expect((await fav(b)).Entity).toBe(false)
    expect((await call('DelFavProduct', { UID: fan.id, IDs: [c, a] }, fan)).body.Msg).toBe('SUCCESS')
    expect(await list()).toEqual({ Data: [], Total: 0 })
  })

  it('keeps one favourite row however many taps race; an even number of taps ends where it began', async () => {
    const fan = await person()
    const product = await createProduct(db())
    const replies = await Promise.all(Array.from({ length: 20 }, () => call('FavProduct', { PID: product, UID: fan.id }, fan)))
    expect(replies.every((r) => r.body.Msg === 'SUCCESS')).toBe(true)
    // Taps that run one after the other must alternate, so 20 of them give 10 on and 10 off. Two
    // taps seeing the same state would upset that count or leave a row.
    expect(replies.filter((r) => r.body.Entity === true)).toHaveLength(10)
    expect(await db().selectFrom('product_favourites').select('user_id').where('product_id', '=', product).execute()).toEqual([])
  })

  // Each case breaks one tie between an order, its lines and its payment, to prove that checkBooks
  // notices. An order paid from the balance has a payment row too, so 'Yue' is enough here.
  it.each([
    ['a paid order whose lines do not add up to what it cost', async (orderId: string) => db().updateTable('order_lines').set({ price: 1 }).where('order_id', '=', orderId).execute()],
    ['a paid order whose payment is for another amount', async (orderId: string) => db().updateTable('payments').set({ amount: 1 }).where('subject_id', '=', orderId).execute()],
    ['an order marked paid whose payment never came', async (orderId: string) => db().updateTable('payments').set({ state: 'expired' }).where('subject_id', '=', orderId).execute()],
  ])('the books fail loudly on %s', async (_case, spoil) => {
    const buyer = await person(1000)
    const product = await createProduct(db(), { price: 1000 })
    const { ID } = (await order(buyer, [{ ID: product, Num: 1 }], 1000)).Entity as Ordered
    // The books must be sound beforehand, or the failure below would prove nothing about the
    // spoiled row.
    await expectBooksBalance()
    // Kept so that the rows can be restored after the check.
    const before = await db().selectFrom('order_lines').selectAll().where('order_id', '=', ID).execute()
    const payment = await db().selectFrom('payments').selectAll().where('subject_id', '=', ID).executeTakeFirstOrThrow()
    await spoil(ID)
    expect((await checkBooks(db())).balanced).toBe(false)
    // put back, so the suite's other books checks see sound books
    await db().updateTable('order_lines').set({ price: before[0].price }).where('order_id', '=', ID).execute()
    await db().updateTable('payments').set({ amount: payment.amount, state: payment.state }).where('id', '=', payment.id).execute()
    await expectBooksBalance()
  })
})
