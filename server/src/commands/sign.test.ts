/*
 * Checks the day and point arithmetic of the daily sign-in directly, then the `Sign` and
 * `QuerySignRecord` commands through a running server. The server tests share `signer`, which
 * makes a new user and the calls in that user's name, and `clockAt`, which moves the date so that
 * several days pass within one test. Several tests also read the history or the profile back, so
 * stored rows are checked along with replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeEachEngine } from '../test/harness.js'
import { createUser } from '../test/fixtures.js'
import { localDay } from '../localTime.js'
import { previousDay, signPoints } from './signDays.js'

describe('sign-in days', () => {
  it.each([
    // UTC moment, zone, local day
    ['2024-05-03T15:59:59Z', 'Asia/Shanghai', '2024-05-03'],
    ['2024-05-03T16:00:00Z', 'Asia/Shanghai', '2024-05-04'],
    ['2024-05-03T16:00:00Z', 'UTC', '2024-05-03'],
    ['2024-01-01T03:00:00Z', 'America/New_York', '2023-12-31'],
  ])('%s in %s is %s', (moment, zone, day) => {
    // `Date.parse` gives milliseconds while `localDay` takes seconds. Shanghai is eight hours
    // ahead of UTC, so 16:00:00Z is its midnight and one second earlier is still the day before.
    expect(localDay(Date.parse(moment) / 1000, zone)).toBe(day)
  })

  it.each([
    ['2024-05-04', '2024-05-03'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
  ])('the day before %s is %s', (day, before) => {
    // The cases cross a plain day, the leap day of 2024 and a year's end.
    expect(previousDay(day)).toBe(before)
  })

  it.each([
    [1, 1],
    [6, 1],
    [7, 6],
    [8, 1],
    [14, 6],
  ])('day %i in a row earns %i points', (streak, points) => {
    // Day 7 earns 1 + 5 = 6; day 8 leaves a remainder of 1 and falls back to a single point.
    expect(signPoints(streak)).toBe(points)
  })
})

describeEachEngine('daily sign-in', (server) => {
  afterEach(() => {
    // A faked date would otherwise carry over into the next test.
    vi.useRealTimers()
  })

  /** The server's clock at a moment; timers stay real so requests still run. */
  function clockAt(moment: string) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(moment))
  }

  async function signer() {
    const user = await createUser(server().ctx.db)
    const sign = () => server().call('Sign', { UID: user.id }, { token: user.token })
    const records = async (Month: string) => (await server().call('QuerySignRecord', { UID: user.id, Month }, { token: user.token })).body
    const profile = async () => (await server().call('QueryUser', { UID: user.id }, { token: user.token })).body.Entity
    return { user, sign, records, profile }
  }

  it('counts 20 quick taps from one session as one sign-in', async () => {
    const { sign, records, profile } = await signer()
    const replies = await Promise.all(Array.from({ length: 20 }, sign))
    const ok = replies.filter((r) => r.body.Msg === 'SUCCESS')
    expect(ok).toHaveLength(1)
    expect(ok[0].body.Entity).toEqual({ Total: 1, Score: 1 })
    expect(replies.filter((r) => r.body.Msg === '今天已经签到过了')).toHaveLength(19)
    // The month is taken in Shanghai time because sign-in days are stored as local days; near a
    // month's end the UTC month could differ.
    const month = localDay(Date.now() / 1000, 'Asia/Shanghai').slice(0, 7)
    expect((await records(month)).Entity).toHaveLength(1)
    expect(await profile()).toMatchObject({ STotal: 1, Score: 1 })
  })

  it('opens a new day at local midnight, not at UTC midnight', async () => {
    const { sign, records } = await signer()
    clockAt('2024-05-03T15:59:30Z') // 23:59:30 in Shanghai
    expect((await sign()).body.Msg).toBe('SUCCESS')
    clockAt('2024-05-03T15:59:50Z')
    expect((await sign()).body.Msg).toBe('今天已经签到过了')
    clockAt('2024-05-03T16:00:10Z') // 00:00:10 the next day
    expect((await sign()).body).toMatchObject({ Msg: 'SUCCESS', Entity: { Total: 2, Score: 2 } })
    clockAt('2024-05-04T15:00:00Z') // still 4 May in Shanghai, though 5 May has not begun in UTC either
    expect((await sign()).body.Msg).toBe('今天已经签到过了')
    expect((await records('2024-05')).Entity).toEqual([{ Date: '2024-05-03' }, { Date: '2024-05-04' }])
    expect((await records('2024-04')).Entity).toEqual([])
  })

  it('adds the bonus on the seventh day in a row and starts again after a gap', async () => {
    const { sign, profile } = await signer()
    for (let day = 1; day <= 7; day++) {
      clockAt(`2024-06-${String(day).padStart(2, '0')}T04:00:00Z`)
      await sign()
    }
    // Seven daily points and one bonus of five make 12.
    expect(await profile()).toMatchObject({ STotal: 7, Score: 12 })
    // 8 June is skipped, so no row is found for the day before and the streak restarts at 1. The
    // total still rises to 8, since it counts sign-ins and not days in a row.
    clockAt('2024-06-09T04:00:00Z')
    expect((await sign()).body.Entity).toEqual({ Total: 8, Score: 13 })
  })

  it.each([
    ['a month without its leading zero', { Month: '2024-5' }],
    ['a thirteenth month', { Month: '2024-13' }],
    ['no month', {}],
  ])('refuses %s', async (_case, fields) => {
    const { user } = await signer()
    const res = await server().call('QuerySignRecord', { UID: user.id, ...fields }, { token: user.token })
    expect(res.body.Ret).not.toBe('0')
  })

  it('signs in only the session’s own person', async () => {
    const me = await signer()
    const other = await signer()
    const res = await server().call('Sign', { UID: other.user.id }, { token: me.user.token })
    expect(res.body.Ret).toBe('403')
    // Read with the other person's own token, to show that the refused call changed nothing on
    // their account.
    expect(await other.profile()).toMatchObject({ STotal: 0, Score: 0 })
  })
})
