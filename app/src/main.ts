import { createApp, h } from 'vue'
import FrameView from './frame/FrameView.vue'
import ConsentDialog from './components/consent/ConsentDialog.vue'
import OfflineBanner from './components/OfflineBanner.vue'
import { guardPages } from './frame/navigation'
import { guardPage } from './api/consent'
import { followDeviceNetwork } from './api/offline'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { REGISTER_AFTER_LOAD_MS, registerServiceWorker, takeWaitingVersion } from './platform/web/service-worker'
import { config } from './config'
import './styles.css'

const platform = installPlatform(createWebPlatform())
platform.log.log('App Launch')

document.addEventListener('visibilitychange', () => {
  platform.log.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide')
})

/**
 * The launch picture stays until the entry page has rendered once, and then goes at once, as a phone's launch
 * screen does: a fade would only keep the rendered page behind it for longer. Then the service worker registers.
 */
function entryRendered() {
  document.getElementById('launch')?.remove()
  if (!config.installable) return
  const register = () => setTimeout(() => registerServiceWorker(platform.log), REGISTER_AFTER_LOAD_MS)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function start() {
  // screens that need an account open only after the user agreed to the privacy policy
  guardPages(guardPage)
  followDeviceNetwork()
  createApp({
    render: () => [h(FrameView, { onEntryRendered: entryRendered }), h(OfflineBanner), h(ConsentDialog)],
  }).mount('#app')
  platform.log.log('App Show')
}

// a version that downloaded during an earlier run is taken now, before anything is drawn
const taking = takeWaitingVersion()
if (taking) void taking.then(start)
else start()
