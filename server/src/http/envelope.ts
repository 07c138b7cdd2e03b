// The one place that makes the reply envelope every command answers with.
export interface ServerReply {
  Ret: string
  Msg: string
  Entity: unknown
}

export function success(entity: unknown): ServerReply {
  return { Ret: '0', Msg: 'SUCCESS', Entity: entity === undefined ? null : entity }
}

export function failure(msg: string, ret = '1'): ServerReply {
  return { Ret: ret, Msg: msg, Entity: null }
}

// refusals are domain code's; the envelope re-exports them for the handlers that take them from here
export { CommandFailure, fail, messages } from '../refusal.js'
