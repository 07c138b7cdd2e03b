import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Executor } from './schema.js'

type Args = Record<string, unknown>
/** Each parameter of the compiled query: an argument's name (and place in a list), or a constant. */
type Binding = { name: string; index: number } | { constant: unknown }
interface Prepared<R> {
  compiled: CompiledQuery<R>
  bindings: Binding[]
}

// Stand-ins no real value can be: the query is built with these, then the compiled parameters
// tell where each argument goes.
const MARK = '\u0000arg:'
const standIn = (name: string, index: number) => `${MARK}${name}:${index}`

function bindingOf(parameter: unknown): Binding {
  if (typeof parameter !== 'string' || !parameter.startsWith(MARK)) return { constant: parameter }
  const [name, index] = parameter.slice(MARK.length).split(':')
  return { name, index: Number(index) }
}

// The SQL texts of compiled hot queries, each with a statement name of its own. PostgreSQL plans
// a query afresh every time it is sent as text (for a one-row read, planning takes several times
// as long as running it); a named statement is parsed once per connection and, once PostgreSQL
// finds its generic plan as good, not planned again. Only these fixed texts are named, so a
// connection holds a bounded set of statements.
const statementNames = new Map<string, string>()

/** The statement name of a compiled hot query's SQL, if it is one. */
export function preparedStatementName(sql: string): string | undefined {
  return statementNames.get(sql)
}

/**
 * How a SQLite database runs one compiled statement at once, on its own connection (answers
 * undefined when the statement must wait its turn through the query builder instead).
 */
export type DirectRunner = (inTransaction: boolean, query: CompiledQuery) => QueryResult<unknown> | undefined

// The SQLite databases' direct runners, by the query builder's adapter (a transaction shares its
// database's). A hot query on SQLite then costs what the driver call costs, not the builder's
// chain of promises around it.
const directRunners = new WeakMap<object, DirectRunner>()

export function runDirectlyOn(db: Executor, runner: DirectRunner): void {
  directRunners.set(db.getExecutor().adapter, runner)
}

/** The shape a query's SQL depends on: which arguments are lists, and how long. */
function shapeOf(args: Args): string {
  let shape = ''
  for (const key in args) {
    const value = args[key]
    shape += Array.isArray(value) ? `${key}[${value.length}]` : key
    shape += ','
  }
  return shape
}

/**
 * A hot query built and compiled once per SQL dialect and argument shape (a list argument's
 * length), so each call only binds its arguments. Building and compiling a query costs more than
 * running a small one; the statement behind it is prepared once too (by the SQLite driver's
 * cache). `build` must use the arguments only as values, never to choose the query's form.
 */
export function preparedQuery<A extends Args, R>(build: (db: Executor, args: A) => Compilable<R>) {
  const byDialect = new WeakMap<object, Map<string, Prepared<R>>>()

  function prepare(db: Executor, adapter: object, args: A): Prepared<R> {
    let shapes = byDialect.get(adapter)
    if (!shapes) byDialect.set(adapter, (shapes = new Map()))
    const shape = shapeOf(args)
    let prepared = shapes.get(shape)
    if (!prepared) {
      const standIns: Args = {}
      for (const key in args) {
        const value = args[key]
        standIns[key] = Array.isArray(value) ? value.map((_, i) => standIn(key, i)) : standIn(key, 0)
      }
      const compiled = build(db, standIns as A).compile()
      if (!statementNames.has(compiled.sql)) statementNames.set(compiled.sql, `pondiro_${statementNames.size + 1}`)
      prepared = { compiled, bindings: compiled.parameters.map(bindingOf) }
      shapes.set(shape, prepared)
    }
    return prepared
  }

  function bindOn(db: Executor, adapter: object, args: A): CompiledQuery<R> {
    const { compiled, bindings } = prepare(db, adapter, args)
    const parameters = bindings.map((b) => {
      if ('constant' in b) return b.constant
      const value = args[b.name]
      return Array.isArray(value) ? value[b.index] : value
    })
    return { ...compiled, parameters }
  }

  const bind = (db: Executor, args: A) => bindOn(db, db.getExecutor().adapter, args)

  /** Runs the query with these arguments. */
  function run(db: Executor, args: A): Promise<QueryResult<R>> {
    const adapter = db.getExecutor().adapter
    const query = bindOn(db, adapter, args)
    const direct = directRunners.get(adapter)
    if (direct) {
      try {
        const result = direct(db.isTransaction, query)
        if (result) return Promise.resolve(result as QueryResult<R>)
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return db.executeQuery<R>(query)
  }
  /** The SQL and parameters it runs with these arguments (the benchmark compares them). */
  run.compiled = bind
  return run
}
