// Child process: our real listener of the app and its commands over the benchmark database (a SQLite file, or a
// postgres:// URL, then optionally the postgres:// URL of its read replica), logging as in production
// (LOG_LEVEL, default info, to stderr).
// Prints its port as one JSON line.
import os from 'node:os'
import { loadSettings } from '../../server/src/config.js'
import { checkAndMigrate, openDatabase } from '../../server/src/db/connect.js'
import { buildListeners, createAppContext } from '../../server/src/app.js'

const target = process.argv[2]
const database = target.startsWith('postgres://') ? { databaseUrl: target, databaseReadUrl: process.argv[3] ?? '' } : { databaseUrl: '', sqlitePath: target }
const settings = { ...loadSettings({ DATA_DIR: os.tmpdir(), LOG_LEVEL: process.env.LOG_LEVEL || 'info', SEED_DEMO: '0' }), ...database }
const handle = openDatabase(settings)
// A clean exit on SIGTERM lets a profiler started with --cpu-prof write its file, and closes the
// database as the server does, so the next start finds it closed cleanly.
process.on('SIGTERM', () => void handle.close().finally(() => process.exit(0)))
await checkAndMigrate(handle)
const ctx = await createAppContext(settings, handle)
const { app: api } = await buildListeners(ctx)
await api.listen({ host: '127.0.0.1', port: 0 })
const address = api.server.address()
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
