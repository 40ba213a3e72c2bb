/*
 * Declares the lawyer's pages for the router and counts what waits on two of them. Each route
 * carries the role that the guard in router/index.ts compares with the signed-in one. The badge
 * counts are keyed by these route names, so renaming a route means renaming its key too.
 */
import type { RouteRecordRaw } from 'vue-router'

/** The lawyer's pages; their meta.menu makes the side menu. */
export const lawyerRoutes: RouteRecordRaw[] = [
  {
    path: '/lawyer/inbox/:id?',
    name: 'lawyer-inbox',
    // Imported when the route is first opened. The id is optional, so both /lawyer/inbox, where
    // `homeOf` sends a lawyer, and /lawyer/inbox/12 match.
    component: () => import('../pages/lawyer/InboxPage.vue'),
    meta: { role: 'lawyer', title: '咨询消息', menu: { label: '咨询消息', icon: 'ChatDotRound', order: 1 } },
  },
  {
    path: '/lawyer/cases',
    name: 'lawyer-cases',
    component: () => import('../pages/lawyer/CasesPage.vue'),
    meta: { role: 'lawyer', title: '案件', menu: { label: '案件', icon: 'Tickets', order: 2 } },
  },
  {
    path: '/lawyer/orders',
    name: 'lawyer-orders',
    component: () => import('../pages/lawyer/OrdersPage.vue'),
    meta: { role: 'lawyer', title: '服务订单', menu: { label: '服务订单', icon: 'Document', order: 3 } },
  },
  {
    path: '/lawyer/profile',
    name: 'lawyer-profile',
    component: () => import('../pages/lawyer/ProfilePage.vue'),
    meta: { role: 'lawyer', title: '我的资料', menu: { label: '我的资料', icon: 'User', order: 4 } },
  },
  {
    path: '/lawyer/questions',
    name: 'lawyer-questions',
    component: () => import('../pages/lawyer/QuestionsPage.vue'),
    meta: { role: 'lawyer', title: '匹配请求', menu: { label: '匹配请求', icon: 'Phone', order: 5 } },
  },
]

/** The lawyer's menu badges: unread messages on 咨询消息, cases awaiting a lawyer on 案件. */
export async function lawyerBadges(): Promise<Record<string, number>> {
  // Loaded on the first call, so importing the routes does not itself load this module. A failed
  // import or request rejects to the caller.
  const { lawyerSummary } = await import('../api/lawyer')
  const s = await lawyerSummary()
  return { 'lawyer-inbox': s.unread, 'lawyer-cases': s.available_cases }
}
