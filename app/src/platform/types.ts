/**
 * The bridges between the app and the phone. Each phone service is one small interface; `platform/web`
 * implements them in the browser, `platform/sandbox` stands in for services that only exist natively, and
 * `platform/testing.ts` gives a scriptable fake. A native shell swaps the implementation, never a screen.
 */

/** A value kept in the key-value store: whatever the writer stored. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/** Synchronous key-value store that outlives the app. */
export interface StorageBridge {
  /** The value stored under `key`, or the empty text when the key was never written. */
  get(key: string): StoredValue
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: StoredValue): void
  /** Removes one key. */
  remove(key: string): void
  /** Removes every key. */
  clear(): void
}

/** Header names to values. */
export type Headers = Record<string, string>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Headers
  /** GET: sent as query parameters; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  timeoutMs: number
}

/** What arrives over the wire, whatever the HTTP status. `data` is the parsed JSON body, or the raw text. */
export interface HttpAnswer {
  statusCode: number
  header: Headers
  data: unknown
}

/** A transport failure: no answer arrived (no connection, host not found, time-out). */
export interface HttpFailure {
  errMsg: string
}

/** A local file the user picked (camera or album), ready to upload or show. */
export interface LocalFile {
  /** An address the views can show (an object URL on the web). */
  path: string
  name: string
  size: number
  /** The file's bytes; only the bridges read them. */
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** The name of the file part. */
  fileField: string
  /** Further form fields. */
  formData: Record<string, string>
  headers: Headers
  timeoutMs: number
}

export interface HttpBridge {
  /** Sends one request; resolves with any answer that arrives, rejects with an {@link HttpFailure} when none does. */
  request(req: HttpRequest): Promise<HttpAnswer>
  /** Sends one multipart upload; same settling rules as `request`. */
  upload(req: UploadRequest): Promise<HttpAnswer>
}

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** How long the toast stays, ms; 3000 unless a screen says otherwise. */
  duration?: number
  /** Blocks touches while the toast is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

/** Toasts, the loading indicator, modal dialogs and action sheets. There is one toast slot: a toast replaces the loading indicator. */
export interface UiBridge {
  toast(options: ToastOptions): void
  /** Shows the loading indicator; `mask` blocks touches while it is up. */
  showLoading(title: string, mask?: boolean): void
  /** Hides the loading indicator (and any toast in the slot). */
  hideLoading(): void
  /** Resolves true when the user confirms, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the chosen index, or -1 when the sheet is dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Shows pictures full screen from `start`; resolves once the user closes them (a tap, or a step back). */
  previewImage(urls: string[], start: number): Promise<void>
}

export interface DeviceInfo {
  /** "android" or "ios" when the browser says so, otherwise the browser's own name (for example "chrome"). */
  platform: string
  /** Window width in logical pixels. */
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  appVersion: string
}

export interface DeviceBridge {
  info(): DeviceInfo
  /** Tells `listener` each time the device's network comes back after a loss; returns the call that stops it. */
  onReconnect(listener: () => void): () => void
}

/** Placement of an overlay view, measured from the screen's bottom-left corner. */
export interface OverlayPlacement {
  left: number
  bottom: number
  width: number
  height: number
}

export interface OverlayBox {
  top: number
  left: number
  width: number
  /** Full height of the view when omitted. */
  height?: number
}

export interface OverlayTextStyle {
  size: number
  color: string
  align: 'left' | 'center' | 'right'
}

/** A decoded picture ready to draw into overlay views. */
export interface OverlayBitmap {
  readonly id: string
  readonly width: number
  readonly height: number
}

/** A native view floating above every screen, independent of the page stack. */
export interface OverlayView {
  readonly id: string
  drawBitmap(bitmap: OverlayBitmap, box: OverlayBox): void
  drawText(text: string, box: OverlayBox, style: OverlayTextStyle): void
  onTap(handler: () => void): void
  show(): void
  hide(): void
  readonly visible: boolean
}

