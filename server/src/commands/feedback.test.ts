/*
 * Checks the feedback and cooperation forms from the command to the operators' reading tools. The
 * first test stores valid entries right at the length limits and reads them back; the table of
 * refusals then spoils one field at a time and compares row counts before and after. Lengths are
 * counted in UTF-16 units, which is why an emoji stands at the edges.
 */
import { expect, it } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser, insertUploaded } from '../test/fixtures.js'
import { tableCounts } from '../test/tableCounts.js'
import { printLines, readCooperation, readFeedback } from '../tools/feedbackDesk.js'
import { FEEDBACK_MAX_PICTURES, MESSAGE_MAX_LENGTH } from '@pondiro/wire'

describeEachEngine('feedback and cooperation requests', (server) => {
  // Besides two pictures of my own it prepares someone else's picture and a video, which the
  // refusal cases try to attach.
  async function scene() {
    const { db, settings } = server().ctx
    const me = await createUser(db, { name: '反馈人' })
    const other = await createUser(db)
    const pics = [await insertUploaded(db, settings.mediaBase, me.id, 'image'), await insertUploaded(db, settings.mediaBase, me.id, 'image')]
    const othersPic = await insertUploaded(db, settings.mediaBase, other.id, 'image')
    const video = await insertUploaded(db, settings.mediaBase, me.id, 'video')
    return { db, me, other, pics, othersPic, video }
  }
  type Scene = Awaited<ReturnType<typeof scene>>

  // a character outside the basic plane counts twice, as the form's counter counts it
  const astral = '😀'

  it('stores feedback with its type and pictures, and a cooperation request, for the operators to read', async () => {
    const { db, me, pics } = await scene()
    // Exactly at the limit: MESSAGE_MAX_LENGTH - 2 characters plus an emoji that counts 2.
    const content = `${'意'.repeat(MESSAGE_MAX_LENGTH - 2)}${astral}`
    expect((await server().call('NewFeekback', { UID: me.id, Content: content, Pics: pics, Type: 1 }, { token: me.token })).body).toMatchObject({ Ret: '0' })
    // Five characters are the least accepted. Type is left out here, and the operators see that as
    // 未说明.
    expect((await server().call('NewFeekback', { UID: me.id, Content: '五个字正好', Pics: [] }, { token: me.token })).body).toMatchObject({ Ret: '0' })
    expect((await server().call('NewCooper', { UID: me.id, Content: ' ' }, { token: me.token })).body).toMatchObject({ Ret: '0' })

    const feedback = await readFeedback(db, server().ctx.settings.mediaBase, 10)
    // The two entries may share a second, so their order among the newest two is left open.
    expect(feedback.slice(0, 2).map((l) => [l.kind, l.content, l.pics])).toEqual(
      expect.arrayContaining([
        ['优化建议', content, pics],
        ['未说明', '五个字正好', []],
      ]),
    )
    // The request carried no contact; the account's mobile number is shown in its place. A single
    // space passes as a message and is kept as it is.
    expect((await readCooperation(db, 10))[0]).toMatchObject({ content: ' ', contact: me.mobile })
    const printed: string[] = []
    // The content holds an escape sequence that clears a terminal screen. The escape character
    // must be gone from the printed lines, so that what a user typed can't control the operator's
    // terminal.
    printLines([{ time: 't', user: 'u', contact: 'c', content: 'a\u001b[2Jb' }], (l) => printed.push(l))
    expect(printed.join('\n')).not.toContain('\u001b')
  })

  it.each([
    ['NewFeekback', 'a description of 4 units', () => ({ Content: `一二${astral}` }), '描述不得低于5个字'],
    ['NewFeekback', 'a description one unit past the limit', () => ({ Content: `${'意'.repeat(MESSAGE_MAX_LENGTH - 1)}${astral}` }), `内容不能超过${MESSAGE_MAX_LENGTH}个字`],
    ['NewFeekback', "another user's picture", (s: Scene) => ({ Pics: [s.pics[0], s.othersPic] }), '只能提交自己上传的图片'],
    ['NewFeekback', 'a picture from elsewhere', () => ({ Pics: ['https://evil.example/m/a.jpg'] }), '只能提交本应用上传的图片'],
    ['NewFeekback', 'more pictures than a form may carry', (s: Scene) => ({ Pics: Array.from({ length: FEEDBACK_MAX_PICTURES + 1 }, () => s.pics[0]) }), `图片不能超过${FEEDBACK_MAX_PICTURES}张`],
    ['NewFeekback', 'a video', (s: Scene) => ({ Pics: [s.video] }), '图片格式不正确'],
    ['NewFeekback', 'a type not offered', () => ({ Type: 3 }), undefined],
    ['NewCooper', 'an empty message', () => ({ Content: '' }), '请输入留言'],
    ['NewCooper', 'a message past the limit', () => ({ Content: '留'.repeat(MESSAGE_MAX_LENGTH + 1) }), `内容不能超过${MESSAGE_MAX_LENGTH}个字`],
  ])('%s refuses %s and stores nothing', async (command, _case, change, message) => {
    const s = await scene()
    const before = await tableCounts(s.db)
    // The defaults form a valid request and change(s) is spread last, so the overridden field is
    // the reason for the refusal. In the first case 一二 plus the emoji makes 2 + 2 = 4 units, one
    // short of five.
    const res = await server().call(command, { UID: s.me.id, Content: '一段足够长的描述', Pics: [], ...change(s) }, { token: s.me.token })
    expect(res.body.Ret).not.toBe('0')
    // The case without a message checks just that the type is refused, not the wording.
    if (message) expect(res.body.Msg).toBe(message)
    expect(await tableCounts(s.db)).toEqual(before)
  })

  it('refuses a caller without a session or naming someone else', async () => {
    const { me, other } = await scene()
    for (const command of ['NewFeekback', 'NewCooper']) {
      expect((await server().call(command, { UID: me.id, Content: '一段足够长的描述' })).body.Ret).not.toBe('0')
      // The token is valid but belongs to another user than the UID, so having a session isn't
      // enough.
      expect((await server().call(command, { UID: me.id, Content: '一段足够长的描述' }, { token: other.token })).body.Ret).not.toBe('0')
    }
  })
})
