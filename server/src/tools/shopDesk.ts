// The operators' desk for the shop (`npm run shop`, see shop.ts): products, their price, stock
// and sale, and the sections of the front page. Prices are typed in yuan ("19.90").
import { parseArgs, type ParseArgsConfig } from 'node:util'
import type { Settings } from '../config.js'
import type { Db } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { fail } from '../http/envelope.js'
import { fenToYuanText as yuan, yuanTextToFen } from '../pay/amounts.js'
import type { Services } from '../services.js'
import {
  addProduct, addSection, changeProduct, checkNewProduct, listProducts, listSections, moveSection, putInSection, renameSection, takeOutOfSection,
  type ListedProduct, type ProductChange,
} from '../shop/catalogue.js'
import { forgetPictures, storePictureFile, type StoredPicture } from '../shop/pictureFiles.js'

/**
 * Printed whenever a command or its number of arguments does not fit; a value that is present but
 * wrong gets its own reason through fail instead.
 */
const USAGE = `usage: npm run shop -- <command>
  products
  add-product --title <t> [--subtitle <s>] --price <yuan> [--list-price <yuan>] --stock <n> --picture <file> [--picture <file> …]
  set <product> [--price <yuan>] [--list-price <yuan>] [--stock <n>] [--on-sale yes|no]
  sections
  add-section <name> <type>          (type WALFARE or MONEY: how the app draws it)
  rename-section <section> <name>
  move-section <section> <position> (1 is the top)
  put <section> <product> [position] (1 is the first; by default the end)
  take <section> <product>`

/**
 * Undefined means the option was not given and is passed on, so add-product can insist on it and
 * set can leave the column alone. Text that does not parse is refused, while a parsed 0 is kept,
 * because ?? only replaces null and undefined. As an example, 19.90 becomes 1990.
 */
function fen(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined
  return yuanTextToFen(text) ?? fail(`${what} must be an amount in yuan such as 19.90, got "${text}"`)
}

/**
 * One to nine digits and nothing else, so the range is 0 to 999999999; -1, 1.5 and an empty text
 * are refused. As in fen, undefined passes through.
 */
function whole(text: string | undefined, what: string): number | undefined {
  if (text === undefined) return undefined
  return /^\d{1,9}$/.test(text) ? Number(text) : fail(`${what} must be a whole number, got "${text}"`)
}

/**
 * Only the exact words count, so "Yes" or "true" is refused rather than read as no.
 */
function yesNo(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined
  if (text === 'yes') return true
  if (text === 'no') return false
  return fail(`--on-sale is yes or no, got "${text}"`)
}

/**
 * The id comes first and the columns are padded, so that lines stay aligned and the id is easy to
 * copy into the next command. The section names appear only for a product that is placed
 * somewhere.
 */
function productLine(p: ListedProduct): string {
  const sale = p.onSale ? 'on sale ' : 'off sale'
  return `${p.id}  ${sale}  ${yuan(p.price).padStart(9)} (list ${yuan(p.oPrice)})  stock ${String(p.stock).padStart(5)}  buyers ${String(p.buyers).padStart(4)}  ${p.pictures} pic  ${p.title}${p.sections.length ? `  [${p.sections.join(', ')}]` : ''}`
}

/**
 * The type parameter carries the literal option table through to parseArgs, which is how callers
 * get typed values. An unknown option or a missing value makes parseArgs throw a plain error;
 * turning it into fail lets the operator see a reason instead of a stack trace.
 */
function options<T extends ParseArgsConfig['options']>(args: string[], names: T) {
  try {
    return parseArgs({ args, options: names, allowPositionals: true, strict: true })
  } catch (error) {
    return fail((error as Error).message)
  }
}

/**
 * Works in three stages: check the text, store the picture files, then write all rows in one
 * transaction. The checks come first so that a typing mistake costs no stored file.
 */
