// Web views in component tests: a screen's iframe loads a one-line stand-in page instead of the web site's
// document, so happy-dom loads it like a browser would, nothing goes out to the network and the addresses are
// kept for the tests to read. Installed for every test file by the setup file.
import { beforeEach } from 'vitest'

/** The web site documents the web views loaded since the current test began, in order. */
export const webViewLoads: string[] = []
let held = false

/** Until the current test ends, the web site never answers: a web view stays loading. */
export function holdWebViews() {
  held = true
}

interface HappyDomSettings {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest?: (c: { request: Request }) => Promise<Response | void> } | null }
}
const { settings } = (window as unknown as { happyDOM: { settings: HappyDomSettings } }).happyDOM

settings.enableIframePageLoading = true
settings.fetch.interceptor = {
  beforeAsyncRequest({ request }) {
    // only the web site's documents; any other request goes its own way
    if (!new URL(request.url).pathname.startsWith('/rule/')) return Promise.resolve()
    webViewLoads.push(request.url)
    if (held) return new Promise<Response>(() => {})
    return Promise.resolve(
      new Response('<!doctype html><title>document</title>', { headers: { 'content-type': 'text/html' } }),
    )
  },
}

beforeEach(() => {
  webViewLoads.length = 0
  held = false
})
