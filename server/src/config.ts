import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import proxyAddr from '@fastify/proxy-addr'
import { alipaySettings, wechatPaySettings, type AlipaySettings, type WechatPaySettings } from './pay/settings.js'
import { mediaStoreSettings, type MediaStoreSettings } from './media/storeSettings.js'

// Every setting of a deployment, read from the environment once, with the embedded defaults.
export interface Settings {
  host: string
  mediaPort: number
  appPort: number
  sharePort: number
  /**
   * Origins the app and share page reach the listeners by (no trailing slash). The app's
   * commands go to the app's own origin unless a deployment points them elsewhere.
   */
  apiBase: string
  mediaBase: string
  shareBase: string
  appBase: string
  /** Browser origins allowed to call the commands cross-origin (when the app is served elsewhere). */
  appOrigins: string[]
  /** postgres://… switches to PostgreSQL; empty means the embedded SQLite file. */
  databaseUrl: string
  /** PostgreSQL only: a streaming replica the read-only commands go to; empty sends everything to the primary. */
  databaseReadUrl: string
  /** How long after a session's last write its reads still go to the primary. */
  readAfterWriteSeconds: number
  dataDir: string
  sqlitePath: string
  mediaDir: string
  /** Where media are kept: the disk under `mediaDir`, or an S3-compatible bucket. */
  mediaStore: MediaStoreSettings
  /** The built app the app listener serves. */
  appDistDir: string
  maxImageBytes: number
  maxVideoBytes: number
  maxImagePixels: number
  /** Most pictures one post may carry. */
  maxPostPictures: number
  /** Largest red packet one post may carry, in fen. */
  redPacketMaxFee: number
  /** Longest greeting of a red packet, in characters. */
  redPacketMsgMax: number
  /** How long an order waits for the provider's word before it expires. */
  paymentExpireSeconds: number
  /** After this long a red packet's unclaimed remainder goes back to its author; 0 keeps it open. */
  redPacketRefundSeconds: number
  /** An upload must be done within this many seconds … */
  uploadTimeoutSeconds: number
  /** … and bring at least this many bytes a second, averaged over each window of this length. */
  uploadMinRate: number
  uploadWindowSeconds: number
  /** What one account may upload in 24 hours. */
  uploadDailyFiles: number
  uploadDailyBytes: number
  /** ffmpeg to run; empty: the system's, else the bundled one. */
  ffmpegPath: string
  /** Pictures and frames made at once (the media queue's width), and how many more may wait. */
  mediaJobs: number
  mediaQueueMax: number
  /** Bounds on each ffmpeg run. */
  ffmpegSeconds: number
  ffmpegThreads: number
  ffmpegMemoryMb: number
  sessionDays: number
  /** Least time between two sign-in codes for one number (the browser tests shorten it). */
  smsResendSeconds: number
  seedDemo: boolean
  /** The development stand-ins for payment providers (and the payment sandbox for a provider without settings). */
  standIns: boolean
  /** Alipay and WeChat Pay, each null where not configured. */
  alipay: AlipaySettings | null
  wxpay: WechatPaySettings | null
  /**
   * The development code outbox (`/dev/outbox`) in place of a text-message provider: on by default
   * only for the embedded setup on loopback, never with a deployment's database or address.
   */
  devOutbox: boolean
  /** A text-message provider, or null where none is configured. */
  sms: AliyunSmsSettings | null
  /** Proxy addresses whose forwarding headers name the client (proxy-addr forms: IPs, CIDRs, "loopback"). */
  trustProxy: string[]
  /** Server processes over one PostgreSQL database (SQLite runs one). */
  workers: number
  logLevel: string
  /** Most posts one search answers (the search is not paged). */
  searchResultLimit: number
  /** How many recent days of searches make the hot searches. */
  hotSearchDays: number
  /** The service's local time zone: days and clock times people see are counted in it. */
  timeZone: string
  /** Key of AMap's web service for places and addresses; empty uses the offline gazetteer. */
  amapKey: string
  /** Map tiles the app draws (a {z}/{x}/{y} template in GCJ-02); empty draws our own district map. */
  mapTileUrl: string
  /** The outside video app whose memberships the shop sells, named on the how-to-use screen. */
  usewayAppName: string
  /** Where that app is downloaded, with the service's invite code in its query. */
  usewayDownloadUrl: string
  /** Connections each process holds to PostgreSQL at most. */
  databasePoolSize: number
  /** How long a stopping server lets the requests under way finish before it cuts them. */
  shutdownSeconds: number
  /** A request's headers must be in within this, and (outside uploads) the whole request within the next. */
  headersTimeoutSeconds: number
  requestTimeoutSeconds: number
  /** Open sockets one client address may hold on each listener (trusted proxies are not counted). */
  maxSocketsPerAddress: number
  /** Addresses beside loopback that may read /metrics (proxy-addr forms: IPs, CIDRs). */
  metricsAllow: string[]
  /** The operator console's listener: its own port and address (loopback unless told otherwise). */
  consolePort: number
  consoleHost: string
  /** The built console the console listener serves. */
  consoleDistDir: string
  /** File of the key the console seals operators' second-factor secrets with (made on first start). */
  consoleKeyPath: string
  /** A console session ends after this many hours without a command. */
  consoleIdleHours: number
  /** Console cookies only over HTTPS: on unless the console listens on loopback. */
  consoleSecureCookie: boolean
}

