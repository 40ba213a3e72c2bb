// Installed for every test file (vite.config.ts, `setupFiles`): what each test leaves behind is taken away here,
// once, so no test file repeats it and none can forget a part of it.
import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import './web-views'

// Every wrapper a test mounted (a screen through `mountPage`, or a component) is unmounted after the test, so its
// timers, watchers and page hooks end with it; then what it drew outside its own element (dialogs and sheets
// teleported to the body) goes, and a clock a test faked, a global it stood in for (fetch, Notification, …) and a
// method it spied on are real again, even when the test failed half-way.
enableAutoUnmount((unmountAll) =>
  afterEach(() => {
    unmountAll()
    document.body.innerHTML = ''
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  }),
)
