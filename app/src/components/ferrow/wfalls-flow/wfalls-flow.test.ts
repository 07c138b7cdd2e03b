/*
 * Mounts the waterfall component under fake timers and checks it from outside, by the cards in the
 * page and the events it emits. A test starts the flow with init, lets the timers run out, then
 * fires load or error on a cover to bring in the next card. Later lists arrive through setProps,
 * followed by a call on the instance where the placement has to go on or start over. The last test
 * swaps a post for undefined and back, and compares the two columns before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Forum } from '@/types'
import WfallsFlow from './wfalls-flow.vue'

/**
 * Builds a full record, with the cover fields spread last so that they win over the nulls and
 * zeros. The argument replaces the default as a whole: a caller that passes only sizes gets a post
 * without pictures.
 */
function post(id: string, cover: Partial<Pick<Forum, 'Pics' | 'Video' | 'CoverW' | 'CoverH'>> = { Pics: [`https://m/${id}.jpg`] }): Forum {
  return {
    ID: id, UID: 'u', UserName: '作者', Header: '', Content: `帖子 ${id}`, TimeStamp: 0, HitNum: 7, FavNum: 0, SupNum: 0, MsgNum: 0,
    IsSup: false, Address: '', POIName: '', Lat: null, Lng: null, RedFee: 0, RedNum: 0, RedMsg: '', IsFined: false,
    Pics: null, Video: null, CoverW: 0, CoverH: 0, ...cover,
  }
}

type Flow = VueWrapper<InstanceType<typeof WfallsFlow>>

/**
 * The ids come in document order, one column after the other, which need not be the order of
 * placement.
 */
const placedIds = (wrapper: Flow) => wrapper.findAll('[data-test=feed-card]').map((card) => card.attributes('data-id'))

/** Lets the newest card's cover answer, as the browser would once the picture arrived. */
async function settleNewest(wrapper: Flow, outcome: 'load' | 'error' = 'load'): Promise<void> {
  // Takes the last cover in document order, so it answers for the newest card only while that card
  // also stands last in the page.
  const covers = wrapper.findAll('img.wf-card__cover')
  await covers[covers.length - 1]!.trigger(outcome)
  await nextTick()
}

describe('wfallsFlow', () => {
  // The fake clock has to be in place before the component is mounted, so that the timers it sets
  // are the ones the tests can run.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function started(list: (Forum | undefined)[]): Promise<Flow> {
    const wrapper = mount(WfallsFlow, { props: { list } }) as Flow
    wrapper.vm.init()
    // Runs the timers that init sets, with the promises between them. No cover has answered by
    // then, so the placement stands at its first card.
    await vi.runAllTimersAsync()
    return wrapper
  }

  it('places one card, waits for its cover, then the next, and reports the count at the end', async () => {
    const wrapper = await started([post('a'), post('b'), post('c')])
    expect(placedIds(wrapper)).toEqual(['a'])
    await settleNewest(wrapper)
    expect(placedIds(wrapper)).toHaveLength(2)
    // A failed picture has to move the placement on just as a loaded one does, or the third card
    // would never come.
    await settleNewest(wrapper, 'error')
    await settleNewest(wrapper)
    // There is one inner array per event, holding its arguments: a single finishLoad with the
    // count 3.
    expect(wrapper.emitted('finishLoad')).toEqual([[3]])
  })

  it('continues with an appended page and reports the new length', async () => {
    const list = [post('a')]
    const wrapper = await started(list)
    await settleNewest(wrapper)
    list.push(post('b'))
    // The copy gives the prop a new identity. Passing the same array again would not count as a
    // change for Vue.
    await wrapper.setProps({ list: [...list] })
    // The first page has finished and no cover is pending that could drive another step, so the
    // test asks for one once the longer list is in.
    wrapper.vm.handleViewRender()
    await nextTick()
    await settleNewest(wrapper)
    // The second event carries the length of the whole list, 2, not the one post that was added.
    expect(wrapper.emitted('finishLoad')).toEqual([[1], [2]])
  })

  it('shows a video post by its frame with the play icon and hands a tapped card to the screen', async () => {
    const video = post('v', { Pics: null, Video: 'https://m/v.mp4' })
    const wrapper = await started([video])
    expect(wrapper.get('img.wf-card__cover').attributes('src')).toBe('https://m/v.mp4?vframe/jpg/offset/1/w/360')
    expect(wrapper.find('img.wf-card__play').exists()).toBe(true)
    expect(wrapper.get('[data-test=feed-card-hits]').text()).toBe('7 浏览')
    await wrapper.get('[data-test=feed-card]').trigger('click')
    expect(wrapper.emitted('gotoDetail')?.[0]?.[0]).toMatchObject({ ID: 'v' })
  })

  it('holds a picture cover\'s box from the size the server sent, and offers every width', async () => {
    // Only the first post has a size; the second keeps the builder's zeros, which must lead to no
    // width attribute at all rather than a width of 0.
    const wrapper = await started([post('a', { Pics: ['https://m/a.jpg'], CoverW: 720, CoverH: 960 }), post('b')])
    const cover = wrapper.get('img.wf-card__cover')
    expect(cover.attributes()).toMatchObject({ width: '720', height: '960', src: 'https://m/a.jpg?imageView2/w/360' })
    expect(cover.attributes('srcset')).toContain('https://m/a.jpg?imageView2/w/540 540w')
    await settleNewest(wrapper)
    // without a size the box comes from the picture when it arrives
    expect(wrapper.findAll('img.wf-card__cover')[1]!.attributes('width')).toBeUndefined()
  })

  it('starts over from the first post on a refresh', async () => {
    const wrapper = await started([post('a'), post('b')])
    // Settling the first cover brings in the second card, so the refresh arrives while a cover is
    // still pending.
    await settleNewest(wrapper)
    await wrapper.setProps({ list: [post('x')] })
    wrapper.vm.init('refresh')
    await nextTick()
    // The old cards are gone one tick after the refresh, while the new first card comes only when
    // the timers have run.
    expect(placedIds(wrapper)).toEqual([])
    await vi.runAllTimersAsync()
    expect(placedIds(wrapper)).toEqual(['x'])
  })

  it('keeps the place of a post the screen let go of, and shows its card again once it is back', async () => {
    const list: (Forum | undefined)[] = [post('a'), post('b'), post('c')]
    const wrapper = await started(list)
    for (let i = 0; i < 3; i++) await settleNewest(wrapper)
    // The last shown event names the first and last list positions in the page, 0 and 2 for three
    // posts.
    expect(wrapper.emitted('shown')?.at(-1)).toEqual([0, 2])
    const before = wrapper.findAll('[data-test^=waterfall-]').map((column) => column.findAll('[data-test=feed-card]').map((c) => c.attributes('data-id')))

    // The undefined holds position 1 open. Removing the entry would move the third post to
    // position 1, and the stored positions would point at the wrong posts.
    await wrapper.setProps({ list: [post('a'), undefined, post('c')] })
    expect(placedIds(wrapper)).toEqual(before.flat().filter((id) => id !== 'b'))
    expect(wrapper.findAll('[data-test=feed-card-pending]')).toHaveLength(1)

    await wrapper.setProps({ list: [post('a'), post('b'), post('c')] })
    const after = wrapper.findAll('[data-test^=waterfall-]').map((column) => column.findAll('[data-test=feed-card]').map((c) => c.attributes('data-id')))
    // Compared column by column, so a card that came back in the other column would fail even with
    // the same ids in the page.
    expect(after).toEqual(before)
    expect(wrapper.findAll('[data-test=feed-card-pending]')).toHaveLength(0)
  })
})
