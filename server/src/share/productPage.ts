/*
 * Renders a product with the shared page frame and preview tags. Title and subtitle are escaped
 * where they enter the markup; the cover must be an http(s) link, and without one a grey
 * placeholder takes its place.
 */
import type { Product } from '@pondiro/wire'
import { escapeHtml as e, safeUrl, summaryOf } from './html.js'
import { document, previewHead, type PageSettings } from './page.js'
import { fenToYuanText as yuan } from '../pay/amounts.js'

/** The product's detail in the app, which takes the whole record from its query. */
function appLink(product: Product, appBase: string): string {
  // The record travels as JSON in one encoded parameter, so a longer subtitle or more pictures
  // lengthen the link.
  return `${appBase}/#/pages/tabbar/welfare/welfaredetail/welwaredetail?welware=${encodeURIComponent(JSON.stringify(product))}`
}

export function renderProduct(product: Product, settings: PageSettings): string {
  const id = String(product.ID)
  const url = `${settings.shareBase}/?ID=${encodeURIComponent(id)}`
  const cover = safeUrl(product.Images[0])
  const head = previewHead({ title: `${product.Title} - Pondiro`, summary: summaryOf(product.SubTitle || product.Title), url, picture: cover, type: 'product' })
  // Prices are in fen, and the original price shows only when higher: 3000 against 1990 is struck
  // through, an equal one is left out.
  const body = `<div class="bar">Pondiro</div>
<article>
${cover ? `<img class="cover" src="${e(cover)}" alt="">` : '<span class="cover"></span>'}
<div class="prices"><span class="price">￥${yuan(product.Price)}</span>${product.OPrice > product.Price ? `<span class="oprice">原价 ￥${yuan(product.OPrice)}</span>` : ''}</div>
<div class="title">${e(product.Title)}</div>
<div class="subtitle">${e(product.SubTitle)}</div>
<div class="meta"><span>${product.BuyNum}人付款</span></div>
</article>
<a class="open" href="${e(appLink(product, settings.appBase))}">打开Pondiro购买</a>`
  return document(head, body)
}
