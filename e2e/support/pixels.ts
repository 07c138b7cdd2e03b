import type { Locator, Page } from '@playwright/test'

export type Rgb = [number, number, number]

/** The mean colour of what the screen shows of an element, read from a screenshot of it. */
export async function meanColour(page: Page, element: Locator): Promise<Rgb> {
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64')
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = Object.assign(document.createElement('canvas'), { width: img.width, height: img.height })
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    ctx.drawImage(img, 0, 0)
    const { data: px } = ctx.getImageData(0, 0, img.width, img.height)
    const sum = [0, 0, 0]
    for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += px[i + c]
    const n = px.length / 4
    return sum.map((s) => Math.round(s / n)) as [number, number, number]
  }, png)
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** An element's computed text colour as RGB. */
export async function textColour(element: Locator): Promise<Rgb> {
  const css = await element.evaluate((el) => getComputedStyle(el).color)
  return (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as Rgb
}
