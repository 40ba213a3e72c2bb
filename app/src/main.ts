import { createApp, h } from 'vue'
import FrameView from './frame/FrameView.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './styles.css'

const platform = installPlatform(createWebPlatform())
platform.log.log('App Launch')

document.addEventListener('visibilitychange', () => {
  platform.log.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

/**
 * The launch picture stays until the entry page has rendered once, and then goes at once, as a phone's launch
 * screen does: a fade would only keep the rendered page behind it for longer.
 */
function dismissLaunch() {
  document.getElementById('launch')?.remove()
}

createApp({ render: () => h(FrameView, { onEntryRendered: dismissLaunch }) }).mount('#app')
platform.log.log('App Show')
