import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from './processes.js'

// A real nginx in front of several server instances, rendered from the very template the README
// gives operators (deploy/nginx.conf.template), for tests of a deployment behind a proxy.

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))
const TEMPLATE = path.join(repoRoot, 'deploy', 'nginx.conf.template')

/** The nginx binary: `NGINX_PATH`, else Debian's, else the one on the PATH; null when there is none. */
export function findNginx(): string | null {
  const candidates = [process.env.NGINX_PATH, '/usr/sbin/nginx']
  for (const candidate of candidates) if (candidate && fs.existsSync(candidate)) return candidate
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' })
  return found.status === 0 && found.stdout.trim() ? found.stdout.trim() : null
}

export interface Origins {
  app: string
  media: string
  share: string
}

export interface Proxy {
  /** The proxy's public origins, no trailing slash. */
  urls: Origins
  /** What nginx logged (its error log), for a failing test's message. */
  errors(): string
  stop(): Promise<void>
}

/** Fills `${NAME}` fields of the template; a field left unfilled is a mistake in the caller. */
export function renderTemplate(values: Record<string, string>): string {
  const text = fs.readFileSync(TEMPLATE, 'utf8')
  return text.replace(/\$\{([A-Z_]+)\}/g, (_, name: string) => {
    if (!(name in values)) throw new Error(`the nginx template's \${${name}} has no value`)
    return values[name]
  })
}

const hostPort = (origin: string) => new URL(origin).host

export interface ProxyOptions {
  /** The ports to listen on (chosen before the instances start, which must know their public origins). */
  ports?: { app: number; media: number; share: number }
  /** The address nginx connects to the instances from, so that they can trust it alone. */
  bind?: string
}

/** Starts nginx on loopback ports, balancing each of the three origins over `instances`. */
export async function startProxy(instances: Origins[], options: ProxyOptions = {}): Promise<Proxy> {
  const binary = findNginx()
  if (!binary) throw new Error('nginx is not installed: apt-get install nginx, or set NGINX_PATH')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-nginx-'))
  const { app, media, share } = options.ports ?? { app: await freePort(), media: await freePort(), share: await freePort() }
  const servers = (name: keyof Origins) => instances.map((i) => `    server ${hostPort(i[name])};`).join('\n')
  const site = renderTemplate({
    APP_SERVERS: servers('app'),
    MEDIA_SERVERS: servers('media'),
    SHARE_SERVERS: servers('share'),
    APP_LISTEN: `127.0.0.1:${app}`,
    MEDIA_LISTEN: `127.0.0.1:${media}`,
    SHARE_LISTEN: `127.0.0.1:${share}`,
    APP_SERVER_NAME: '_',
    MEDIA_SERVER_NAME: '_',
    SHARE_SERVER_NAME: '_',
  })
  const temp = (name: string) => path.join(dir, name)
  const conf = [
    // as root, the workers would drop to "nobody" and could not write the temporary folders
    process.getuid?.() === 0 ? 'user root;' : '',
    'worker_processes 1;',
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'events { worker_connections 512; }',
    'http {',
    `  access_log ${temp('access.log')};`,
    options.bind ? `  proxy_bind ${options.bind};` : '',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp(kind)};`),
    site,
    '}',
  ].join('\n')
  fs.writeFileSync(temp('nginx.conf'), conf)
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', temp('nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const errors = () => stderr + (fs.existsSync(temp('error.log')) ? fs.readFileSync(temp('error.log'), 'utf8') : '')
  await waitForPorts([app, media, share], child, errors)
  const origin = (port: number) => `http://127.0.0.1:${port}`
  return {
    urls: { app: origin(app), media: origin(media), share: origin(share) },
    errors,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()))
        child.kill('SIGQUIT')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function waitForPorts(ports: number[], child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + 15_000
  for (const port of ports) {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${errors()}`)
      if (await canConnect(port)) break
      if (Date.now() > deadline) throw new Error(`nginx did not listen on ${port}:\n${errors()}`)
      await new Promise((r) => setTimeout(r, 50))
    }
  }
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}
