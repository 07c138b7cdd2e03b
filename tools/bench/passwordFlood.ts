// `npm run bench`, password abuse: 4000 `SetPassword` calls without any proof, sent as fast as 100
// connections go, with the time they take and how long a picture waits meanwhile; then ten
// password guesses at once (the right one sixth among nine wrong) against a fresh account, five times,
// with how many of them were compared at all and how often the right one got in.
//   node --import tsx tools/bench/passwordFlood.ts [repository root]  (default: this one)
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServerProcess, type ServerProcess } from '../../server/src/test/processes.js'

const root = path.resolve(process.argv[2] ?? fileURLToPath(new URL('../..', import.meta.url)))
const FLOOD = 4000
const LOCKED_OUT = '密码错误次数过多，请稍后再试'
const headers = () => ({ 'js-token': `${Date.now()}000000` })

async function call(server: ServerProcess, command: string, data: unknown, token?: string) {
  const res = await fetch(`${server.urls.api}/${command}?data=${encodeURIComponent(JSON.stringify(data))}`, {
    headers: { ...headers(), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return (await res.json()) as { Ret: string; Msg: string; Entity: Record<string, unknown> | null }
}

/** A picture of the demo feed, from the media listener. */
async function somePicture(server: ServerProcess): Promise<string> {
  const page = await call(server, 'QueryPageForum', { Page: 1, Ch: 'App' })
  const posts = (page.Entity?.Data ?? []) as { Pics?: string[] | string }[]
  for (const post of posts) {
    const pics = Array.isArray(post.Pics) ? post.Pics : String(post.Pics ?? '').split(',')
    const url = pics.find((u) => u.startsWith('http'))
    // the media origin in the records names port 0; the listener is where it printed
    if (url) return `${server.urls.media}${new URL(url).pathname}`
  }
  throw new Error('the demo feed has no picture')
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

async function flood(server: ServerProcess): Promise<void> {
  const picture = await somePicture(server)
  const quiet = await timed(() => fetch(picture).then((r) => r.arrayBuffer()))
  const data = encodeURIComponent(JSON.stringify({ Mobile: '13700000000', Password: 'Flood-pass-1' }))
  const waits: number[] = []
  let flooding = true
  const probe = (async () => {
    await new Promise((r) => setTimeout(r, 200))
    while (flooding) {
      waits.push(await timed(() => fetch(picture).then((r) => r.arrayBuffer())))
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  const start = performance.now()
  const result = await autocannon({ url: `${server.urls.api}/SetPassword?data=${data}`, connections: 100, amount: FLOOD, headers: headers() })
  const took = (performance.now() - start) / 1000
  flooding = false
  await probe
  const worst = Math.max(0, ...waits)
  console.log(`  ${FLOOD} SetPassword without proof: ${took.toFixed(2)} s (${result.errors} errors)`)
  console.log(`  a picture meanwhile: worst wait ${(worst / 1000).toFixed(2)} s over ${waits.length} requests (quiet: ${quiet.toFixed(0)} ms)`)
}

/** A number with the password "Secret-pass-1", signed up by code through the outbox. */
async function account(server: ServerProcess, mobile: string): Promise<void> {
  const sent = await call(server, 'SendMobileCode', { Mobile: mobile, Type: 'Login' })
  const { Code } = (await (await fetch(`${server.urls.api}/dev/outbox?Mobile=${mobile}`)).json()) as { Code: string }
  const signedIn = await call(server, 'UserLogin', { Mobile: mobile, Password: Code, Type: '1', Ticket: sent.Entity?.Ticket })
  const set = await call(server, 'SetPassword', { Mobile: mobile, Password: 'Secret-pass-1' }, String(signedIn.Entity?.Token))
  if (set.Ret !== '0') throw new Error(`could not set the password: ${set.Msg}`)
}

async function guesses(server: ServerProcess): Promise<void> {
  const bursts = 5
  let gotIn = 0
  const compared: number[] = []
  for (let i = 0; i < bursts; i++) {
    const mobile = `1370000${String(1000 + i)}`
    await account(server, mobile)
    const passwords = Array.from({ length: 10 }, (_, k) => (k === 5 ? 'Secret-pass-1' : `Wrong-${k}`))
    const replies = await Promise.all(passwords.map((Password) => call(server, 'UserLogin', { Mobile: mobile, Password, Type: '2' })))
    compared.push(replies.filter((r) => r.Msg !== LOCKED_OUT && r.Msg !== '操作过于频繁，请稍后再试').length)
    if (replies.some((r) => r.Ret === '0')) gotIn++
  }
  console.log(`  ten guesses at once (right one sixth), ${bursts} times: compared ${compared.join(', ')} of 10; the right one got in ${gotIn} of ${bursts}`)
}

const server = await startServerProcess({ DATABASE_URL: '', SMS_RESEND_SECONDS: '0' }, { root })
try {
  console.log(`password abuse (${root}):`)
  await guesses(server)
  await flood(server)
} finally {
  await server.stop()
}
