import { DEFAULT_TIMEOUT_MS, parseBody, type RequestReply } from './request'
import { idleAbort, type IdleAbort } from './idleAbort'

/** A file the pickers handed over: `path` is a URL the browser can read (blob: or http). */
export interface UploadFileOptions {
  url: string
  filePath: string
  /** name of the multipart field */
  name?: string
  headers?: Record<string, string>
  /** How long the transfer may go without a chunk sent or received before it is given up. */
  timeoutMs?: number
  /** Whole percent of the file sent so far, as the transfer goes on. */
  onProgress?: (percent: number) => void
}

/**
 * Sends one local file as a multipart POST; resolves with any HTTP answer, or null when the
 * file cannot be read or no answer comes (no network, refused, stalled for the time-out). The
 * file goes by XMLHttpRequest because only it reports how much of a request body has been sent.
 */
export async function uploadFile({ url, filePath, name = 'file', headers, timeoutMs = DEFAULT_TIMEOUT_MS, onProgress }: UploadFileOptions): Promise<RequestReply | null> {
  const idle = idleAbort(timeoutMs)
  try {
    const file = await (await fetch(filePath, { signal: idle.signal })).blob()
    const form = new FormData()
    form.append(name, new File([file], fileName(filePath, file.type), { type: file.type }))
    return await post(url, form, headers ?? {}, idle, onProgress)
  } catch {
    return null
  } finally {
    idle.stop()
  }
}

function post(url: string, body: FormData, headers: Record<string, string>, idle: IdleAbort, onProgress?: (percent: number) => void): Promise<RequestReply | null> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
    // every chunk that goes out, and the answer coming in, is a sign of life
    xhr.upload.onprogress = (event) => {
      idle.alive()
      if (onProgress && event.lengthComputable && event.total > 0) onProgress(Math.floor((event.loaded * 100) / event.total))
    }
    xhr.onprogress = idle.alive
    xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => resolve(null)
    if (idle.signal.aborted) return void resolve(null)
    idle.signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(body)
  })
}

function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'upload'
  if (/\.\w{2,4}$/.test(last)) return last
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg').replace('quicktime', 'mov')
  return ext ? `${last}.${ext}` : last
}
