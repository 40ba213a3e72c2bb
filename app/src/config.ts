/**
 * Every setting the app reads. Values come from build-time variables (VITE_*, see the README) and fall back to
 * development defaults that point at the host that served the page, so a single `npm start` needs no set-up.
 * Nothing else in the app reads `import.meta.env`.
 */

const env = import.meta.env as Record<string, string | undefined>

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function noSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const origin = pageOrigin()

export interface AppConfig {
  /** Base address of the app server; ends with "/" and is joined to paths as plain text. */
  server_url: string
  /** Base address for files on the file host; ends with "/app/". No operation uses it yet. */
  file_url: string
  /** Shared signing key: 32 lowercase hexadecimal digits. Enters the `sign` header, never sent itself. */
  signKey: string
  /** Network time-out for requests, sockets, uploads and downloads. */
  timeoutMs: number
  /** Base address of the bill-recognition service (no trailing slash). */
  recognitionUrl: string
  /** Base address of the service's web site, where the agreement and privacy documents live (no trailing slash). */
  webSiteUrl: string
  /** The customer-service page shown in the embedded web view. */
  customerServiceUrl: string
  /** The customer-service telephone number shown on the my screen and dialled from the chat. */
  customerServiceTel: string
  /** The web page every share links to. */
  sharePageUrl: string
  /** The picture sent with every WeChat share. */
  shareLogoUrl: string
  /**
   * The version of the privacy policy the app asks the user to agree to: the policy's effective date. Changing
   * the policy (server/public/rule/privacy_agreement.html) changes this too, and every user is asked again.
   */
  privacyPolicyVersion: string
  /** Whether the built app registers its service worker: the development server has none to offer. */
  installable: boolean
  /** App name and version as the app reports them. */
  appName: string
  appVersion: string
  versionCode: number
}

/** The development signing key; production builds set VITE_SIGN_KEY to the server's key. */
export const DEVELOPMENT_SIGN_KEY = '5f2b8e71c4a93d06e8b7a1f4c2d95e38'

const webSite = noSlash(env.VITE_WEB_SITE_URL ?? origin)

export const config: AppConfig = {
  server_url: withSlash(env.VITE_SERVER_URL ?? origin),
  file_url: env.VITE_FILE_URL ?? `${origin}/app/`,
  signKey: env.VITE_SIGN_KEY ?? DEVELOPMENT_SIGN_KEY,
  timeoutMs: 60000,
  recognitionUrl: noSlash(env.VITE_RECOGNITION_URL ?? origin),
  webSiteUrl: webSite,
  customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL ?? `${webSite}/rule/customer_service.html`,
  customerServiceTel: env.VITE_CUSTOMER_SERVICE_TEL ?? '400-860-1205',
  sharePageUrl: env.VITE_SHARE_PAGE_URL ?? `${webSite}/`,
  shareLogoUrl: env.VITE_SHARE_LOGO_URL ?? `${webSite}/rule/share_logo.png`,
  privacyPolicyVersion: '2026-12-23',
  installable: (import.meta.env as { PROD?: boolean }).PROD === true,
  appName: 'Velmora',
  appVersion: '1.0.5',
  versionCode: 105,
}
