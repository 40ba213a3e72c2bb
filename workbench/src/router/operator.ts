import type { RouteRecordRaw } from 'vue-router'

/** The operators' pages; their meta.menu makes the side menu. */
export const operatorRoutes: RouteRecordRaw[] = [
  {
    path: '/operator',
    name: 'operator-home',
    component: () => import('../pages/operator/HomePage.vue'),
    meta: { role: 'operator', title: '运营工作台', menu: { label: '概览', icon: 'House', order: 1 } },
  },
]

/** The operators' menu badges (queue lengths by route name). */
export async function operatorBadges(): Promise<Record<string, number>> {
  return {}
}
