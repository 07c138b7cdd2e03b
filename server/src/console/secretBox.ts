import fs from 'node:fs'
import path from 'node:path'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Operators' second-factor secrets must be read back to check a code, so they cannot be hashed:
// they are sealed (AES-256-GCM) with the console key, a file of its own beside the data (or where
// CONSOLE_KEY_PATH says), made on first use and readable by the service's user only.

export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('the console key must be 32 bytes')
  }

  /** The key in the file, or a new one written there when there is none yet. */
  static fromFile(file: string): SecretBox {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(path.dirname(file), { recursive: true })
      // written whole beside it, then linked into place: a process starting at the same time sees
      // either no key or the whole key, and the first link wins
      const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
      fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
      try {
        fs.linkSync(draft, file)
      } catch (error) {
        if ((error as { code?: string }).code !== 'EEXIST') throw error
      } finally {
        fs.rmSync(draft, { force: true })
      }
    }
    const text = fs.readFileSync(file, 'utf8').trim()
    if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`the console key ${file} is not 64 hex digits; set CONSOLE_KEY_PATH to a good one`)
    return new SecretBox(Buffer.from(text, 'hex'))
  }

  seal(plain: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return ['v1', iv.toString('base64url'), sealed.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.')
  }

  open(sealed: string): string {
    const [version, iv, body, tag] = sealed.split('.')
    if (version !== 'v1' || !iv || !body || !tag) throw new Error('a sealed secret of an unknown form')
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  }
}
