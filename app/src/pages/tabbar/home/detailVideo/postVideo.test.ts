/*
 * Mounts the player with the media element's play() replaced by scripted answers, then checks
 * sound, attempts and the unmute button. Each case lists its answers in the order of the calls:
 * null resolves, an error rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PostVideo from './postVideo.vue'

/**
 * Sets the name explicitly, because a plain Error is named 'Error' whatever its message.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

describe('the video post player', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['plays with sound where the browser allows it', [null], false, false],
    ['starts muted with an unmute button where the browser wants a tap for sound', [refusal('NotAllowedError'), null], true, true],
    ['leaves the controls to a video that cannot play', [refusal('NotSupportedError')], false, false],
  ])('%s', async (_case, answers, muted, unmuteShown) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    for (const answer of answers) play.mockImplementationOnce(() => (answer ? Promise.reject(answer) : Promise.resolve()))
    const wrapper = mount(PostVideo, { props: { src: 'https://media.example/v.mp4' } })
    await flushPromises()
    const video = wrapper.get('video').element as HTMLVideoElement
    expect(video.loop).toBe(true)
    expect(video.muted).toBe(muted)
    // The count shows that a refusal for sound brings one second try, and an unsupported source
    // none.
    expect(play).toHaveBeenCalledTimes(answers.length)
    expect(wrapper.find('[data-test="video-unmute"]').exists()).toBe(unmuteShown)
    if (!unmuteShown) return
    // The scripted answers are used up by now, so the tap needs a standing one.
    play.mockResolvedValue(undefined)
    await wrapper.get('[data-test="video-unmute"]').trigger('click')
    expect(video.muted).toBe(false)
    expect(wrapper.find('[data-test="video-unmute"]').exists()).toBe(false)
  })
})
