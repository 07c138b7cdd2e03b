import { picture } from '@/static/pictures'

export type ShareChannelName = 'friends' | 'wechat' | 'qq' | 'qqzone' | 'microblog' | 'command' | 'img' | 'report'

/** One cell of the share sheet: its label, its name and a picture per theme. */
export interface ShareChannel {
  text: string
  name: ShareChannelName
  iconlight: string
  icondark: string
}

function channel(text: string, name: ShareChannelName, file: string): ShareChannel {
  return { text, name, iconlight: picture(`share/share-${file}.png`), icondark: picture(`share/share-${file}-dark.png`) }
}

/** The post detail's sheet: WeChat only. */
export const WECHAT_CHANNELS: readonly ShareChannel[] = [channel('朋友圈', 'friends', 'firends'), channel('微信', 'wechat', 'wechat')]

/** The picture post's sheet: WeChat, and the report of the post. */
export const POST_CHANNELS: readonly ShareChannel[] = [...WECHAT_CHANNELS, channel('举报', 'report', 'report')]

/** The video post's sheet: WeChat, QQ, four cells without an action yet, and the report of the post. */
export const VIDEO_CHANNELS: readonly ShareChannel[] = [
  ...WECHAT_CHANNELS,
  channel('QQ', 'qq', 'qq'),
  channel('QQ空间', 'qqzone', 'qqzone'),
  channel('微博', 'microblog', 'microblog'),
  channel('口令分享', 'command', 'command'),
  channel('图片分享', 'img', 'img'),
  channel('举报', 'report', 'report'),
]

/** The cell's picture for the theme ("light" or "dark"). */
export function channelIcon(item: ShareChannel, theme: string): string {
  return theme === 'dark' ? item.icondark : item.iconlight
}
