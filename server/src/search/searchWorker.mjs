// A search's candidate rows, read on a connection of its own in a thread of its own, so a long
// search never holds up the commands of the main thread (SQLite answers a query synchronously).
// The statement text comes from the main thread; each message carries only its parameters.
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'

const { default: SQLite } = await import(pathToFileURL(workerData.driver).href)
const conn = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
conn.pragma('busy_timeout = 5000')
const statement = conn.prepare(workerData.sql)

parentPort.on('message', ({ id, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: statement.all(...parameters) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message) })
  }
})