async function addProductFromFiles(db: Db, settings: Settings, services: Services, args: string[]): Promise<string> {
  const { values, positionals } = options(args, { title: { type: 'string' }, subtitle: { type: 'string' }, price: { type: 'string' }, 'list-price': { type: 'string' }, stock: { type: 'string' }, picture: { type: 'string', multiple: true } } as const)
  if (positionals.length > 0) fail(`unexpected "${positionals[0]}"`)
  // Settled before the product is built because it also stands in for a missing list price:
  // --price 19.90 alone gives 1990 for both.
  const price = fen(values.price, '--price') ?? fail('--price is required')
  const product = checkNewProduct({
    title: values.title ?? fail('--title is required'),
    subtitle: values.subtitle ?? '',
    price,
    oPrice: fen(values['list-price'], '--list-price') ?? price,
    stock: whole(values.stock, '--stock') ?? fail('--stock is required'),
    pictures: values.picture ?? [],
  })
  // Declared outside the try so the catch can see what was stored before the failure. If the third
  // picture fails, the list holds the first two.
  const stored: StoredPicture[] = []
  try {
    // Stored one after another, which keeps the urls in the order in which the pictures were
    // typed.
    for (const file of product.pictures) stored.push(await storePictureFile(settings, services, file))
    // The picture records and the product commit together, so neither can exist without the other.
    return await inTransaction(db, async (trx) => {
      for (const picture of stored) await picture.record(trx)
      return addProduct(trx, { ...product, pictures: stored.map((p) => p.url) })
    })
  } catch (error) {
    // A rollback undoes rows but not files, so the pictures stored so far are given up explicitly
    // before the original error goes on to the caller.
    await forgetPictures(services, stored)
    throw error
  }
}

/** Runs one operator command; answers the exit code (0 done, 1 refused, 2 not understood). */
export async function runShopTool(db: Db, settings: Settings, services: () => Services, [command, ...args]: string[], out: (line: string) => void = console.log): Promise<number> {
  switch (command) {
    case 'products': {
      const rows = await listProducts(db)
      out(rows.length === 0 ? 'no products' : rows.map(productLine).join('\n'))
      return 0
    }
    case 'add-product': {
      // The one command that calls services(); the others work from the database alone and never
      // build them.
      const id = await addProductFromFiles(db, settings, services(), args)
      // Read back after the commit, so the operator sees the stored values. The cast relies on the
      // row having just been written.
      out(`added: ${productLine((await listProducts(db)).find((p) => p.id === id) as ListedProduct)}`)
      out('it shows in the shop once it is put into a section (npm run shop -- put <section> <product>)')
      return 0
    }
    case 'set': {
      const [id, ...rest] = args
      // The id is taken off before the options are parsed. A leading -- means it was forgotten, as
      // in set --price 1, and answers the usage.
      if (!id || id.startsWith('--')) return usage(out)
      const { values, positionals } = options(rest, { price: { type: 'string' }, 'list-price': { type: 'string' }, stock: { type: 'string' }, 'on-sale': { type: 'string' } } as const)
      if (positionals.length > 0) fail(`unexpected "${positionals[0]}"`)
      // Options not typed stay undefined in the change, which is how changeProduct can tell them
      // from a value such as a stock of 0.
      const change: ProductChange = { price: fen(values.price, '--price'), oPrice: fen(values['list-price'], '--list-price'), stock: whole(values.stock, '--stock'), onSale: yesNo(values['on-sale']) }
      await inTransaction(db, (trx) => changeProduct(trx, id, change))
      out(`changed: ${productLine((await listProducts(db)).find((p) => p.id === id) as ListedProduct)}`)
      return 0
    }
    case 'sections': {
      const sections = await listSections(db)
      if (sections.length === 0) out('no sections')
      for (const s of sections) {
        out(`${s.position}. ${s.id}  ${s.type.padEnd(8)} ${s.name}`)
        for (const [i, p] of s.products.entries()) out(`     ${i + 1}. ${p.id}  ${p.title}`)
      }
      return 0
    }
    case 'add-section': {
      // The count is exact, so a name with a space must be quoted: three words here give the usage
      // and exit code 2.
      if (args.length !== 2) return usage(out)
      out(`added section ${await inTransaction(db, (trx) => addSection(trx, args[0], args[1]))}`)
      return 0
    }
    case 'rename-section': {
      if (args.length !== 2) return usage(out)
      await inTransaction(db, (trx) => renameSection(trx, args[0], args[1]))
      out('renamed')
      return 0
    }
    case 'move-section': {
      if (args.length !== 2) return usage(out)
      // The cast holds because two arguments are certain at this point, and whole answers
      // undefined only for a missing one.
      const position = whole(args[1], 'position') as number
      await inTransaction(db, (trx) => moveSection(trx, args[0], position))
      out('moved')
      return 0
    }
    case 'put': {
      if (args.length < 2 || args.length > 3) return usage(out)
      // Without a third argument the position is undefined, which stands for the end of the
      // section.
      const position = whole(args[2], 'position')
      await inTransaction(db, (trx) => putInSection(trx, args[0], args[1], position))
      out('put in')
      return 0
    }
    case 'take': {
      if (args.length !== 2) return usage(out)
      await inTransaction(db, (trx) => takeOutOfSection(trx, args[0], args[1]))
      out('taken out')
      return 0
    }
    default:
      return usage(out)
  }
}

/**
 * Answers the exit code as well as printing, so a case can return it directly.
 */
function usage(out: (line: string) => void): number {
  out(USAGE)
  return 2
}
