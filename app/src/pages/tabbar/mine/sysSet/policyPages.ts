import policyText from './policy.txt?raw'

export interface PolicyPage {
  title: string
  paragraphs: string[]
}

/** The user agreement and privacy policy, page by page: a line starting with "# " begins a page. */
export function policyPages(text: string = policyText): PolicyPage[] {
  const pages: PolicyPage[] = []
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    if (line.startsWith('# ')) pages.push({ title: line.slice(2), paragraphs: [] })
    else pages.at(-1)?.paragraphs.push(line)
  }
  return pages
}

/** The picture of page `index` (from 0) in a theme: PNG for light, JPEG for dark. */
export function policyPicturePath(index: number, tag: string): string {
  const number = String(index + 1).padStart(2, '0')
  return tag === 'light' ? `privacy/0_${number}.png` : `privacy-dark/0_${number}.jpg`
}
