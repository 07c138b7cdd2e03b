import { ref } from 'vue'
import type { OperatorRecord } from '@pondiro/wire'
import { call } from './api'

/** The signed-in operator, or null; asked of the server once at start. */
export const me = ref<OperatorRecord | null>(null)
let asked: Promise<OperatorRecord | null> | null = null

export function loadMe(): Promise<OperatorRecord | null> {
  asked ??= call('ConsoleMe', {}).then(
    (operator) => (me.value = operator),
    () => (me.value = null),
  )
  return asked
}

export function setMe(operator: OperatorRecord | null): void {
  me.value = operator
  asked = Promise.resolve(operator)
}
