import { DEFAULT_TIMEOUT_MS, parseBody, type RequestReply } from './request'

/** A file the pickers handed over: `path` is a URL the browser can read (blob: or http). */
export interface UploadFileOptions {
  url: string
  filePath: string
  /** name of the multipart field */
  name?: string
  headers?: Record<string, string>
  timeoutMs?: number
}

/**
 * Sends one local file as a multipart POST; resolves with any HTTP answer, or null when the
 * file cannot be read or no answer comes (no network, refused, time-out).
 */
export async function uploadFile({ url, filePath, name = 'file', headers, timeoutMs = DEFAULT_TIMEOUT_MS }: UploadFileOptions): Promise<RequestReply | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const file = await (await fetch(filePath, { signal: abort.signal })).blob()
    const form = new FormData()
    form.append(name, file, fileName(filePath, file.type))
    const response = await fetch(url, { method: 'POST', headers, body: form, signal: abort.signal })
    return { status: response.status, data: parseBody(await response.text()) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

function fileName(path: string, type: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? 'upload'
  if (/\.\w{2,4}$/.test(last)) return last
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg').replace('quicktime', 'mov')
  return ext ? `${last}.${ext}` : last
}
