/**
 * Deployment settings and the one table of device-storage keys.
 *
 * A deployment may put `/config.js` beside the app that sets `window.__PONDIRO_CONFIG__`;
 * otherwise the build-time environment decides, and last the page itself: commands go to the
 * page's own origin (the listener that serves the app answers them), media and shares to the
 * page's host on the backend's usual ports (handy on a developer's machine and on a LAN).
 */

import { knownTimeZone } from './common/util/calendarDay'

export interface DeploymentSettings {
  /** The backend's origin, scheme + host + port, no trailing slash. */
  readonly ApiBase: string
  /** Origin of the web page that shows shared posts and products to outsiders. */
  readonly ShareBase: string
  /** Origin of the media store that takes uploads and serves pictures and videos. */
  readonly MediaBase: string
  /** Avatar shown for the signed-out user and for records without a picture. */
  readonly DefaultAvatarUrl: string
  /** Tiles of the location picker's map (a {z}/{x}/{y} template, GCJ-02); empty draws the offline district map. */
  readonly MapTileUrl: string
  /** Avatar of the customer-service account that the Me screen's "云客服" chats with. */
  readonly ServiceAvatarUrl: string
  /** Name of the outside video app that the shop's goods unlock (the how-to-use screen). */
  readonly UsewayAppName: string
  /** Where that app is downloaded, with the invite code in its query: the same for all buyers. */
  readonly UsewayDownloadUrl: string
  /** The zone the service counts its days in (a sign-in's day); the phone's own when unknown here. */
  readonly TimeZone: string
  /** The official account WeChat's browser signs the payer in to for WeChat Pay ("sandbox" for the stand-in); empty: none. */
  readonly WeChatAppId: string
}

export type InjectedConfig = Partial<Record<keyof DeploymentSettings, string>>

declare global {
  interface Window {
    __PONDIRO_CONFIG__?: InjectedConfig
  }
  interface ImportMetaEnv {
    readonly VITE_API_BASE?: string
    readonly VITE_SHARE_BASE?: string
    readonly VITE_MEDIA_BASE?: string
  }
}

export const InstalledVersion = '1.1.9'

export const StorageKey = {
  uid: 'pndo-uid',
  token: 'pndo-token',
  /** The device's own long-lived random key, sent with its sign-ins; it stays through sign-outs. */
  device: 'pndo-device',
  tag: 'tag',
  showPrivacy: 'showPrivacy',
  needUpdate: 'needUpdate',
  curTabUrl: 'curTabUrl',
  money: 'money',
  sysMsgID: 'sysMsgID',
  /** 0 while the user has turned new-message reminders off (the notices page); absent means on. */
  msgRemind: 'msgRemind',
  /** texts typed in chats and not sent, by the other person's ID */
  chatDrafts: 'chatDrafts',
  /** the text of a post begun in the editor and not yet published, by kind ("0" pictures, "1" video) */
  postDrafts: 'postDrafts',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

// What the how-to-use screen shows until a deployment names its partner app.
const DEFAULT_USEWAY_APP_NAME = '青橙视频'
const DEFAULT_USEWAY_DOWNLOAD_URL = 'https://download.example.com/app?invite=PD8888'

const APP_PORT = 12160
const SHARE_PORT = 12161
const MEDIA_PORT = 12159

export interface SettingSources {
  injected?: InjectedConfig
  env?: { VITE_API_BASE?: string; VITE_SHARE_BASE?: string; VITE_MEDIA_BASE?: string }
  location?: { protocol: string; hostname: string; port?: string }
  defaultAvatarUrl: string
  serviceAvatarUrl?: string
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}

function firstFilled(...candidates: (string | undefined)[]): string | undefined {
  return candidates.find((value) => typeof value === 'string' && value.trim() !== '')?.trim()
}

function originOnPort(location: SettingSources['location'], port: number | string): string {
  const protocol = location?.protocol || 'http:'
  const hostname = location?.hostname || 'localhost'
  return port === '' ? `${protocol}//${hostname}` : `${protocol}//${hostname}:${port}`
}

/** The page's own origin, with the app listener's usual port when there is no page. */
function pageOrigin(location: SettingSources['location']): string {
  return location ? originOnPort(location, location.port ?? '') : originOnPort(location, APP_PORT)
}

export function resolveSettings(sources: SettingSources): DeploymentSettings {
  const { injected, env, location } = sources
  return {
    ApiBase: withoutTrailingSlash(
      firstFilled(injected?.ApiBase, env?.VITE_API_BASE) ?? pageOrigin(location),
    ),
    ShareBase: withoutTrailingSlash(
      firstFilled(injected?.ShareBase, env?.VITE_SHARE_BASE) ?? originOnPort(location, SHARE_PORT),
    ),
    MediaBase: withoutTrailingSlash(
      firstFilled(injected?.MediaBase, env?.VITE_MEDIA_BASE) ?? originOnPort(location, MEDIA_PORT),
    ),
    DefaultAvatarUrl: firstFilled(injected?.DefaultAvatarUrl) ?? sources.defaultAvatarUrl,
    MapTileUrl: firstFilled(injected?.MapTileUrl) ?? '',
    ServiceAvatarUrl: firstFilled(injected?.ServiceAvatarUrl) ?? sources.serviceAvatarUrl ?? sources.defaultAvatarUrl,
    UsewayAppName: firstFilled(injected?.UsewayAppName) ?? DEFAULT_USEWAY_APP_NAME,
    UsewayDownloadUrl: firstFilled(injected?.UsewayDownloadUrl) ?? DEFAULT_USEWAY_DOWNLOAD_URL,
    TimeZone: knownTimeZone(injected?.TimeZone),
    WeChatAppId: firstFilled(injected?.WeChatAppId) ?? '',
  }
}

const hasWindow = typeof window !== 'undefined'

export const settings: DeploymentSettings = resolveSettings({
  injected: hasWindow ? window.__PONDIRO_CONFIG__ : undefined,
  env: import.meta.env,
  location: hasWindow ? window.location : undefined,
  defaultAvatarUrl: new URL('./static/img/mine/header.png', import.meta.url).href,
  serviceAvatarUrl: new URL('./static/img/mine/APPlogo.png', import.meta.url).href,
})
