/*
 * Keeps the console's screens in one table and derives each operator's menu by filtering it on the
 * role. The filter preserves the table's order, so moving a row moves it in the menu of each role
 * that has it.
 */
import type { Component } from 'vue'
import type { ConsoleRole } from '@pondiro/wire'

// The console's menu in its order; each entry is shown to its roles only (the server checks the
// same roles on every command). A screen is one module, loaded when first opened.

export interface MenuEntry {
  path: string
  title: string
  roles: readonly ConsoleRole[]
  /**
   * A function and not a loaded component: the import starts only when this is called.
   */
  screen: () => Promise<Component | { default: Component }>
}

/**
 * Admin has no special case in `menuFor`, so a new row must list it to appear in the admin's menu.
 */
export const MENU: readonly MenuEntry[] = [
  { path: '/dashboard', title: '概览', roles: ['admin', 'finance'], screen: () => import('./screens/Dashboard.vue') },
  { path: '/withdrawals', title: '提现审核', roles: ['admin', 'finance'], screen: () => import('./screens/Withdrawals.vue') },
  { path: '/refunds', title: '退款', roles: ['admin', 'finance'], screen: () => import('./screens/Refunds.vue') },
  { path: '/shop', title: '商城', roles: ['admin', 'shop'], screen: () => import('./screens/Shop.vue') },
  { path: '/people', title: '用户', roles: ['admin', 'support', 'moderator'], screen: () => import('./screens/People.vue') },
  { path: '/moderation', title: '举报处理', roles: ['admin', 'moderator'], screen: () => import('./screens/Moderation.vue') },
  { path: '/service', title: '客服', roles: ['admin', 'support'], screen: () => import('./screens/Service.vue') },
  { path: '/sysmsg', title: '系统消息', roles: ['admin', 'support'], screen: () => import('./screens/SysMsgs.vue') },
  { path: '/releases', title: '版本发布', roles: ['admin'], screen: () => import('./screens/Releases.vue') },
  { path: '/operators', title: '操作员', roles: ['admin'], screen: () => import('./screens/Operators.vue') },
  { path: '/audit', title: '操作日志', roles: ['admin'], screen: () => import('./screens/Audit.vue') },
]

export function menuFor(role: ConsoleRole | undefined): MenuEntry[] {
  // With no role known the menu is empty, not the full table.
  return role ? MENU.filter((m) => m.roles.includes(role)) : []
}
