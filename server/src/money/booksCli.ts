// `npm run books`: the operator's check that no money was created or lost. Prints the figures
// and exits with 1 on any difference.
import { checkBooks } from './books.js'
import { printBooks } from './booksReport.js'
import { runOperatorMain } from '../tools/operatorMain.js'

// On the operator tools' one main: the database is brought up to date first, as every tool does,
// so the books of a file a release behind are read rather than failing on a table it lacks.
await runOperatorMain(async (db, settings) => printBooks(await checkBooks(db), settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath))
