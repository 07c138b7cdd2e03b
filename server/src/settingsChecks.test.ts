/*
 * Checks how the server treats its environment at start: which values loadSettings refuses or
 * accepts, and which unknown names are reported as likely typos. The settings come from plain
 * objects passed in, so the cases do not touch the real environment. The last test reads the
 * source text of the settings modules and compares the names in it with the list of known ones.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './config.js'
import fs from 'node:fs'
import { KNOWN_SETTINGS, unknownSettingWarnings } from './settingNames.js'

/**
 * The three public origins that a server listening on every address has to be given.
 */
const PUBLIC = { APP_BASE: 'https://m.example.cn', MEDIA_BASE: 'https://img.example.cn', SHARE_BASE: 'https://s.example.cn' }

describe('settings checked at start', () => {
  // Each row gives an environment and the start of the message expected for it, or its end. The
  // "::" row sets only APP_BASE, so its message must name just the two origins still missing. The
  // timeout row sets one value alone and relies on the default REQUEST_TIMEOUT_SECONDS being below
  // 90.
  it.each([
    [{ MEDIA_BASE: 'notaurl' }, /^setting MEDIA_BASE must be an http\(s\) address, got "notaurl"$/],
    [{ API_BASE: 'javascript:alert(1)' }, /^setting API_BASE must be an http\(s\) address/],
    [{ SHARE_BASE: 'ftp://files.example.cn' }, /^setting SHARE_BASE must be an http\(s\) address/],
    [{ APP_BASE: 'http://' }, /^setting APP_BASE must be an http\(s\) address/],
    [{ PAY_NOTIFY_BASE: 'data:text/html,x' }, /^setting PAY_NOTIFY_BASE must be an http\(s\) address/],
    [{ APP_ORIGINS: 'https://m.example.cn,*' }, /^setting APP_ORIGINS must list http\(s\) origins, got "\*"$/],
    [{ SESSION_DAYS: '0' }, /^setting SESSION_DAYS must be at least 1/],
    [{ DATABASE_POOL_SIZE: '0' }, /^setting DATABASE_POOL_SIZE must be at least 1/],
    [{ HOST: '0.0.0.0' }, /^HOST=0\.0\.0\.0 listens on every address, so the public origins must be given: set APP_BASE, MEDIA_BASE, SHARE_BASE$/],
    [{ HOST: '::', APP_BASE: PUBLIC.APP_BASE }, /set MEDIA_BASE, SHARE_BASE$/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/pondiro' }, /^setting DATABASE_URL must be a postgres:\/\/ .*starting "mysql:"$/],
    [{ DATABASE_URL: './data/pondiro.db' }, /^setting DATABASE_URL must be a postgres:\/\//],
    [{ METRICS_ALLOW: '10.0.0.0/8,prometheus' }, /^setting METRICS_ALLOW must list IP addresses or CIDR ranges/],
    [{ HEADERS_TIMEOUT_SECONDS: '90' }, /^setting HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS$/],
  ])('refuses %j with one clear line', (env, message) => {
    // The error is caught by hand because several checks apply to the same message. If nothing is
    // thrown it stays undefined and the instanceof check fails.
    let error: unknown
    try {
      loadSettings(env)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(Error)
    const text = (error as Error).message
    expect(text).toMatch(message)
    expect(text).not.toContain('\n')
    // a database address may carry a password: it is never repeated
    expect(text).not.toContain('hunter2')
  })

  it.each([
    [{}],
    [{ HOST: '0.0.0.0', ...PUBLIC }],
    [{ HOST: '192.168.1.20' }],
    [{ DATABASE_URL: 'postgresql://pondiro@db.internal:5432/pondiro' }],
    [{ API_BASE: 'https://api.example.cn/', METRICS_ALLOW: '10.0.0.5, 172.16.0.0/12' }],
  ])('takes %j', (env) => {
    expect(() => loadSettings(env)).not.toThrow()
  })

  it('writes no trailing slash into the origins', () => {
    // Paths are appended to these origins, so a slash kept at the end would double up. The second
    // entry also shows that the space after the comma is trimmed.
    expect(loadSettings({ API_BASE: 'https://api.example.cn/', APP_ORIGINS: 'https://a.example.cn/, https://b.example.cn' })).toMatchObject({
      apiBase: 'https://api.example.cn',
      appOrigins: ['https://a.example.cn', 'https://b.example.cn'],
    })
  })
})

describe('names that look like settings but are none', () => {
  it('warns about misspelt and unknown names of ours, with the likely one', () => {
    // Two swapped letters cost two substitutions, which is the limit for known names of 8 or more
    // characters, so MEDIA_BSAE and APP_PROT still find their match. PONDIRO_DEBUG and ALIPAY_KEY
    // are close to nothing and are reported for their prefix alone, without a suggestion.
    const warnings = unknownSettingWarnings({ MEDIA_BSAE: 'x', SESION_DAYS: '7', PONDIRO_DEBUG: '1', ALIPAY_KEY: 'k', APP_PROT: '1' })
    expect(warnings).toEqual([
      'setting MEDIA_BSAE is unknown and has no effect; did you mean MEDIA_BASE?',
      'setting SESION_DAYS is unknown and has no effect; did you mean SESSION_DAYS?',
      'setting PONDIRO_DEBUG is unknown and has no effect',
      'setting ALIPAY_KEY is unknown and has no effect',
      'setting APP_PROT is unknown and has no effect; did you mean APP_PORT?',
    ])
  })

  it('leaves the system environment and our own names alone', () => {
    // HOME is two edits away from HOST and would be reported if short names were allowed more than
    // one. npm_lifecycle_event is skipped because it is not in capitals.
    const env = { HOME: '/root', PATH: '/usr/bin', HOSTNAME: 'box', USER: 'pondiro', LANG: 'C.UTF-8', TERM: 'xterm', SHELL: '/bin/sh', NODE_ENV: 'production', INIT_CWD: '/srv', npm_lifecycle_event: 'start', MEDIA_BASE: 'https://img.example.cn', PONDIRO_GALLERY: '1', SHUTDOWN_SECONDS: '5' }
    expect(unknownSettingWarnings(env)).toEqual([])
  })

  // a setting read but missing from the list would be warned about as a typo while it works
  it('knows every name the settings modules read', () => {
    const modules = ['config.ts', 'pay/settings.ts', 'media/storeSettings.ts'].map((file) => fs.readFileSync(new URL(file, import.meta.url), 'utf8'))
    // Takes capitalised names that follow "env.", a single quote or a backtick. The pattern needs
    // an underscore, so one-word names such as HOST are not covered by this check.
    const read = new Set(modules.flatMap((text) => [...text.matchAll(/(?:env\.|'|`)([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+)\b/g)].map((m) => m[1])))
    // Comparing the filtered list with an empty one makes a failure print the names that have to
    // be added.
    expect([...read].filter((name) => !KNOWN_SETTINGS.has(name))).toEqual([])
  })
})
