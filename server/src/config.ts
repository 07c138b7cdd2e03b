import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  dataDir: string
  sqlitePath: string
  mediaDir: string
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
  /** The development stand-ins for text messages and payment providers. */
  standIns: boolean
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

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function loadSettings(env: Env = process.env): Settings {
  const host = env.HOST || '127.0.0.1'
  const mediaPort = int(env, 'MEDIA_PORT', 12159)
  const appPort = int(env, 'APP_PORT', 12160)
  const sharePort = int(env, 'SHARE_PORT', 12161)
  const local = (port: number) => `http://${host}:${port}`
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const appBase = trimSlash(env.APP_BASE || local(appPort))
  return {
    host,
    mediaPort,
    appPort,
    sharePort,
    apiBase: trimSlash(env.API_BASE || appBase),
    mediaBase: trimSlash(env.MEDIA_BASE || local(mediaPort)),
    shareBase: trimSlash(env.SHARE_BASE || local(sharePort)),
    appBase,
    appOrigins: (env.APP_ORIGINS || appBase).split(',').map((s) => trimSlash(s.trim())).filter(Boolean),
    databaseUrl: env.DATABASE_URL || '',
    dataDir,
    sqlitePath: path.join(dataDir, 'pondiro.db'),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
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
    sessionDays: int(env, 'SESSION_DAYS', 30),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    // Demo content belongs to the embedded default; a PostgreSQL deployment opts in explicitly.
    seedDemo: flag(env, 'SEED_DEMO', !env.DATABASE_URL),
    standIns: flag(env, 'STAND_INS', true),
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
  }
}
