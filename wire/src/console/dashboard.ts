/*
 * Describes the single console query behind the dashboard, open to the admin and finance roles and
 * sent with no fields. Its reply nests the smaller schemas here, so today and each entry of the
 * day list share one shape.
 */
import { z } from 'zod'
import { consoleTable } from './define.js'

export const dayFigures = z.object({
  Day: z.string(),
  NewPeople: z.number().int(),
  ActivePeople: z.number().int(),
  Posts: z.number().int(),
  Comments: z.number().int(),
  RedPacketsPaid: z.number().int(),
  RedPacketsClaimed: z.number().int(),
  ShopTakings: z.number().int(),
  WithdrawalsPaid: z.number().int(),
})
export type DayFigures = z.infer<typeof dayFigures>

/**
 * Amounts must be whole but have no lower bound, so a negative figure passes; nothing here ties
 * `Balanced` to an empty `Problems`.
 */
export const booksFigures = z.object({
  Balanced: z.boolean(),
  Problems: z.array(z.string()),
  PaidIn: z.number().int(),
  Balances: z.number().int(),
  Unclaimed: z.number().int(),
  Waiting: z.number().int(),
  PaidOut: z.number().int(),
  ShopTakings: z.number().int(),
})

export const dashboard = z.object({
  Today: dayFigures,
  Days: z.array(dayFigures),
  WithdrawalsWaiting: z.number().int(),
  MoneyHeld: z.number().int(),
  Books: booksFigures,
  Health: z.array(z.object({ Name: z.string(), Ok: z.boolean(), Note: z.string() })),
})
export type Dashboard = z.infer<typeof dashboard>

export const dashboardCommands = consoleTable({
  QueryDashboard: { access: ['admin', 'finance'], input: z.object({}), reply: dashboard },
})
