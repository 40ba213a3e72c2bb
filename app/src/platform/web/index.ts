/*
 * Builds the browser's set of bridges behind the `Platform` interface. The HTTP bridge comes first
 * because three places share it: the platform itself and the sandbox WeChat and payment bridges,
 * whose requests therefore pass through the same `withFirstAnswers` wrapper. The remaining bridges
 * are created without reference to one another.
 */
import type { Platform } from '../types'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebUi } from './ui'
import { createWebDevice } from './device'
import { createWebOverlay } from './overlay'
import { createWebMedia } from './media'
import { createWebCanvas } from './canvas'
import { createWebSystem } from './system'
import { createWebPush } from './push'
import { createWebLog } from './log'
import { createWebConsent } from './consent'
import { createWebOffline } from './offline'
import { createSandboxWechat } from '../sandbox/wechat'
import { createSandboxPay } from '../sandbox/pay'
import { readFirstAnswers, withFirstAnswers } from '../../speed/first-answers'

/** The bridges of the app when it runs in a phone's browser. */
export function createWebPlatform(): Platform {
  // the home screen's first answers come with the page (see speed/README.md)
  const http = withFirstAnswers(createWebHttp(), { answers: readFirstAnswers(document), since: Date.now() })
  // Needs a live page: `createWebConsent` takes `window.localStorage` as it is called. A second
  // call builds new bridges, so the status bar height cached by the device bridge would be
  // measured again.
  return {
    storage: createWebStorage(),
    http,
    ui: createWebUi(),
    device: createWebDevice(),
    overlay: createWebOverlay(),
    media: createWebMedia(),
    canvas: createWebCanvas(),
    wechat: createSandboxWechat(http),
    system: createWebSystem(),
    push: createWebPush(),
    pay: createSandboxPay(http),
    log: createWebLog(),
    consent: createWebConsent(),
    offline: createWebOffline(),
  }
}
