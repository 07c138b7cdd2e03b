/*
 * Runs the picture lookup against the real files under static/, so deleting or renaming a picture
 * listed here fails the test. Known paths must give some URL, an unknown one the empty text.
 */
import { describe, expect, it } from 'vitest'
import { picture, staticPicture, themedPicture } from './pictures'

describe('pictures', () => {
  // Some paths carry a leading "/static/img/" or "static/img/", which picture() strips:
  // "/static/img/mine/video.png" is looked up as "mine/video.png".
  it.each([
    'tabbar/home.png', 'tabbar/home-active.png', 'tabbar/public.png', 'tabbar/mine.png', 'tabbar/mine-active.png',
    'mine/header.png', 'home/home.png', 'home/start-up-ing.png', '/static/img/mine/video.png', 'static/img/deploy/delete.png',
    'privacy/0_01.png', 'privacy/0_20.png', 'privacy-dark/0_01.jpg', 'privacy-dark/0_20.jpg',
  ])('knows %s', (path) => {
    expect(picture(path)).not.toBe('')
  })

  it('knows the pictures beside img/', () => {
    expect(staticPicture('static/close-icon.png')).not.toBe('')
    expect(staticPicture('/static/marker-icon.png')).not.toBe('')
  })

  it('answers "" for a picture it does not have', () => {
    expect(picture('mine/none.png')).toBe('')
  })

  it.each([
    ['light', /share-wechat\.png$/],
    ['dark', /share-wechat-dark\.png$/],
  ])('gives the %s version of a themed picture', (tag, expected) => {
    expect(themedPicture('share/share-wechat.png', tag)).toMatch(expected)
  })
})
