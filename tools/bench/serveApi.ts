// Child process: our real listener of the app and its commands over the benchmark database. Prints its port as one JSON line.
import os from 'node:os'
import { loadSettings } from '../../server/src/config.js'
import { openSqlite } from '../../server/src/db/connect.js'
import { buildListeners, createAppContext } from '../../server/src/app.js'

// A clean exit on SIGTERM lets a profiler started with --cpu-prof write its file.
process.on('SIGTERM', () => process.exit(0))

const file = process.argv[2]
const settings = { ...loadSettings({ DATA_DIR: os.tmpdir(), LOG_LEVEL: 'silent', SEED_DEMO: '0' }), sqlitePath: file }
const ctx = await createAppContext(settings, openSqlite(file))
const { app: api } = await buildListeners(ctx)
await api.listen({ host: '127.0.0.1', port: 0 })
const address = api.server.address()
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`)