/** Aliyun's text-message service (dysmsapi): keys, the approved sign name and code template. */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** The service's origin; a test points it at a local listener. */
  endpoint: string
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${raw}"`)
  return n
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase())
}

function timeZone(env: Env, name: string, fallback: string): string {
  const zone = env[name] || fallback
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
  } catch {
    throw new Error(`setting ${name} must be a time zone such as Asia/Shanghai, got "${zone}"`)
  }
  return zone
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const raw = env[name] || fallback
  if (!isHttpUrl(raw)) throw new Error(`setting ${name} must be an http(s) address, got "${raw}"`)
  return raw
}

function isHttpUrl(raw: string): boolean {
  if (!/^https?:\/\/[^\s]+$/i.test(raw)) return false
  try {
    return Boolean(new URL(raw).host)
  } catch {
    return false
  }
}

/** An origin setting (no trailing slash): written into /config.js and the pages' CSP, so http(s) only. */
function origin(env: Env, name: string, fallback: string): string {
  return trimSlash(httpUrl(env, name, fallback))
}

/** A whole number of at least `least` (a setting of 0 that would turn something off by accident). */
function atLeast(env: Env, name: string, fallback: number, least: number): number {
  const n = int(env, name, fallback)
  if (n < least) throw new Error(`setting ${name} must be at least ${least}, got "${env[name]}"`)
  return n
}

function postgresUrl(env: Env): string {
  const raw = env.DATABASE_URL || ''
  if (raw !== '' && !/^postgres(ql)?:\/\/./i.test(raw)) {
    // the address may carry a password: only its scheme is repeated
    throw new Error(`setting DATABASE_URL must be a postgres:// (or postgresql://) address, or empty for SQLite; got one starting "${raw.split(':')[0]}:"`)
  }
  return raw
}

// Addresses that bind every interface: the listeners' own addresses are then no origin anyone can reach.
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '::0'])

function needPublicOrigins(env: Env, host: string): void {
  if (!WILDCARD_HOSTS.has(host)) return
  const missing = ['APP_BASE', 'MEDIA_BASE', 'SHARE_BASE'].filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`HOST=${host} listens on every address, so the public origins must be given: set ${missing.join(', ')}`)
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost'])

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.startsWith('127.')
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

