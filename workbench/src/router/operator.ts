/*
 * Declares the operators' pages and counts the work queued behind some of them. A small builder
 * gives every route the same shape and the operator role, which the guard in router/index.ts
 * checks. The badge function reads one summary and keys its sums by route name, so those names
 * must stay the same in both places.
 */
import type { RouteRecordRaw } from 'vue-router'

/**
 * `title` serves twice, as the page's title and as its menu label. `name` comes before `path`, and
 * both are strings, so the compiler would not notice them swapped. Pass `load` as a function that
 * imports the page, so its code is fetched on first opening.
 */
const page = (
  name: string,
  path: string,
  title: string,
  icon: string,
  order: number,
  load: RouteRecordRaw['component'],
) =>
  ({
    path,
    name,
    component: load,
    meta: { role: 'operator', title, menu: { label: title, icon, order } },
  }) as RouteRecordRaw

/** The operators' pages; their meta.menu makes the side menu. */
export const operatorRoutes: RouteRecordRaw[] = [
  page('operator-home', '/operator', '概览', 'House', 1, () => import('../pages/operator/HomePage.vue')),
  page(
    'operator-review',
    '/operator/review',
    '案件审核',
    'Tickets',
    2,
    () => import('../pages/operator/ReviewPage.vue'),
  ),
  page(
    'operator-withdrawals',
    '/operator/withdrawals',
    '提现打款',
    'Wallet',
    3,
    () => import('../pages/operator/WithdrawalsPage.vue'),
  ),
  page(
    'operator-lawyers',
    '/operator/lawyers',
    '律师管理',
    'Avatar',
    4,
    () => import('../pages/operator/LawyersPage.vue'),
  ),
  page(
    'operator-proposals',
    '/operator/proposals',
    '资料审核',
    'DocumentChecked',
    5,
    () => import('../pages/operator/ProposalsPage.vue'),
  ),
  page('operator-users', '/operator/users', '用户管理', 'User', 6, () => import('../pages/operator/UsersPage.vue')),
  page(
    'operator-inbox',
    '/operator/inbox',
    '投诉与反馈',
    'ChatLineSquare',
    7,
    () => import('../pages/operator/InboxPage.vue'),
  ),
  page(
    'operator-content',
    '/operator/content',
    '首页内容',
    'Picture',
    8,
    () => import('../pages/operator/ContentPage.vue'),
  ),
  page('operator-audit', '/operator/audit', '操作日志', 'List', 9, () => import('../pages/operator/AuditPage.vue')),
  page(
    'operator-figures',
    '/operator/figures',
    '数据统计',
    'TrendCharts',
    10,
    () => import('../pages/operator/FiguresPage.vue'),
  ),
]

/** The operators' menu badges (queue lengths by route name). */
export async function operatorBadges(): Promise<Record<string, number>> {
  // Imported inside the function, so that building the route table does not load the operator API.
  const { operatorSummary } = await import('../api/operator')
  const q = await operatorSummary()
  // Pages that cover several queues show their sum: 4 reviewing and 2 charging give 6 on
  // 'operator-review'. Pages without a key here have no count.
  return {
    'operator-review': q.reviewing + q.charging,
    'operator-withdrawals': q.withdrawals,
    'operator-proposals': q.proposals,
    'operator-inbox': q.complaints + q.feedback + q.questions,
  }
}