export interface OverlayBridge {
  /** Decodes PNG data (base64) into a bitmap; rejects when it cannot be decoded. */
  decodeBitmap(id: string, base64Png: string): Promise<OverlayBitmap>
  /** Creates a view with the identifier; a view already standing under it is replaced. */
  create(id: string, placement: OverlayPlacement): OverlayView
  /** The view standing under the identifier, if any. */
  find(id: string): OverlayView | undefined
}

export interface ImagePickOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'camera' | 'album'>
}

/** A code found in a picture. */
export interface ScanResult {
  /** The kind of code, "QR_CODE" for a QR code. */
  scanType: string
  /** The text the code holds. */
  result: string
}

/** Why a scan found nothing: `errCode` 3 when the picture holds no code, another code when it could not be read. */
export interface ScanFailure {
  errCode: number
  errMsg: string
}

/** The error code of a scan that read the picture and found no code in it. */
export const SCAN_NO_CODE = 3

/** How far a picture is scaled down before it is sent. */
export interface ShrinkOptions {
  /** Pictures of at most this many bytes are sent as they are. */
  overBytes: number
  /** Longest side, in pixels, of a scaled-down picture. */
  maxSide: number
}

export interface MediaBridge {
  /** Resolves with the picked files; rejects when the user cancels. */
  chooseImage(options: ImagePickOptions): Promise<LocalFile[]>
  /** Saves the picture at `path` to the photo album (on the web: a download named `name`); rejects when it fails. */
  saveImageToAlbum(path: string, name: string): Promise<void>
  /** Looks for a code in the picture at `path`; rejects with a {@link ScanFailure}. */
  scanCode(path: string): Promise<ScanResult>
  /**
   * A picture small enough to send: the file itself when it has at most `overBytes` bytes, otherwise a JPEG copy
   * whose longest side is at most `maxSide`. Never rejects: a picture that cannot be decoded comes back unchanged.
   */
  shrinkImage(file: LocalFile, options: ShrinkOptions): Promise<LocalFile>
  /** The picture as text that the key-value store can keep (a data address on the web); rejects when unreadable. */
  fileToText(file: LocalFile): Promise<string>
  /** A picture kept by {@link fileToText}, as a local file again; undefined when the text holds none. */
  fileFromText(text: string, name: string): LocalFile | undefined
}

/** Size and local path of a picture. */
export interface PictureInfo {
  width: number
  height: number
  /** A local address the drawing surface can draw from. */
  path: string
}

/** One drawing step, in screen pixels of the surface. */
export type DrawStep =
  | { kind: 'fill'; color: string; x: number; y: number; width: number; height: number }
  | { kind: 'picture'; path: string; x: number; y: number; width: number; height: number }
  /** Text starting at `x` with its baseline at `y`; `size` is the font size. */
  | { kind: 'text'; text: string; color: string; size: number; x: number; y: number }

/** The element a screen renders as its drawing surface. */
export type DrawingSurface = HTMLCanvasElement

/** A drawing surface with export to a picture file. */
export interface CanvasBridge {
  /** The size and local path of the picture at `src`; rejects when it cannot be loaded. */
  pictureInfo(src: string): Promise<PictureInfo>
  /**
   * Sizes `surface` to `width` × `height` screen pixels (sharp on the device's pixel ratio) and draws the steps in
   * order; resolves once everything is drawn, rejects when a picture cannot be drawn.
   */
  draw(surface: DrawingSurface, size: { width: number; height: number }, steps: DrawStep[]): Promise<void>
  /** Exports what the surface shows to a temporary PNG file at `quality` (0 to 1); resolves with its local path. */
  toTempFile(surface: DrawingSurface, quality: number): Promise<string>
}

/** The record a WeChat sign-in yields. */
export interface WechatAuthResult {
  access_token: string
  unionid: string
  openid: string
}

export type WechatScene = 'session' | 'timeline'

