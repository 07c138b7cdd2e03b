/*
 * Builds the console's route table from the menu and lets a navigation through only when the
 * session has an operator whose role the route admits; public routes skip that check.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { MENU, menuFor } from './menu'
import { loadMe, me } from './session'

const routes: RouteRecordRaw[] = [
  { path: '/signin', component: () => import('./screens/SignIn.vue'), meta: { public: true } },
  {
    path: '/',
    component: () => import('./components/ConsoleLayout.vue'),
    children: [
      ...MENU.map((m) => ({ path: m.path.slice(1), component: m.screen, meta: { title: m.title, roles: m.roles } })),
      { path: 'forbidden', component: () => import('./screens/Forbidden.vue') },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory(), routes })

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  const operator = me.value ?? (await loadMe())
  if (!operator) return { path: '/signin', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // The first menu entry is the landing page for '/'. A role with no entries goes to /forbidden,
  // which carries no roles and so passes the check below.
  const first = menuFor(operator.Role)[0]
  if (to.path === '/') return first ? first.path : '/forbidden'
  const roles = to.meta.roles as readonly string[] | undefined
  if (roles && !roles.includes(operator.Role)) return { path: '/forbidden', query: { from: to.path } }
  return true
})
