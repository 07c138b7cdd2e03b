/*
 * Checks that each draft post has the subject its text was written for, and that each subject the
 * texts use renders through sharp in a tall and a wide frame. Fixed seeds make a failing picture
 * repeatable.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { seededRandom } from './random.js'
import { sceneSvg, type Subject } from './scenes.js'
import { draftPosts } from './plan.js'
import { POST_TEXTS, SERVICE_POSTS } from './texts.js'

const subjects = [...new Set([...POST_TEXTS, ...SERVICE_POSTS].map((p) => p.subject))]

describe('demo pictures', () => {
  it('draws every post from the subject its text is about', () => {
    const drafts = draftPosts(seededRandom(1), 0, 5, 6)
    const byText = new Map([...POST_TEXTS, ...SERVICE_POSTS].map((p) => [p.text, p.subject]))
    for (const draft of drafts) expect(draft.subject).toBe(byText.get(draft.text))
    expect(byText.get(POST_TEXTS.find((p) => p.text.includes('宠物店'))!.text)).toBe('petshop')
    expect(byText.get(POST_TEXTS.find((p) => p.text.includes('外卖骑手'))!.text)).toBe('courier')
  })

  it.each(subjects.flatMap((subject) => [[subject, 720, 1280], [subject, 960, 540]] as [Subject, number, number][]))(
    'renders a %s scene at %i × %i',
    async (subject, width, height) => {
      const { data, info } = await sharp(Buffer.from(sceneSvg(seededRandom(2), subject, width, height))).resize(32, 32).raw().toBuffer({ resolveWithObject: true })
      expect(info).toMatchObject({ width: 32, height: 32 })
      // a drawn scene, not one flat colour
      const distinct = new Set<string>()
      // Steps by `info.channels`, so pixels stay aligned with or without an alpha channel. The 32
      // × 32 picture has 1024 pixels, which must show at least 9 different colours.
      for (let i = 0; i < data.length; i += info.channels) distinct.add(`${data[i]},${data[i + 1]},${data[i + 2]}`)
      expect(distinct.size).toBeGreaterThan(8)
    },
  )
})
