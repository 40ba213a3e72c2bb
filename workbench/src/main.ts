/*
 * Builds and mounts the Vue app; the handler for an ended session is registered before the router
 * is installed, since installing starts the first navigation, whose guard may already ask the
 * server.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import * as icons from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import './styles.css'
import App from './App.vue'
import { router } from './router/index'
import { whenSignedOut } from './api/request'
import { forget } from './session'
import { closeLive } from './composables/live'

// a request that finds the session ended opens the sign-in page, keeping where the user was
whenSignedOut(() => {
  // Must precede the navigation: while `session.staff` is set, the guard turns the sign-in page
  // into the role's start page.
  forget()
  closeLive()
  const current = router.currentRoute.value
  if (current.name !== 'login')
    void router.replace({ name: 'login', query: { redirect: current.fullPath, expired: '1' } })
})

const app = createApp(App)
app.use(ElementPlus, { locale: zhCn })
for (const [name, component] of Object.entries(icons)) app.component(name, component)
app.use(router)
app.mount('#app')
