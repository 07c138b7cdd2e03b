/**
 * A plain picture of the given size as a data URL, shown as it is: the query mark of its XML
 * declaration keeps the cards from asking for a scaled copy (a suffix no data URL survives).
 */
export function shapePicture(width: number, height: number, fill: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${fill}"/></svg>`
  return `data:image/svg+xml,<?xml version='1.0'?>${encodeURIComponent(svg)}`
}
