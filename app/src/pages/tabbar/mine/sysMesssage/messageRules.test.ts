/*
 * Exercises the chat and message list rules as pure functions: each takes plain values and returns
 * a new value, or the very object it was given when nothing changes. Conversations start from
 * `emptyConversation`, grow upwards through `insertBatch` and downwards through `appendNewer`, and
 * are then altered in place by `updateShown` and `markMineRead`. The batches come newest first
 * while a conversation is kept oldest first, so many expectations are about order, and about the
 * picture list staying in step with the messages.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, ChatSession, SysMsg } from '@/types'
import {
  canRecall,
  markMineRead,
  updateShown,
  appendNewer,
  badgeText,
  canLoadOlder,
  chatPartner,
  decodeTarget,
  emptyConversation,
  insertBatch,
  openRowAfterSwipe,
  otherSide,
  scrollKeepingTop,
  swipeOutcome,
  sysMsgIdAfterPage,
  type Conversation,
} from './messageRules'

/**
 * `Num` is the unread count of the `UID` side and `ToNum` that of the `ToUID` side; they differ
 * here so that a mix-up of the two would show.
 */
const session: ChatSession = {
  ID: 's1',
  UID: 'starter',
  Name: '发起人',
  Header: 'https://m/starter.png',
  ToUID: 'partner',
  ToName: '对方',
  ToHeader: 'https://m/partner.png',
  Text: '你好',
  Num: 3,
  ToNum: 5,
  TimeStamp: 1,
}

// Messages m<n> with time-sortable IDs; every third carries a picture.
const msg = (n: number): ChatMessage => ({
  ID: `m${String(n).padStart(4, '0')}`,
  SessionID: 's1',
  UID: 'a',
  Type: n % 3 === 0 ? '2' : '0',
  Text: `第${n}条`,
  Image: n % 3 === 0 ? `https://m/${n}.jpg` : '',
  Video: '',
  ConID: '',
  ConTitle: '',
  ConPoster: '',
  Sendate: '',
  TimeStamp: n,
  Read: false,
  Recalled: false,
  Plain: false,
})
/** A batch as the server sends it: newest first, from `newest` down, `size` long. */
const batch = (newest: number, size: number) => Array.from({ length: size }, (_, i) => msg(newest - i))

describe('the other side of a conversation', () => {
  it.each([
    ['started by me', 'starter', { UID: 'partner', Name: '对方', Header: 'https://m/partner.png', unread: 3 }],
    ['started by the partner', 'partner', { UID: 'starter', Name: '发起人', Header: 'https://m/starter.png', unread: 5 }],
  ])('%s shows the partner and my own count', (_case, me, expected) => {
    expect(otherSide(session, me)).toEqual(expected)
  })
})

describe('badges', () => {
  it.each([
    [0, null],
    [4, '4'],
  ])('N = %i shows %s', (n, text) => expect(badgeText(n)).toBe(text))
})

describe('swiping a row', () => {
  // The threshold itself does not count: 10 px leaves the row alone and 11 px opens it. Opening a
  // row replaces the one open before, while a closing swipe on row 1 leaves row 0 open.
  it.each([
    // moved px, row swiped, row open before, outcome, row open after
    [-8, 0, null, 'none', null],
    [8, 1, 1, 'none', 1],
    [-40, 1, 0, 'open', 1],
    [-40, 0, null, 'open', 0],
    [40, 1, 1, 'close', null],
    [40, 1, 0, 'close', 0],
    [-10, 2, null, 'none', null],
    [-11, 2, null, 'open', 2],
  ] as const)('a swipe of %i px on row %i (open: %s) is %s', (moved, row, before, outcome, after) => {
    expect(swipeOutcome(moved)).toBe(outcome)
    expect(openRowAfterSwipe(before, row, moved)).toBe(after)
  })
})

describe('inserting batches', () => {
  // Only the size of the last batch decides whether older messages can be loaded. With 10, 10, 3
  // the first two batches are full, and the third, being shorter than `BATCH_SIZE`, ends the
  // loading.
  it.each([
    ['10 then 7', [10, 7], [true, false]],
    ['10, 10, 3', [10, 10, 3], [true, true, false]],
    ['7 on the first page', [7], [false]],
    ['an empty first page', [0], [false]],
  ])('%s: loads older while the last was full', (_case, sizes, canLoad) => {
    let conversation: Conversation = emptyConversation()
    // Each batch starts just below the previous one: sizes 10, 10, 3 give messages 100 to 91, 90
    // to 81, then 80 to 78.
    let newest = 100
    sizes.forEach((size, i) => {
      const before = conversation.messages[0]
      conversation = insertBatch(conversation, batch(newest, size))
      newest -= size
      expect(canLoadOlder(conversation, false)).toBe(canLoad[i])
      // the newest of the batch sits right above what was at the top
      if (before && size > 0) expect(conversation.messages[size - 1].ID < before.ID).toBe(true)
    })
    const total = sizes.reduce((a, b) => a + b, 0)
    const ids = conversation.messages.map((m) => m.ID)
    // Plain string sorting matches the order of sending only because the IDs are padded to four
    // digits; unpadded, "m100" would sort before "m91".
    expect(ids).toEqual([...ids].sort())
    expect(ids).toHaveLength(total)
    expect(conversation.oldestId).toBe(ids[0] ?? '')
    expect(conversation.pictures).toEqual(conversation.messages.filter((m) => m.Image).map((m) => m.Image))
    // A request under way blocks another one even after a full batch.
    expect(canLoadOlder(conversation, true)).toBe(false)
  })

  it('appends sent and arrived messages once each, in order', () => {
    let conversation = insertBatch(emptyConversation(), batch(10, 10))
    // The two arrive out of order and are sorted by ID before being appended. The second call
    // brings message 12 again, which is already known and is left out.
    conversation = appendNewer(conversation, [msg(12), msg(11)])
    conversation = appendNewer(conversation, [msg(12)])
    expect(conversation.messages.slice(-3).map((m) => m.Text)).toEqual(['第10条', '第11条', '第12条'])
    expect(conversation.pictures.at(-1)).toBe('https://m/12.jpg')
  })
})

