/*
 * Exercises SecretBox in a real temporary directory: making the key file, a round trip through a
 * second instance read from that file, and the refusal of a foreign key and of a malformed key
 * file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { SecretBox } from './secretBox.js'

describe('the console key', () => {
  it('is made once, readable by the owner only, and opens what it sealed; another key does not', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pondiro-key-'))
    try {
      const file = path.join(dir, 'keys', 'console.key')
      const first = SecretBox.fromFile(file)
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      // A lone entry shows that the draft written beside the key was removed after linking.
      expect(fs.readdirSync(path.dirname(file))).toEqual(['console.key'])
      const sealed = first.seal('JBSWY3DPEHPK3PXP')
      expect(sealed).not.toContain('JBSWY3DPEHPK3PXP')
      expect(SecretBox.fromFile(file).open(sealed)).toBe('JBSWY3DPEHPK3PXP')
      const other = path.join(dir, 'other.key')
      // other.key does not exist yet, so fromFile writes a fresh random key there and GCM
      // authentication fails in open.
      expect(() => SecretBox.fromFile(other).open(sealed)).toThrow()
      fs.writeFileSync(path.join(dir, 'bad.key'), 'not a key\n')
      expect(() => SecretBox.fromFile(path.join(dir, 'bad.key'))).toThrow(/CONSOLE_KEY_PATH/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
