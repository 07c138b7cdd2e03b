import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import pino from 'pino'
import { randomBytes } from 'node:crypto'

// Logs go to stderr, so stdout carries only the listener lines a person or a script reads. They are
// written in the background, gathered into writes of at least 4 kB or whatever a tenth of a
// second brought (a write a line cost a busy listener several per cent of its rate), so a request
// never waits for the log; what is still unwritten goes out as the process ends.
// Request lines are logged by path only: the query carries the command's data (codes, passwords)
// and headers carry sessions, so neither ever reaches a log.

const LOG_WRITE_BYTES = 4096
const LOG_FLUSH_MS = 100

/** What is still gathered in each destination, written out as the process ends. */
const gathered = new Set<WeakRef<{ writeOut(): void }>>()
process.on('exit', () => {
  for (const ref of gathered) ref.deref()?.writeOut()
})

/**
 * The listener's destination: the lines of one turn of the event loop are handed to the
 * background writer joined, once a turn, in the order they came. The writer measures all it holds
 * on each line it is given, which a line at a time cost a busy listener several per cent more.
 */
function gatheringDestination(): pino.DestinationStream & { flush(cb?: (error?: Error) => void): void; flushSync(): void } {
  const writer = pino.destination({ dest: 2, sync: false, minLength: LOG_WRITE_BYTES, periodicFlush: LOG_FLUSH_MS })
  let lines: string[] = []
  const handOver = () => {
    if (lines.length === 0) return
    const text = lines.length === 1 ? lines[0] : lines.join('')
    lines = []
    writer.write(text)
  }
  const destination = {
    write(line: string) {
      if (lines.push(line) === 1) setImmediate(handOver)
    },
    flush(cb?: (error?: Error) => void) {
      handOver()
      writer.flush(cb)
    },
    flushSync() {
      handOver()
      writer.flushSync()
    },
    writeOut() {
      if (lines.length === 0) return
      try {
        handOver()
        writer.flushSync()
      } catch {
        // the writer is closed already: nothing more can be written
      }
    },
  }
  gathered.add(new WeakRef(destination))
  return destination
}

/** What a request line says of the request: `ip` is the client behind a trusted proxy, else the socket's. */
interface LoggedRequest {
  method?: string
  url?: string
  ip?: string
}

/** A request's path without its query, which carries the command's data. */
function pathOf(url = ''): string {
  const queryAt = url.indexOf('?')
  return queryAt < 0 ? url : url.slice(0, queryAt)
}

export interface ListenerLogging {
  log: pino.Logger
  /** The next request's ID, shared by every route of the listener. */
  nextRequestId: () => string
  options: Pick<FastifyServerOptions, 'loggerInstance' | 'genReqId' | 'logController'>
}

/**
 * Request IDs unique across every process and machine of the service, so one ID finds one request
 * in the gathered logs: a random part drawn once per listener, then a count in base 36 (wrapping
 * before it loses precision), `req-3f9a1c2e-1`, `req-3f9a1c2e-2`, …
 */
function requestIds(): () => string {
  const prefix = `req-${randomBytes(4).toString('hex')}-`
  let last = 0
  return () => {
    last = (last + 1) & 0x7fffffff
    return prefix + last.toString(36)
  }
}

export function listenerLogging(level: string): ListenerLogging {
  const log = pino(
    {
      level,
      serializers: {
        req: (req: LoggedRequest) => ({ method: req.method, path: pathOf(req.url), address: req.ip }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
    gatheringDestination(),
  )
  const nextRequestId = requestIds()
  return {
    log,
    nextRequestId,
    // one line per request, written once it is answered, instead of one on arrival and one after
    options: { loggerInstance: log, genReqId: nextRequestId, logController: new LogController({ disableRequestLogging: true }) },
  }
}

/** The Fastify options of a listener that logs as every listener does. */
export function loggingOptions(level: string): ListenerLogging['options'] {
  return listenerLogging(level).options
}

export interface AnsweredRequest extends LoggedRequest {
  reqId: string
  statusCode: number
  /** milliseconds from arrival to the answer */
  responseTime: number
}

// A text a log line may carry as it is between quotes: printable ASCII but the quote and backslash.
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/

const quoted = (text: string) => (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text))

const timeSym: typeof pino.symbols.timeSym = pino.symbols.timeSym
const chindingsSym: typeof pino.symbols.chindingsSym = pino.symbols.chindingsSym
const streamSym: typeof pino.symbols.streamSym = pino.symbols.streamSym

/** What the logger writes each of its lines with: its time field, its bindings (pid, hostname, a child's) and its destination. */
interface LineParts {
  [timeSym]: () => string
  [chindingsSym]: string
  [streamSym]: pino.DestinationStream
}

/**
 * The one line of an answered request, as every route of every listener writes it, with flat
 * fields. It is put together here, with the logger's own level, time and bindings, and handed to
 * the logger's destination: the very line the logger writes for these fields (it has no
 * formatters, hooks or mixin), for less than its generic serializing of an object costs. The
 * framework's own lines keep the serializers, so a query never reaches them either.
 */
export function logAnswered(log: pino.Logger, answered: AnsweredRequest): void {
  if (!log.isLevelEnabled('info')) return
  const { reqId, method, ip, statusCode, responseTime } = answered
  const parts = log as unknown as LineParts
  const line =
    `{"level":${log.levels.values.info}${parts[timeSym]()}${parts[chindingsSym]},"reqId":${quoted(reqId)}` +
    (method === undefined ? '' : `,"method":${quoted(method)}`) +
    `,"path":${quoted(pathOf(answered.url))}` +
    (ip === undefined ? '' : `,"address":${quoted(ip)}`) +
    `,"statusCode":${statusCode},"responseTime":${Number.isFinite(responseTime) ? responseTime : null},"msg":"request completed"}\n`
  parts[streamSym].write(line)
}

/** Logs each request Fastify routes once answered: method, path, status and the time it took. */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    logAnswered(app.log as pino.Logger, { reqId: req.id, method: req.method, url: req.url, ip: req.ip, statusCode: reply.statusCode, responseTime: reply.elapsedTime })
    done()
  })
}
