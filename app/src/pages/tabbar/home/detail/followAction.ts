export type FollowCommand = 'FocusUser' | 'OffFousUser'

/**
 * What a tap on the follow button sends: follow while the viewer does not follow the author
 * (codes 0 and 2, and before the first answer), otherwise stop following.
 */
export function followCommand(code: unknown): FollowCommand {
  const unanswered = code === undefined || code === null || code === ''
  return unanswered || code === 0 || code === 2 ? 'FocusUser' : 'OffFousUser'
}

export function followToast(command: FollowCommand): string {
  return command === 'FocusUser' ? '关注成功' : '取消关注'
}
