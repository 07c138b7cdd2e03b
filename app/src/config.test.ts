/*
 * Checks how each deployment setting is picked from its sources: /config.js first, then the build
 * environment, then the page's own location or a built-in default. resolveSettings takes those
 * sources as arguments, so nearly all cases need no browser globals; the last test alone reads the
 * settings object built when the module loads.
 */
import { describe, expect, it } from 'vitest'
import { resolveSettings, settings, type SettingSources } from './config'

/**
 * An empty port is what a browser reports for the scheme's usual one, and the origin then gets no
 * colon at all.
 */
const page = { protocol: 'https:', hostname: 'app.example.cn', port: '' }
const devPage = { protocol: 'http:', hostname: '192.168.1.5', port: '5173' }
const avatar = 'https://app.example.cn/assets/header.png'

describe('resolveSettings', () => {
  it.each<[string, Omit<SettingSources, 'defaultAvatarUrl'>, string, string]>([
    ['the page origin for commands, its host with the usual port for shares', { location: page }, 'https://app.example.cn', 'https://app.example.cn:12161'],
    ['the page origin with its port', { location: devPage }, 'http://192.168.1.5:5173', 'http://192.168.1.5:12161'],
    [
      'the build environment',
      { env: { VITE_API_BASE: 'https://api.example.cn/', VITE_SHARE_BASE: 'https://s.example.cn' }, location: page },
      'https://api.example.cn',
      'https://s.example.cn',
    ],
    [
      '/config.js over the build environment',
      {
        injected: { ApiBase: 'https://api.deploy.cn//', ShareBase: 'https://share.deploy.cn/' },
        env: { VITE_API_BASE: 'https://api.example.cn' },
        location: page,
      },
      'https://api.deploy.cn',
      'https://share.deploy.cn',
    ],
    ['blank values as if unset', { injected: { ApiBase: ' ' }, env: { VITE_API_BASE: '' }, location: page }, 'https://app.example.cn', 'https://app.example.cn:12161'],
    ['no page location', {}, 'http://localhost:12160', 'http://localhost:12161'],
  ])('takes %s', (_case, sources, apiBase, shareBase) => {
    const resolved = resolveSettings({ ...sources, defaultAvatarUrl: avatar })
    expect(resolved.ApiBase).toBe(apiBase)
    expect(resolved.ShareBase).toBe(shareBase)
  })

  it('lets a deployment replace the default avatar', () => {
    expect(resolveSettings({ defaultAvatarUrl: avatar }).DefaultAvatarUrl).toBe(avatar)
    expect(resolveSettings({ injected: { DefaultAvatarUrl: 'https://cdn/a.png' }, defaultAvatarUrl: avatar }).DefaultAvatarUrl).toBe('https://cdn/a.png')
  })

  // The fallback rows ask the running machine for its zone, so they hold wherever the tests run.
  it.each([
    ['the service\'s zone', { TimeZone: 'America/New_York' }, 'America/New_York'],
    ['the phone\'s own zone for one the browser does not know', { TimeZone: 'Nowhere/Atlantis' }, Intl.DateTimeFormat().resolvedOptions().timeZone],
    ['the phone\'s own zone when /config.js names none', {}, Intl.DateTimeFormat().resolvedOptions().timeZone],
  ])('counts days in %s', (_case, injected, zone) => {
    expect(resolveSettings({ injected, defaultAvatarUrl: avatar }).TimeZone).toBe(zone)
  })

  it('points the default avatar at the app\'s own picture', () => {
    // Only the end of the URL is compared, because the part before it depends on where the module
    // is served from.
    expect(settings.DefaultAvatarUrl).toMatch(/\/static\/img\/mine\/header\.png$/)
  })
})
