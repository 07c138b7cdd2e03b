// A search's candidate rows, read on a connection of its own in a thread of its own, so a long
// search never holds up the commands of the main thread (SQLite answers a query synchronously).
// Each message carries the statement (one of a few shapes, by the number of words) and its
// parameters; the statements are prepared once each.
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'

const { default: SQLite } = await import(pathToFileURL(workerData.driver).href)
const conn = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
conn.pragma('busy_timeout = 5000')
const statements = new Map()

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = conn.prepare(sql)))
    parentPort.postMessage({ id, rows: statement.all(...parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message) })
  }
})
