// A refusal with the message the person reads: domain code throws it, and the HTTP shell turns it
// into the failure envelope. It lives outside http/ so the domain modules need nothing of HTTP.

/**
 * A failure a handler reports to the user: thrown inside a handler (so an open transaction rolls
 * back), turned into a failure envelope by the endpoint.
 */
export class CommandFailure extends Error {
  constructor(
    readonly userMessage: string,
    readonly ret = '1',
    readonly status = 200,
  ) {
    super(userMessage)
  }
}

export function fail(message: string, ret = '1'): never {
  throw new CommandFailure(message, ret)
}

export const messages = {
  unknownCommand: '未知的请求',
  badData: '请求数据格式不正确',
  notSignedIn: '请先登录',
  sessionMismatch: '登录状态已失效，请重新登录',
  busy: '服务器繁忙，请稍后再试',
  tooMany: '操作过于频繁，请稍后再试',
  notFound: '内容不存在或已删除',
  getOnly: '请求方式不正确',
  tooLarge: '请求内容过长',
  diskFull: '存储空间不足，请稍后再试',
  forbidden: '无权访问',
} as const
