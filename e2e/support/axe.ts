import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

// Evaluated through the test driver: the app's CSP rightly refuses inline script tags.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  rule: string
  impact: string
  target: string
  /** For colour-contrast: "foreground on background", as axe measured them. */
  colours?: string
  summary: string
}

interface AxeNode {
  target: string[]
  impact: string | null
  failureSummary?: string
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]
}
interface AxeResult {
  violations: { id: string; impact: string | null; nodes: AxeNode[] }[]
}

/** Runs axe-core in the page (the top page only: pages below are inert) and lists the serious and critical findings. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe
    return axe.run({ exclude: [['section.page-frame.is-hidden']] }, { resultTypes: ['violations'] })
  })
  const findings: Finding[] = []
  for (const violation of (result as AxeResult).violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? ''
      if (impact !== 'serious' && impact !== 'critical') continue
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.join(' '),
        colours: contrast?.fgColor ? `${contrast.fgColor} on ${contrast.bgColor}` : undefined,
        summary: node.failureSummary ?? '',
      })
    }
  }
  return findings
}
