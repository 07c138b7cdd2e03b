import { DEFAULT_TIMEOUT_MS } from './request'

/**
 * Files the app downloads. In the browser a downloaded file lives in memory as a Blob and
 * its "file path" is the Blob's URL; `dir` only names the folder the file is filed under.
 */
export interface DownloadOptions {
  url: string
  /** Folder in the app's private documents area, e.g. "update/". */
  dir?: string
  timeoutMs?: number
}

export interface DownloadResult {
  status: number
  /** Where the body now lives; empty when the answer was not 200. */
  filePath: string
}

export interface DownloadedFile {
  blob: Blob
  /** Folder and file name the file is filed under, e.g. "update/pondiro-1.1.10.json". */
  name: string
}

const files = new Map<string, DownloadedFile>()

function fileNameOf(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

function folder(dir: string | undefined): string {
  if (!dir) return ''
  return dir.endsWith('/') ? dir : `${dir}/`
}

/** Resolves with the HTTP status of any answer; null when no answer came (network, time-out). */
export async function downloadFile({ url, dir, timeoutMs = DEFAULT_TIMEOUT_MS }: DownloadOptions): Promise<DownloadResult | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(url, { signal: abort.signal })
    if (response.status !== 200) {
      await response.body?.cancel()
      return { status: response.status, filePath: '' }
    }
    const blob = await response.blob()
    const filePath = URL.createObjectURL(blob)
    files.set(filePath, { blob, name: folder(dir) + fileNameOf(url) })
    return { status: 200, filePath }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

export function readDownloadedFile(filePath: string): DownloadedFile | undefined {
  return files.get(filePath)
}

/** Frees a downloaded file once nothing needs it any more. */
export function removeDownloadedFile(filePath: string): void {
  if (!files.delete(filePath)) return
  URL.revokeObjectURL(filePath)
}

/** A host that writes pictures to the phone's own storage (the native shell's filesystem). */
let pictureSaver: ((file: DownloadedFile) => Promise<boolean>) | undefined

export function setPictureSaver(save: ((file: DownloadedFile) => Promise<boolean>) | undefined): void {
  pictureSaver = save
}

/**
 * A browser has no photo album: the picture is handed to the browser's own download, which
 * on a phone ends in the gallery or the files app.
 */
export async function saveImageToPhotosAlbum(filePath: string): Promise<boolean> {
  const file = files.get(filePath)
  if (!file) return false
  if (pictureSaver) return pictureSaver(file)
  const link = document.createElement('a')
  link.href = filePath
  link.download = file.name.split('/').pop() ?? 'picture'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}

/** Frees every downloaded file (update packages, pictures fetched for saving); answers how many. */
export function clearDownloadedFiles(): number {
  const count = files.size
  for (const filePath of [...files.keys()]) removeDownloadedFile(filePath)
  return count
}
