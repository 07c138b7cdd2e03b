/*
 * Compares the request line put together by hand with the one pino writes for the same fields, and
 * checks that lines still held in memory survive an immediate exit. Both ways of writing go
 * through fresh loggers that collect into an array, and their texts must match once the clock is
 * levelled. The exit check runs a real child process, because the final write happens in that
 * process's exit handler.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { logAnswered, type AnsweredRequest } from './logging.js'

// The request line is put together by hand: it must be the line the logger itself writes for the
// same fields, whatever a path or an address holds.
function lines(write: (log: pino.Logger) => void, child?: Record<string, string>): string[] {
  const written: string[] = []
  const root = pino({ level: 'info' }, { write: (line: string) => void written.push(line) })
  write(child ? root.child(child) : root)
  return written
}

const byLogger = (log: pino.Logger, a: AnsweredRequest) => {
  const path = (a.url ?? '').split('?')[0]
  // Pino omits a field whose value is undefined, so the cases without an address or method expect
  // the key to be absent, not null.
  log.info({ reqId: a.reqId, method: a.method, path, address: a.ip, statusCode: a.statusCode, responseTime: a.responseTime }, 'request completed')
}

/**
 * The two lines are written at different moments. The opening quote in the pattern keeps
 * "responseTime" from matching.
 */
const sameTime = (line: string) => line.replace(/"time":\d+/, '"time":0')

describe('the request line', () => {
  const base = { reqId: 'req-3f9a1c2e-1z', method: 'GET', url: '/QueryForum?data=%7B%7D', ip: '127.0.0.1', statusCode: 200, responseTime: 0.4411279999999351 }
  it.each<[string, AnsweredRequest, Record<string, string>?]>([
    ['of a command', base],
    ['with quotes, a backslash, Chinese and control characters in its path', { ...base, url: '/a"b\\c/帖子\u0001\n\u2028?x=1' }],
    ['with no address', { ...base, ip: undefined }],
    ['with no method and no URL', { ...base, method: undefined, url: undefined }],
    ['of a refusal', { ...base, statusCode: 503, responseTime: 12 }],
    ['of a child logger with bindings of its own', base, { listener: 'console "x"' }],
  ])('%s is the line the logger writes', (_name, answered, child) => {
    const [ours] = lines((log) => logAnswered(log, answered), child)
    const [theirs] = lines((log) => byLogger(log, answered), child)
    expect(JSON.parse(ours)).toEqual({ ...JSON.parse(theirs), time: JSON.parse(ours).time })
    // Equal objects can still differ as text, so this also holds the field order, escapes and
    // number format.
    expect(sameTime(ours)).toBe(sameTime(theirs))
  })

  it('is not written below the info level', () => {
    const written: string[] = []
    logAnswered(pino({ level: 'warn' }, { write: (line: string) => void written.push(line) }), base)
    expect(written).toEqual([])
  })
})

it('writes every line gathered, in order, when the process ends at once', () => {
  const logging = fileURLToPath(new URL('./logging.ts', import.meta.url))
  // The loop, the warning and the exit share one turn of the event loop, so the setImmediate
  // hand-over never runs and only the exit handler can write these lines.
  const script = `
    import { listenerLogging, logAnswered } from ${JSON.stringify(logging)}
    const { log } = listenerLogging('info')
    for (let i = 0; i < 3; i++) logAnswered(log, { reqId: 'r' + i, method: 'GET', url: '/QueryForum', ip: '::1', statusCode: 200, responseTime: 1 })
    log.warn('the last line')
    process.exit(0)`
  const { stderr } = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
  // The warning has no reqId, so its message stands in; any stderr output that is not JSON fails
  // the parse.
  const lines = stderr.trim().split('\n').map((line) => JSON.parse(line) as { reqId?: string; msg: string })
  expect(lines.map((l) => l.reqId ?? l.msg)).toEqual(['r0', 'r1', 'r2', 'the last line'])
})
