import { sql } from 'kysely'
import type { TestServer } from './harness.js'

/** Moves every counted action of the number (from any address) the given seconds into the past. */
export async function letTimePass(server: TestServer, mobile: string, seconds: number): Promise<void> {
  await server.ctx.db
    .updateTable('limit_hits')
    .set({ at_ms: sql<number>`at_ms - ${seconds * 1000}` })
    .where((eb) => eb.or([eb('key', '=', mobile), eb('key', 'like', `${mobile}|%`)]))
    .execute()
}
