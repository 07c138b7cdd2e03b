/*
 * Checks what loadSettings makes of the how-to-use variables: defaults for an empty environment,
 * an http(s) address kept exactly as given, and an error naming the variable for another scheme or
 * an address with a space.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../config.js'

describe('the how-to-use settings', () => {
  it('default to a name and a download address with an invite code', () => {
    expect(loadSettings({})).toMatchObject({ usewayAppName: '青橙视频', usewayDownloadUrl: expect.stringMatching(/^https:\/\/.*\?invite=/) })
  })

  it.each([
    ['https://dl.example.com/app?invite=ABC123', true],
    ['http://10.0.0.2/app?invite=1', true],
    ['javascript:alert(1)', false],
    ['ftp://dl.example.com/app', false],
    ['https://dl.example.com/a b', false],
  ])('take %s as the download address: %s', (url, taken) => {
    const load = () => loadSettings({ USEWAY_DOWNLOAD_URL: url })
    // The refused case hands over the function uncalled, so that expect can catch the throw.
    if (taken) expect(load().usewayDownloadUrl).toBe(url)
    else expect(load).toThrow(/USEWAY_DOWNLOAD_URL must be an http\(s\) address/)
  })
})
