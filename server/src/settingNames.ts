// Every name the server, its start script and its tools read from the environment. A name that
// looks like one of ours but is not among them is most likely a typo that would silently leave
// the default in force, so the start warns about it.

const SETTINGS = [
  'HOST', 'APP_PORT', 'MEDIA_PORT', 'SHARE_PORT', 'API_BASE', 'MEDIA_BASE', 'SHARE_BASE', 'APP_BASE', 'APP_ORIGINS',
  'DATABASE_URL', 'DATABASE_POOL_SIZE', 'DATABASE_READ_URL', 'READ_AFTER_WRITE_SECONDS', 'DATA_DIR', 'MEDIA_DIR', 'APP_DIST_DIR',
  'MEDIA_STORE', 'S3_ENDPOINT', 'S3_REGION', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE',
  'MAX_IMAGE_BYTES', 'MAX_VIDEO_BYTES', 'MAX_IMAGE_PIXELS', 'MAX_POST_PICTURES', 'MAX_SOCKETS_PER_ADDRESS',
  'UPLOAD_DAILY_FILES', 'UPLOAD_DAILY_BYTES', 'UPLOAD_TIMEOUT_SECONDS', 'UPLOAD_MIN_RATE', 'UPLOAD_WINDOW_SECONDS',
  'FFMPEG_PATH', 'FFMPEG_SECONDS', 'FFMPEG_THREADS', 'FFMPEG_MEMORY_MB', 'MEDIA_JOBS', 'MEDIA_QUEUE_MAX',
  'SESSION_DAYS', 'SEED_DEMO', 'SMS_RESEND_SECONDS', 'DEV_OUTBOX', 'STAND_INS',
  'SMS_PROVIDER', 'SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE', 'SMS_ENDPOINT',
  'TRUST_PROXY', 'WORKERS', 'PAY_NOTIFY_BASE',
  'ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_PATH', 'ALIPAY_PUBLIC_KEY_PATH', 'ALIPAY_GATEWAY',
  'WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MERCHANT_SERIAL', 'WXPAY_PRIVATE_KEY_PATH', 'WXPAY_PLATFORM_KEY_PATH', 'WXPAY_API_V3_KEY', 'WXPAY_BASE',
  'WXPAY_MP_APP_ID', 'WXPAY_MP_SECRET', 'WXPAY_OAUTH_BASE',
  'CONSOLE_PORT', 'CONSOLE_HOST', 'CONSOLE_DIST_DIR', 'CONSOLE_KEY_PATH', 'CONSOLE_IDLE_HOURS', 'CONSOLE_SECURE_COOKIE',
  'RED_PACKET_MAX_FEE', 'RED_PACKET_MSG_MAX', 'PAYMENT_EXPIRE_SECONDS', 'RED_PACKET_REFUND_SECONDS',
  'AMAP_KEY', 'MAP_TILE_URL', 'LOG_LEVEL', 'SEARCH_RESULT_LIMIT', 'HOT_SEARCH_DAYS', 'TIME_ZONE',
  'USEWAY_APP_NAME', 'USEWAY_DOWNLOAD_URL',
  'SHUTDOWN_SECONDS', 'HEADERS_TIMEOUT_SECONDS', 'REQUEST_TIMEOUT_SECONDS', 'METRICS_ALLOW',
  // the build, the development server, the worker processes and the browser tests
  'PONDIRO_GALLERY', 'PONDIRO_SERVER', 'PONDIRO_SERVICE_DUTIES', 'PONDIRO_API', 'PONDIRO_APP', 'PONDIRO_MEDIA', 'PONDIRO_SHARE', 'PONDIRO_DATA_DIR',
]

export const KNOWN_SETTINGS: ReadonlySet<string> = new Set(SETTINGS)

// First words that only our settings start with: an unknown name beginning so is a typo of ours.
const OUR_PREFIXES = ['PONDIRO_', 'ALIPAY_', 'WXPAY_', 'SMS_', 'FFMPEG_', 'UPLOAD_', 'RED_PACKET_', 'USEWAY_', 'MEDIA_', 'SHARE_', 'S3_', 'DATABASE_', 'CONSOLE_']

/** Edit distance between two names (insertions, deletions, substitutions), stopping past `most`. */
function distance(a: string, b: string, most: number): number {
  if (Math.abs(a.length - b.length) > most) return most + 1
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const row = [i]
    for (let j = 1; j <= b.length; j++) row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
    if (Math.min(...row) > most) return most + 1
    previous = row
  }
  return previous[b.length]
}

/** The known name this one is most likely a typo of, or null. Short names must be one edit off. */
function closest(name: string): string | null {
  for (const known of SETTINGS) if (distance(name, known, known.length < 8 ? 1 : 2) <= (known.length < 8 ? 1 : 2)) return known
  return null
}

/** One warning per variable that looks like a setting of ours but is none: it has no effect. */
export function unknownSettingWarnings(env: Record<string, string | undefined>): string[] {
  const warnings: string[] = []
  for (const name of Object.keys(env)) {
    if (KNOWN_SETTINGS.has(name) || !/^[A-Z][A-Z0-9_]*$/.test(name)) continue
    const guess = closest(name)
    if (guess) warnings.push(`setting ${name} is unknown and has no effect; did you mean ${guess}?`)
    else if (OUR_PREFIXES.some((prefix) => name.startsWith(prefix))) warnings.push(`setting ${name} is unknown and has no effect`)
  }
  return warnings
}