export interface WechatWebShare {
  scene: WechatScene
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WechatBridge {
  /** Asks WeChat for an authorisation; rejects when the user cancels or it fails. */
  login(): Promise<WechatAuthResult>
  /** Shares a web page into a WeChat chat or the moments; rejects when cancelled or refused. */
  shareWebPage(share: WechatWebShare): Promise<void>
}

export interface SystemShare {
  text: string
  imageUrls: string[]
}

export interface SystemBridge {
  /** Whether another app is installed: by package name on Android, by URL scheme on iOS. */
  isInstalled(query: { android: string; ios: string }): Promise<boolean>
  /** The system share sheet; rejects when cancelled or failed. */
  share(share: SystemShare): Promise<void>
  /** Opens an address with the system (browser or another app). */
  openUrl(url: string): void
  /** Opens the telephone dialer on a number. */
  dial(tel: string): void
  /**
   * Leaves the app, as its own "退出" button does. True when it is gone; a browser lets a page close only the
   * windows it opened, so on the web this may answer false and the page stays.
   */
  exit(): boolean
}

export interface PushBridge {
  /**
   * Whether this device can give the app notifications at all: false in a browser without notifications or where
   * the user has blocked them for the site (a page cannot ask again then).
   */
  available(): boolean
  /** Whether the app may show notifications; rejects when it cannot tell. */
  isOn(): Promise<boolean>
  /** Turns push on (asks for permission where the system asks). */
  on(): Promise<void>
  /** Turns push off. */
  off(): Promise<void>
  /** Opens the app's page in the system settings, where there is one. */
  openSettings(): Promise<void>
  /** The push client's own information; nothing on the web. */
  clientInfo(): Promise<Record<string, unknown> | null>
}

/** The app's development log. */
export interface LogBridge {
  log(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

/** Payment orders prepared by the server, handed to the phone's payment service. */
export interface WechatPayOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
  [field: string]: unknown
}

export interface PayBridge {
  /** Resolves when the user paid; rejects when cancelled or failed. */
  wechatPay(order: WechatPayOrder): Promise<void>
  /** `orderInfo` is the order text exactly as the server prepared it. */
  alipay(orderInfo: string): Promise<void>
}

/** The user's answer to the privacy policy. */
export interface ConsentRecord {
  /** The version of the policy the answer is about (its effective date). */
  version: string
  answer: 'agreed' | 'refused'
  /** When it was given, in ms since 1970. */
  at: number
}

/**
 * Where the answer to the privacy policy is kept: apart from the key-value store, which signing out empties,
 * since the answer outlives a sign-out. Only withdrawing it forgets it.
 */
export interface ConsentBridge {
  /** The answer last given, or null when none was given (or it was withdrawn). */
  read(): ConsentRecord | null
  write(record: ConsentRecord): void
  clear(): void
}

/** The network as the device reports it, and the copies the app keeps for when it is gone. */
export interface OfflineBridge {
  /** False when the device reports no network at all; true does not promise that the server answers. */
  online(): boolean
  /** Told whenever the device's network comes or goes; returns the function that stops telling. */
  onChange(listener: (online: boolean) => void): () => void
  /** The copy kept under `key`, or undefined when there is none. */
  readCopy(key: string): unknown
  /**
   * Keeps a copy under `key`, replacing the one there; the oldest copies make room when space runs out. A
   * `personal` copy holds the signed-in account's data.
   */
  keepCopy(key: string, value: unknown, personal?: boolean): void
  /** Forgets the personal copies (signing out), or all of them (withdrawing consent). */
  forgetCopies(which?: 'personal' | 'all'): void
  /** Forgets the pictures and documents kept for offline use as well (withdrawing consent). */
  forgetFiles(): Promise<void>
}

export interface Platform {
  storage: StorageBridge
  http: HttpBridge
  ui: UiBridge
  device: DeviceBridge
  overlay: OverlayBridge
  media: MediaBridge
  canvas: CanvasBridge
  wechat: WechatBridge
  system: SystemBridge
  push: PushBridge
  pay: PayBridge
  log: LogBridge
  consent: ConsentBridge
  offline: OfflineBridge
}
