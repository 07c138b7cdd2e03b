/*
 * Mounts the comment list, the reply panel and the comment input one at a time and checks them
 * from outside: the text they render and the events they emit. Elements are found by their
 * `data-test` attributes, so those names are part of what the components must keep. No parent
 * listens to the events, so props stay as mounted even after a component asks for a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import type { Comment } from '@/types'
import DetailConSubCommit from './detailConSubCommit.vue'
import FwReplyDetail from './fwReplyDetail.vue'
import CommentInputView from './commentInputView.vue'

/**
 * A full record with plain defaults; a test passes only the fields it depends on, and these
 * override the defaults.
 */
const comment = (fields: Partial<Comment>): Comment => ({ ID: 'c1', UID: 'u1', UName: '甲', UHead: '', Content: '', TimeStamp: 0, ...fields })

describe('comment list', () => {
  // The link texts agree with `replyLinkText` for 0 and 3. The event differs too: without replies
  // the tap starts one, with replies it opens them.
  it.each([
    { CNum: 0, link: '回复', event: 'clickReply' },
    { CNum: 3, link: '回复•3', event: 'replyDetail' },
  ])('a comment with $CNum replies reads "$link" and its tap raises $event', async ({ CNum, link, event }) => {
    const wrapper = mount(DetailConSubCommit, { props: { commitList: [comment({ CNum })], header: '' }, global: { plugins: [createAppStore()] } })
    const reply = wrapper.get('[data-test=comment-reply]')
    expect(reply.text()).toBe(link)
    await reply.trigger('click')
    // `emitted(event)` holds one argument list per emission, so `[0][0]` is the first argument of
    // the first one. If the event never came, the optional chaining gives undefined and the match
    // fails.
    expect(wrapper.emitted(event)?.[0]?.[0]).toMatchObject({ ID: 'c1' })
  })

  it('shows the empty state instead of entries when there are no comments', () => {
    const wrapper = mount(DetailConSubCommit, { props: { commitList: [], header: '' }, global: { plugins: [createAppStore()] } })
    expect(wrapper.get('[data-test=comments-empty]').text()).toBe('暂无评论，快来抢沙发吧~~')
    expect(wrapper.find('[data-test=comment]').exists()).toBe(false)
  })

  it('keeps the line breaks of a comment as text', () => {
    const wrapper = mount(DetailConSubCommit, { props: { commitList: [comment({ Content: '<b>一</b>\n二' })], header: '' }, global: { plugins: [createAppStore()] } })
    const content = wrapper.get('[data-test=comment-content]')
    // The tags must survive as characters. Were the content rendered as markup, they would be
    // missing from the text and the next check would find a `b` element.
    expect(content.text()).toContain('<b>一</b>')
    expect(content.find('b').exists()).toBe(false)
  })
})

describe('reply panel', () => {
  const top = comment({ ID: 'c1', UName: '甲', CNum: 2 })
  // `CID` tells the two cases apart: r1 answers the top comment c1, while r2 answers r1 and so has
  // to name its writer, 乙.
  const replies = [
    comment({ ID: 'r1', UID: 'u2', UName: '乙', CID: 'c1', CName: '甲' }),
    comment({ ID: 'r2', UID: 'u3', UName: '丙', CID: 'r1', CName: '乙' }),
  ]

  it('names the answered writer only on a reply to another reply', () => {
    const wrapper = mount(FwReplyDetail, { props: { show: true, replyList: replies, commitInfor: top } })
    const rows = wrapper.findAll('[data-test=reply]')
    expect(rows[0]!.find('[data-test=reply-answers]').exists()).toBe(false)
    expect(rows[1]!.get('[data-test=reply-answers]').text()).toBe('乙')
    expect(wrapper.get('[data-test=reply-count]').text()).toBe('全部回复 2')
    expect(wrapper.get('[data-test=reply-to-comment]').text()).toBe('回复甲')
  })

  it('is not there while closed', () => {
    const wrapper = mount(FwReplyDetail, { props: { show: false, replyList: replies, commitInfor: top } })
    expect(wrapper.find('[data-test=reply-panel]').exists()).toBe(false)
  })
})

describe('comment input', () => {
  // The clock is faked for each test and never advanced, so a timer the input sets does not fire;
  // real timers come back afterwards for the other suites.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands over the text, closes and starts empty again, even when nothing was typed', async () => {
    const wrapper = mount(CommentInputView, { props: { isVisible: true } })
    await wrapper.get('[data-test=comment-send]').trigger('click')
    await wrapper.get('textarea').setValue('你好')
    await wrapper.get('[data-test=comment-send]').trigger('click')
    // Both clicks act on the same mounted input, because nothing sets `isVisible` to false in
    // answer to the first event. The emissions therefore add up: one confirm and one close per
    // click, the first with an empty text.
    expect(wrapper.emitted('onConfirm')).toEqual([[''], ['你好']])
    expect(wrapper.emitted('update:isVisible')).toEqual([[false], [false]])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the typed text when closed by a tap outside the panel', async () => {
    const wrapper = mount(CommentInputView, { props: { isVisible: true } })
    await wrapper.get('textarea').setValue('写了一半')
    await wrapper.get('[data-test=comment-input]').trigger('click')
    expect(wrapper.emitted('update:isVisible')).toEqual([[false]])
    // Closing this way must not hand over the half-written text as a confirmed one.
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('写了一半')
  })

  it.each([
    ['', false],
    ['   ', false],
    [' \n\u3000', false],
    ['x', true],
    ['  好 ', true],
  ])('lights the send button for %j: %s', async (typed, lit) => {
    const wrapper = mount(CommentInputView, { props: { isVisible: true } })
    expect(wrapper.get('[data-test=comment-send]').classes()).not.toContain('is-ready')
    await wrapper.get('textarea').setValue(typed)
    expect(wrapper.get('[data-test=comment-send]').classes().includes('is-ready')).toBe(lit)
    // The attribute is compared as a string, so a lit button must carry "false" and not merely
    // lack the attribute.
    expect(wrapper.get('[data-test=comment-send]').attributes('aria-disabled')).toBe(String(!lit))
  })
})