function smsSettings(env: Env): AliyunSmsSettings | null {
  const provider = env.SMS_PROVIDER ?? ''
  if (provider === '') return null
  if (provider !== 'aliyun') throw new Error(`setting SMS_PROVIDER must be "aliyun" or empty, got "${provider}"`)
  const needed = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'] as const
  const missing = needed.filter((name) => !env[name])
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  return {
    accessKeyId: env.SMS_ACCESS_KEY_ID as string,
    accessKeySecret: env.SMS_ACCESS_KEY_SECRET as string,
    signName: env.SMS_SIGN_NAME as string,
    templateCode: env.SMS_TEMPLATE_CODE as string,
    endpoint: origin(env, 'SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
  }
}

function workers(env: Env, cores: number, postgres: boolean): number {
  const raw = env.WORKERS ?? ''
  // the embedded SQLite is one process's file
  if (raw === 'auto') return postgres ? Math.max(1, cores) : 1
  const n = int(env, 'WORKERS', 1)
  if (n < 1) throw new Error(`setting WORKERS must be a whole number from 1, or "auto", got "${raw}"`)
  return n
}

function appOrigins(env: Env, appBase: string): string[] {
  const given = list(env, 'APP_ORIGINS')
  for (const entry of given) if (!isHttpUrl(entry)) throw new Error(`setting APP_ORIGINS must list http(s) origins, got "${entry}"`)
  return (given.length > 0 ? given : [appBase]).map(trimSlash)
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** A list of addresses and CIDR ranges, each checked now rather than on the first request. */
function addresses(env: Env, name: string): string[] {
  const given = list(env, name)
  try {
    proxyAddr.compile(given)
  } catch (error) {
    throw new Error(`setting ${name} must list IP addresses or CIDR ranges: ${(error as Error).message}`)
  }
  return given
}

export function loadSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const mediaPort = int(env, 'MEDIA_PORT', 12159)
  const appPort = int(env, 'APP_PORT', 12160)
  const sharePort = int(env, 'SHARE_PORT', 12161)
  const local = (port: number) => `http://${host}:${port}`
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const databaseUrl = postgresUrl(env)
  // The stand-ins belong to the embedded setup on this machine; anywhere else only when asked for.
  const embedded = isLoopbackHost(host) && !databaseUrl
  const devOutbox = flag(env, 'DEV_OUTBOX', embedded)
  if (devOutbox && !isLoopbackHost(host)) throw new Error(`DEV_OUTBOX hands out sign-in codes and runs only with HOST on loopback, not "${host}"`)
  needPublicOrigins(env, host)
  const appBase = origin(env, 'APP_BASE', local(appPort))
  const count = workers(env, os.availableParallelism(), Boolean(databaseUrl))
  if (count > 1 && !databaseUrl) throw new Error('WORKERS above 1 needs PostgreSQL (DATABASE_URL); the embedded SQLite runs one process')
  const databaseReadUrl = env.DATABASE_READ_URL || ''
  if (databaseReadUrl && !databaseUrl) throw new Error('DATABASE_READ_URL names a PostgreSQL replica and needs DATABASE_URL; the embedded SQLite has none')
  if (databaseReadUrl && !/^postgres(ql)?:\/\//.test(databaseReadUrl)) throw new Error('setting DATABASE_READ_URL must be a postgres:// address')
  const apiBase = origin(env, 'API_BASE', appBase)
  const headersTimeoutSeconds = atLeast(env, 'HEADERS_TIMEOUT_SECONDS', 20, 1)
  const requestTimeoutSeconds = atLeast(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1)
  if (headersTimeoutSeconds > requestTimeoutSeconds) throw new Error('setting HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS')
  const payNotifyBase = origin(env, 'PAY_NOTIFY_BASE', apiBase)
  return {
    host,
    mediaPort,
    appPort,
    sharePort,
    apiBase,
    mediaBase: origin(env, 'MEDIA_BASE', local(mediaPort)),
    shareBase: origin(env, 'SHARE_BASE', local(sharePort)),
    appBase,
    appOrigins: appOrigins(env, appBase),
    databaseUrl,
    databaseReadUrl,
    readAfterWriteSeconds: int(env, 'READ_AFTER_WRITE_SECONDS', 5),
    dataDir,
    sqlitePath: path.join(dataDir, 'pondiro.db'),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    mediaStore: mediaStoreSettings(env),
    appDistDir: path.resolve(env.APP_DIST_DIR || fileURLToPath(new URL('../../app/dist', import.meta.url))),
    maxImageBytes: int(env, 'MAX_IMAGE_BYTES', 10 * 1024 * 1024),
    maxVideoBytes: int(env, 'MAX_VIDEO_BYTES', 100 * 1024 * 1024),
    maxImagePixels: int(env, 'MAX_IMAGE_PIXELS', 40_000_000),
    maxPostPictures: int(env, 'MAX_POST_PICTURES', 50),
    uploadTimeoutSeconds: int(env, 'UPLOAD_TIMEOUT_SECONDS', 600),
    uploadMinRate: int(env, 'UPLOAD_MIN_RATE', 4096),
    uploadWindowSeconds: int(env, 'UPLOAD_WINDOW_SECONDS', 10),
    uploadDailyFiles: int(env, 'UPLOAD_DAILY_FILES', 200),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 1024 * 1024 * 1024),
    ffmpegPath: env.FFMPEG_PATH || '',
    mediaJobs: Math.max(1, int(env, 'MEDIA_JOBS', 2)),
    mediaQueueMax: int(env, 'MEDIA_QUEUE_MAX', 200),
    ffmpegSeconds: Math.max(1, int(env, 'FFMPEG_SECONDS', 60)),
    ffmpegThreads: Math.max(1, int(env, 'FFMPEG_THREADS', 2)),
    // x264 reserves more address space than it uses: below about 1.5 GiB it cannot even open
    ffmpegMemoryMb: int(env, 'FFMPEG_MEMORY_MB', 2048),
    sessionDays: atLeast(env, 'SESSION_DAYS', 30, 1),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 30),
    // Demo content belongs to the embedded default; a PostgreSQL deployment opts in explicitly.
    seedDemo: flag(env, 'SEED_DEMO', !env.DATABASE_URL),
    standIns: flag(env, 'STAND_INS', embedded),
    alipay: alipaySettings(env, payNotifyBase),
    wxpay: wechatPaySettings(env, payNotifyBase),
    devOutbox,
    sms: smsSettings(env),
    trustProxy: list(env, 'TRUST_PROXY'),
    workers: count,
    logLevel: env.LOG_LEVEL || 'info',
    searchResultLimit: int(env, 'SEARCH_RESULT_LIMIT', 100),
    hotSearchDays: int(env, 'HOT_SEARCH_DAYS', 7),
    timeZone: timeZone(env, 'TIME_ZONE', 'Asia/Shanghai'),
    redPacketMaxFee: int(env, 'RED_PACKET_MAX_FEE', 1_000_000),
    redPacketMsgMax: int(env, 'RED_PACKET_MSG_MAX', 30),
    paymentExpireSeconds: int(env, 'PAYMENT_EXPIRE_SECONDS', 900),
    redPacketRefundSeconds: int(env, 'RED_PACKET_REFUND_SECONDS', 86_400),
    amapKey: env.AMAP_KEY || '',
    mapTileUrl: env.MAP_TILE_URL || '',
    usewayAppName: env.USEWAY_APP_NAME || '青橙视频',
    usewayDownloadUrl: httpUrl(env, 'USEWAY_DOWNLOAD_URL', 'https://download.example.com/app?invite=PD8888'),
    databasePoolSize: atLeast(env, 'DATABASE_POOL_SIZE', 10, 1),
    shutdownSeconds: int(env, 'SHUTDOWN_SECONDS', 20),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    maxSocketsPerAddress: atLeast(env, 'MAX_SOCKETS_PER_ADDRESS', 256, 1),
    metricsAllow: addresses(env, 'METRICS_ALLOW'),
    consolePort: int(env, 'CONSOLE_PORT', 12162),
    consoleHost: env.CONSOLE_HOST || '127.0.0.1',
    consoleDistDir: path.resolve(env.CONSOLE_DIST_DIR || fileURLToPath(new URL('../../console/dist', import.meta.url))),
    consoleKeyPath: path.resolve(env.CONSOLE_KEY_PATH || path.join(dataDir, 'console.key')),
    consoleIdleHours: Math.max(1, int(env, 'CONSOLE_IDLE_HOURS', 12)),
    consoleSecureCookie: flag(env, 'CONSOLE_SECURE_COOKIE', !isLoopbackHost(env.CONSOLE_HOST || '127.0.0.1')),
  }
}
