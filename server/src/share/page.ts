/*
 * Builds the HTML of the share page as strings: a common frame with one inline style block, the
 * link-preview tags, and the page for a post or for missing content. renderPost gathers the title,
 * summary, picture and address, passes them raw to previewHead, and puts head and body into
 * document. Escaping happens where a value enters the markup, and stored links go through safeUrl
 * first, which turns anything but http(s) into an empty string that the callers then leave out.
 */
import { createHash } from 'node:crypto'
import { escapeHtml as e, safeUrl, summaryOf } from './html.js'
import type { SharedPost } from './sources.js'
import { formatLocation } from '@pondiro/wire/place'
import { formatMoment } from '../localTime.js'
import { videoFrameUrl } from '../media/variants.js'

export interface PageSettings {
  /** This page's own origin, for the canonical link. */
  shareBase: string
  /** Where the app is served; the native shell opens links to it in the installed app. */
  appBase: string
  /**
   * Zone in which the visible time of a post is written; the machine-readable time stays in UTC.
   */
  timeZone: string
}

// One style block, allowed by its hash: the page loads no script and no other file.
const STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#2d2d2d;background:#f5f5f5}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;padding-bottom:88px}
.bar{margin:0;height:48px;display:flex;align-items:center;justify-content:center;background:#86e286;font-weight:600;font-size:17px}
.author{display:flex;align-items:center;gap:10px;padding:14px 15px}
.avatar{width:40px;height:40px;border-radius:50%;object-fit:cover;background:#e6e6e6;flex:none}
.name{font-size:16px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.content{padding:0 15px 10px;white-space:pre-wrap;overflow-wrap:anywhere}
.media img,.media video{display:block;width:100%;height:auto;margin-bottom:4px;background:#000}
.place{padding:8px 15px 0;font-size:13px;color:#96969b}
.meta{display:flex;justify-content:space-between;padding:8px 15px 12px;font-size:13px;color:#96969b;border-bottom:1px solid #eee}
.counts{display:flex;gap:18px;padding:12px 15px;font-size:13px;color:#666}
.open{position:fixed;left:50%;white-space:nowrap;bottom:20px;transform:translateX(-50%);padding:12px 36px;border-radius:24px;background:#86e286;color:#fff;text-decoration:none;font-size:16px;box-shadow:0 2px 8px rgba(0,0,0,.15)}
.missing{padding:80px 20px;text-align:center;color:#96969b}
.cover{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#e6e6e6}
.prices{display:flex;align-items:baseline;gap:10px;padding:14px 15px 0}.price{font-size:24px;font-weight:600;color:#86e286}.oprice{font-size:13px;color:#96969b;text-decoration:line-through}
.title{padding:6px 15px 0;font-size:17px}.subtitle{padding:2px 15px 12px;font-size:13px;color:#96969b}
@media (prefers-color-scheme:dark){body{background:#000;color:#d1d1d1}main{background:#191919}.bar{background:#131313;color:#d1d1d1}.meta{border-color:#2d2d2d}.counts{color:#aaa}.avatar,.cover{background:#333}}
`
/**
 * The browser hashes the exact text between the style tags, including the line breaks at both
 * ends. document must therefore insert STYLE with nothing added around it, or the block is refused
 * and the page appears unstyled.
 */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`

/**
 * Both arguments are inserted as they are, so callers must have escaped all values in them.
 */
export function document(head: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${head}
<style>${STYLE}</style></head>
<body><main>${body}</main></body></html>
`
}

/** The picture a link preview shows: the first picture, or the video's frame. */
export function previewPicture(post: SharedPost): string {
  // A post without pictures gives undefined here, which safeUrl turns into an empty string. A
  // first picture with an unusable link is treated the same way and falls through to the video,
  // not to the second picture.
  const first = safeUrl(post.Pics[0])
  if (first) return first
  const video = safeUrl(post.Video)
  return video ? videoFrameUrl(video) : ''
}

function mediaOf(post: SharedPost): string {
  // A usable video replaces the pictures altogether. Its poster is the same frame address that
  // previewPicture falls back to.
  const video = safeUrl(post.Video)
  if (video) {
    return `<video src="${e(video)}" poster="${e(videoFrameUrl(video))}" controls playsinline preload="metadata"></video>`
  }
  // Links that safeUrl rejects become empty strings and are filtered out, so they leave no broken
  // image. With no pictures at all the result is an empty string.
  return post.Pics.map(safeUrl)
    .filter(Boolean)
    .map((src) => `<img src="${e(src)}" alt="" loading="lazy">`)
    .join('')
}

/** The route of the post in the app: picture posts open the detail, video posts the video screen. */
function appLink(post: SharedPost, appBase: string): string {
  // The choice looks at whether the post has a video at all, not at whether its link can be shown,
  // so a post whose video was left out of the page still opens the video screen.
  const route = post.Video ? '/pages/tabbar/home/detailVideo/detailVideo' : '/pages/tabbar/home/detail/detailCon'
  // The app routes by the part after "#", which the browser does not send to the server, so the id
  // has to stand behind it.
  return `${appBase}/#${route}?id=${encodeURIComponent(post.ID)}`
}

/** The page's title and the link-preview tags chat apps read. */
export function previewHead(preview: { title: string; summary: string; url: string; picture: string; type: 'article' | 'product' }): string {
  // Takes raw text and escapes it below; a caller that escaped first would show entities such as
  // &amp;amp; in previews.
  const { title, summary, url, picture } = preview
  // Without a picture the image tag is an empty string that the filter drops, and the card type
  // falls back to the small summary, so that no space is kept for a missing image.
  return [
    `<title>${e(title)}</title>`,
    `<meta name="description" content="${e(summary)}">`,
    `<meta property="og:type" content="${preview.type}">`,
    `<meta property="og:site_name" content="Pondiro">`,
    `<meta property="og:title" content="${e(title)}">`,
    `<meta property="og:description" content="${e(summary)}">`,
    `<meta property="og:url" content="${e(url)}">`,
    picture ? `<meta property="og:image" content="${e(picture)}">` : '',
    `<meta name="twitter:card" content="${picture ? 'summary_large_image' : 'summary'}">`,
    `<link rel="canonical" href="${e(url)}">`,
  ]
    .filter(Boolean)
    .join('\n')
}

export function renderPost(post: SharedPost, settings: PageSettings): string {
  // At most 120 characters on one line: a text of 200 is cut to 119 plus the ellipsis.
  const summary = summaryOf(post.Content)
  const picture = previewPicture(post)
  // Must match the query the share listener reads, since previews and the canonical link lead back
  // through it.
  const url = `${settings.shareBase}/?ID=${encodeURIComponent(post.ID)}`
  // A post without a user name gets the bare site name, not a title that begins with the
  // possessive.
  const title = post.UserName ? `${post.UserName}的帖子 - Pondiro` : 'Pondiro'
  const head = previewHead({ title, summary, url, picture, type: 'article' })
  const avatar = safeUrl(post.Header)
  const place = formatLocation(post)
  // TimeStamp is in seconds, while Date needs milliseconds, hence the factor 1000. toISOString
  // throws on a value that is no valid time, in which case no page is produced. The place line is
  // left out when formatLocation returns nothing, and a missing avatar becomes an empty circle so
  // the name keeps its position.
  const body = `<h1 class="bar">Pondiro</h1>
<article>
<div class="author">${avatar ? `<img class="avatar" src="${e(avatar)}" alt="">` : '<span class="avatar"></span>'}<span class="name">${e(post.UserName)}</span></div>
<div class="content">${e(post.Content)}</div>
<div class="media">${mediaOf(post)}</div>
${place ? `<div class="place">${e(place)}</div>` : ''}
<div class="meta"><time datetime="${new Date(post.TimeStamp * 1000).toISOString()}">${formatMoment(post.TimeStamp, settings.timeZone)}</time><span>${post.HitNum}人浏览</span></div>
<div class="counts"><span>收藏 ${post.FavNum}</span><span>点赞 ${post.SupNum}</span><span>评论 ${post.MsgNum}</span></div>
</article>
<a class="open" href="${e(appLink(post, settings.appBase))}">打开Pondiro查看</a>`
  return document(head, body)
}

export function renderNotFound(): string {
  // The head holds a title only, without preview tags or a canonical link, as there is nothing to
  // preview.
  return document('<title>内容不存在 - Pondiro</title>', '<h1 class="bar">Pondiro</h1><p class="missing">内容不存在或已删除</p>')
}
