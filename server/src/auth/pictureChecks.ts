import { createRequire } from 'node:module'
import { randomInt } from 'node:crypto'
import type { Executor } from '../db/schema.js'
import { newId, nowSeconds } from '../db/ids.js'
import { hashToken } from './sessions.js'
import { PICTURE_CHECK_LENGTH } from '@pondiro/wire'

// Picture checks: four characters drawn as an SVG picture (svg-captcha), answered once within a
// few minutes. The text comes from our own cryptographic random numbers (the drawing library's
// own would come from Math.random); only its hash is stored, in the database, so whichever
// server process answers the check knows it.

type DrawText = (text: string, options: Record<string, unknown>) => string
const drawText = createRequire(import.meta.url)('svg-captcha') as DrawText

/** No characters that read alike (0 and O, 1 and I, 5 and S …); answers are taken in any case. */
const CHARACTERS = 'ABCDEFGHJKLMNPQRTUVWXY3468'
export const PICTURE_CHECK_TTL_SECONDS = 5 * 60

function answerHash(id: string, text: string): string {
  return hashToken(`${id}:${text.trim().toUpperCase()}`)
}

/** Stores a check of the given text (the tests pick theirs); answers its id. */
export async function storePictureCheck(db: Executor, text: string): Promise<string> {
  const id = newId()
  const now = nowSeconds()
  // the expired ones go as new ones come
  await db.deleteFrom('picture_checks').where('expires_at', '<=', now).execute()
  await db.insertInto('picture_checks').values({ id, answer_hash: answerHash(id, text), expires_at: now + PICTURE_CHECK_TTL_SECONDS }).execute()
  return id
}

/** A new check: its id and the picture to show. */
export async function newPictureCheck(db: Executor): Promise<{ CaptchaId: string; Svg: string }> {
  const text = Array.from({ length: PICTURE_CHECK_LENGTH }, () => CHARACTERS[randomInt(CHARACTERS.length)]).join('')
  const CaptchaId = await storePictureCheck(db, text)
  return { CaptchaId, Svg: drawText(text, { width: 120, height: 44, fontSize: 46, noise: 2 }) }
}

/** Whether the answer is right; the check is used up either way, so each picture gets one guess. */
export async function passPictureCheck(db: Executor, id: string, answer: string): Promise<boolean> {
  const taken = await db
    .deleteFrom('picture_checks')
    .where('id', '=', id)
    .where('answer_hash', '=', answerHash(id, answer))
    .where('expires_at', '>', nowSeconds())
    .executeTakeFirst()
  if (Number(taken.numDeletedRows) === 1) return true
  await db.deleteFrom('picture_checks').where('id', '=', id).execute()
  return false
}
