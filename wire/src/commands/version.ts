/*
 * Declares the input-free command that answers with a release record.
 */
import { noInput } from '../fields.js'
import { release } from '../records/version.js'
import { commandTable } from './define.js'

/**
 * `noInput` is strict: a record with any field is rejected.
 */
export const versionCommands = commandTable({
  /** the newest release */
  QueryCurVersion: { input: noInput, reply: release },
})