describe('keeping the top message in place', () => {
  // In the last case the message sat 40 - 30 = 10 px below the top of the screen; at its new
  // offset of 640 it sits there again when scrolled to 630.
  it.each([
    // the top message's offset before, scroll position before, its offset after → scroll after
    [0, 0, 800, 800],
    [120, 0, 920, 800],
    [0, 0, 0, 0],
    [40, 30, 640, 630],
  ])('at %i px scrolled %i, moved to %i: scroll to %i', (before, scrolled, after, expected) => {
    expect(scrollKeepingTop(before, scrolled, after)).toBe(expected)
  })
})

describe('sysMsgID after a page', () => {
  const sys = (ID: string): SysMsg => ({ ID, Title: '', Content: '', TimeStamp: 0 })
  // An empty page must not wipe the stored ID; otherwise the list's first entry, the newest,
  // supplies it.
  it.each([
    ['a first page', [sys('n3'), sys('n2')], 'old', 'n3'],
    ['an empty list', [], 'old', 'old'],
    ['an empty list, never stored', [], '', ''],
  ])('%s', (_case, list, stored, expected) => expect(sysMsgIdAfterPage(list, stored)).toBe(expected))
})

describe('the chat target', () => {
  const forum = { ID: 'f1', UID: 'author', UserName: '作者', Header: 'https://m/a.png', Content: '招人', Pics: ['https://m/p.jpg'] }
  // Only a target of type 0 passes its `SessionID` on: customer service drops the one it was
  // given, and a post takes its partner from the forum's author.
  it.each([
    ['from the list', { type: 0, UID: 'u', UserName: '甲', Header: 'h', SessionID: 's' }, { UID: 'u', UserName: '甲', Header: 'h', SessionID: 's', showCard: false }],
    ['from a post', { type: 1, forum }, { UID: 'author', UserName: '作者', Header: 'https://m/a.png', SessionID: '', showCard: true }],
    ['customer service', { type: 2, UID: 'cs', UserName: 'Pondiro', Header: 'h', SessionID: 'ignored' }, { UID: 'cs', UserName: 'Pondiro', Header: 'h', SessionID: '', showCard: false }],
  ])('%s', (_case, target, expected) => {
    const decoded = decodeTarget(encodeURIComponent(JSON.stringify(target)))
    expect(decoded && chatPartner(decoded)).toEqual(expected)
  })
  // The first two make `JSON.parse` throw, which is caught; the last parses well but its type is
  // not 0, 1 or 2.
  it.each(['', 'not json', encodeURIComponent('{"type":7}')])('refuses %j', (infor) => expect(decodeTarget(infor)).toBeNull())
})

describe('recall and read marks', () => {
  // Times are in seconds and the limit is inclusive: 1120 - 1000 = 120 still allows a recall, 121
  // does not.
  it.each([
    ['my message of a minute ago', { UID: 'a', Recalled: false, TimeStamp: 1000 }, 1060, true],
    ['my message of exactly two minutes ago', { UID: 'a', Recalled: false, TimeStamp: 1000 }, 1120, true],
    ['my message of over two minutes ago', { UID: 'a', Recalled: false, TimeStamp: 1000 }, 1121, false],
    ['my message already recalled', { UID: 'a', Recalled: true, TimeStamp: 1000 }, 1001, false],
    ["the other person's message", { UID: 'b', Recalled: false, TimeStamp: 1000 }, 1001, false],
  ])('offers to recall %s: %s', (_case, message, now, offered) => {
    expect(canRecall(message, 'a', now)).toBe(offered)
  })

  it('puts a recalled message in place, without its picture in the previewer', () => {
    const shown = insertBatch(emptyConversation(), batch(6, 6))
    expect(shown.pictures).toEqual(['https://m/3.jpg', 'https://m/6.jpg'])
    const recalled = { ...msg(6), Image: '', Recalled: true }
    // Message 5 comes back with the same `Recalled` and `Read`, so the shown one stays; message 6
    // is replaced, and the picture list is rebuilt from the messages.
    const after = updateShown(shown, [recalled, msg(5)])
    expect(after.messages.map((m) => m.Recalled)).toEqual([false, false, false, false, false, true])
    expect(after.pictures).toEqual(['https://m/3.jpg'])
    // `toBe` compares identity: when no read or recall state differs, the same conversation object
    // comes back rather than a copy.
    expect(updateShown(after, [msg(1)])).toBe(after)
  })

  it('marks only my own messages read', () => {
    // The batch is newest first, so the other person's message 2 ends up below my message 1.
    const shown = insertBatch(emptyConversation(), [{ ...msg(2), UID: 'b' }, msg(1)])
    expect(markMineRead(shown, 'a').messages.map((m) => [m.UID, m.Read])).toEqual([
      ['a', true],
      ['b', false],
    ])
  })
})
