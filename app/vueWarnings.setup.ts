// A Vue warning in a unit test is a fault of the test or of the component: a component mounted
// without what it injects, a prop of the wrong type. Each one fails the test that caused it.
import { config } from '@vue/test-utils'
import { afterEach, expect } from 'vitest'

const warnings: string[] = []
config.global.config.warnHandler = (message) => void warnings.push(message)

afterEach(() => {
  const seen = warnings.splice(0)
  expect(seen, 'Vue warnings').toEqual([])
})
