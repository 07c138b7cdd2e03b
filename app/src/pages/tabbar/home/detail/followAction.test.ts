/*
 * Checks which command a follow code leads to and which toast that command gives.
 */
import { describe, expect, it } from 'vitest'
import { followCommand, followToast } from './followAction'

describe('followCommand', () => {
  // Code 7 is handled by no case of its own: whatever is neither unanswered, 0 nor 2 sends the
  // stop command.
  it.each([
    { code: 0, command: 'FocusUser' },
    { code: 2, command: 'FocusUser' },
    { code: 3, command: 'OffFousUser' },
    { code: 5, command: 'OffFousUser' },
    { code: '', command: 'FocusUser' },
    { code: undefined, command: 'FocusUser' },
    { code: 7, command: 'OffFousUser' },
  ])('code $code sends $command', ({ code, command }) => {
    expect(followCommand(code)).toBe(command)
  })

  it('names the outcome in the toast', () => {
    expect(followToast('FocusUser')).toBe('关注成功')
    expect(followToast('OffFousUser')).toBe('取消关注')
  })
})
