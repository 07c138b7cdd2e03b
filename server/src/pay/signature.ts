import { createSign, createVerify, type KeyObject } from 'node:crypto'

/** The fields of a provider's notification: plain text values, `sign` among them. */
export type NoticeFields = Record<string, string>

/**
 * The text a notification's signature covers: every field but `sign` and `sign_type`, sorted by
 * name, as name=value joined by "&" — the way Alipay's RSA2 notifications are signed.
 */
function signedText(fields: NoticeFields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function signNotice(fields: NoticeFields, privateKey: KeyObject): NoticeFields {
  const signer = createSign('RSA-SHA256')
  signer.update(signedText(fields), 'utf8')
  return { ...fields, sign_type: 'RSA2', sign: signer.sign(privateKey, 'base64') }
}

/** True only for a notification signed by the holder of the provider's private key. */
export function verifyNotice(fields: NoticeFields, publicKey: KeyObject): boolean {
  if (typeof fields.sign !== 'string' || fields.sign === '' || fields.sign_type !== 'RSA2') return false
  try {
    const verifier = createVerify('RSA-SHA256')
    verifier.update(signedText(fields), 'utf8')
    return verifier.verify(publicKey, fields.sign, 'base64')
  } catch {
    return false
  }
}
