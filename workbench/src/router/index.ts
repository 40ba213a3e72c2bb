/*
 * Maps addresses to pages and decides before each navigation whether it may go on. The guard first
 * settles who is signed in through the shared `session`, then lets the visitor through or
 * redirects to the sign-in page or the role's start. The tab title is set once the navigation is
 * over.
 */
import { createRouter, createWebHistory } from 'vue-router'
import './meta'
import { checkSession, homeOf, session } from '../session'
import { lawyerRoutes } from './lawyer'
import { operatorRoutes } from './operator'

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/', name: 'root', component: { render: () => null } },
    {
      path: '/login',
      name: 'login',
      component: () => import('../pages/LoginPage.vue'),
      meta: { title: '登录' },
    },
    ...lawyerRoutes,
    ...operatorRoutes,
    {
      path: '/:rest(.*)*',
      name: 'not-found',
      component: () => import('../pages/NotFoundPage.vue'),
      meta: { title: '页面不存在' },
    },
  ],
})

router.beforeEach(async (to) => {
  // A failed check leaves `checked` false, so the next navigation asks again; a 401 counts as
  // checked, with nobody signed in.
  if (!session.checked) {
    try {
      await checkSession()
    } catch {
      // the server cannot be reached: the sign-in page says so when it is used
      session.staff = null
    }
  }
  const staff = session.staff
  if (to.name === 'login') return staff ? homeOf(staff) : true
  // The root route renders nothing because this line redirects it in either case.
  if (to.name === 'root') return staff ? homeOf(staff) : { name: 'login' }
  if (!to.meta.role) return true
  if (!staff) return { name: 'login', query: { redirect: to.fullPath } }
  // another role's page: to one's own start
  if (to.meta.role !== staff.role) return homeOf(staff)
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Velmora 工作台` : 'Velmora 工作台'
})
