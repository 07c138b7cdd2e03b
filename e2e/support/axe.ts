import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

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

// Colour pairs below the contrast line that the theme tables themselves fix (the app's green,
// the tip, hint and weak greys on the theme's surfaces, white on the green and on the dark theme's green).
// A pair not listed here is a fault.
export const THEME_COLOUR_PAIRS = new Set([
  '#96969b on #ffffff', // --text-tip on --page-bg (light): names, counts, tab labels
  '#a4a4a4 on #ffffff', // the home search hint
  '#86e286 on #ffffff', // --accent as text: the current tab, the follow button
  '#ffffff on #86e286', // --text-on-accent on --btn-active (light)
  '#ffffff on #65a665', // --text-on-accent on --btn-active (dark, the green at 0.7 over the page)
  '#96969b on #f5f5f5', // --text-tip on --input-bg (light): the comment hint
  '#4f9cf0 on #ffffff', // --agreement-link on --dialog-bg (light): the privacy notice's links
  '#7d90b9 on #2c2c2c', // --link-color on --dialog-bg (dark): the same links
  '#ffffff on #6bab6b', // --text-on-accent on --btn-active over --dialog-bg (dark): "同意"
  '#ffffff on #68a968', // --text-on-accent on --btn-active over --card-bg (dark): the shop's footer buttons
  '#86e286 on #f7f7f7', // --accent as text on --section-bg (light): the product's price
  '#96969b on #f7f7f7', // --text-tip on --section-bg (light): the empty list's text
  '#b5b5b9 on #ffffff', // --text-weak on --card-bg (light): the buyer counts under the shop's cards
  '#b5b5b9 on #f7f7f7', // --text-weak on --section-bg (light): the product's list price
  '#6e6e72 on #232323', // --text-weak on --card-bg (dark): the buyer counts
  '#6e6e72 on #131313', // --text-weak on --section-bg (dark): the list price
  '#86e286 on #eeffee', // --accent as text on --accent-soft (light): the chosen withdrawal amount and feedback type
  '#cbcbcb on #ffffff', // --text-greyed (light): the balance row while the balance is too low, drawn as unavailable
])

/** axe-core finds nothing serious or critical on the top page beyond the colour pairs the theme tables fix. */
export async function expectNoSeriousFindings(page: Page): Promise<void> {
  const findings = (await seriousFindings(page)).filter((f) => !(f.rule === 'color-contrast' && f.colours && THEME_COLOUR_PAIRS.has(f.colours)))
  expect(findings.map((f) => `${f.rule} ${f.target} ${f.colours ?? ''} ${f.summary}`)).toEqual([])
}
