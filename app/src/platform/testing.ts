/**
 * A scriptable, in-memory platform for tests, typed like the real one so tests cannot drift from the bridges.
 * Everything the app asks of the phone is recorded; everything the phone answers is scripted by the test.
 */
import { config } from '../config'
import type {
  ActionSheetOptions,
  ConsentRecord,
  DeviceInfo,
  DrawStep,
  DrawingSurface,
  HttpAnswer,
  HttpFailure,
  HttpRequest,
  ImagePickOptions,
  LocalFile,
  ModalOptions,
  OverlayBitmap,
  OverlayBox,
  OverlayPlacement,
  OverlayTextStyle,
  OverlayView,
  PictureInfo,
  Platform,
  ScanFailure,
  ScanResult,
  ShrinkOptions,
  StoredValue,
  SystemShare,
  ToastOptions,
  UploadRequest,
  WechatAuthResult,
  WechatPayOrder,
  WechatWebShare,
} from './types'

type Awaitable<T> = T | Promise<T>

/** A scripted server answer: an answer, or a transport failure. */
export type ScriptedAnswer = HttpAnswer | { fail: string }

export type RouteHandler = (req: HttpRequest) => Awaitable<ScriptedAnswer | Record<string, unknown>>

/** An HTTP answer with status 200 carrying the body. */
export function answer(body: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, header: { 'content-type': 'application/json' }, data: body }
}

/** The envelope of a success. */
export function ok(data: unknown = null, msg = ''): HttpAnswer {
  return answer({ code: 1, msg, data })
}

/** The envelope of a refusal (code 0 unless given). */
export function refused(msg: string, code: number | string = 0): HttpAnswer {
  return answer({ code, msg, data: null })
}

/** A deferred answer the test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function isHttpAnswer(v: unknown): v is HttpAnswer {
  return typeof v === 'object' && v !== null && 'statusCode' in v && 'data' in v
}

function pathOf(url: string): string {
  const m = /^[a-z]+:\/\/[^/]+(\/.*)$/i.exec(url)
  return (m ? m[1] : url).replace(/^\/+/, '/').split('?')[0]
}

export interface TestPlatformOptions {
  device?: Partial<DeviceInfo>
  storage?: Record<string, StoredValue>
  /**
   * The answer to the privacy policy already given on this device. Unless a test says otherwise (null: a first
   * start), the user agreed to the current policy, as on every start but the first.
   */
  consent?: ConsentRecord | null
  /** Whether the device reports a network (true unless given). */
  online?: boolean
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  // storage: kept as JSON text, as the web bridge keeps it, so a record changed after it was stored (or after it
  // was read) is not changed in the store, and what cannot be stored as JSON reads back as the phone would give it
  const store = new Map<string, string>()
  const write = (key: string, value: StoredValue) => void store.set(key, String(JSON.stringify(value)))
  const read = (raw: string): StoredValue => {
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return raw
    }
  }
  for (const [key, value] of Object.entries(options.storage ?? {})) write(key, value)
  const storage = {
    get: (key: string): StoredValue => (store.has(key) ? read(store.get(key)!) : ''),
    set: write,
    remove: (key: string) => void store.delete(key),
    clear: () => store.clear(),
    /** Every key and value now stored. */
    dump: (): Record<string, StoredValue> => Object.fromEntries([...store].map(([k, raw]) => [k, read(raw)])),
  }

  // http
  const routes: Array<{ method: string; path: string; handler: RouteHandler }> = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  let uploadHandler: (req: UploadRequest) => Awaitable<ScriptedAnswer> = () => ({ fail: 'no upload scripted' })

  async function settle(result: ScriptedAnswer | Record<string, unknown>): Promise<HttpAnswer> {
    if ('fail' in result && typeof result.fail === 'string') throw { errMsg: result.fail } satisfies HttpFailure
    return isHttpAnswer(result) ? result : answer(result)
  }

  const http = {
    requests,
    uploads,
    /** Answers requests to `path` (without the base address) with `handler`; a later route for the same path wins. */
    on(method: 'GET' | 'POST', path: string, handler: RouteHandler | ScriptedAnswer) {
      routes.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler })
    },
    onUpload(handler: (req: UploadRequest) => Awaitable<ScriptedAnswer>) {
      uploadHandler = handler
    },
    /** The requests sent to `path`, oldest first. */
    sent(path: string): HttpRequest[] {
      return requests.filter((r) => pathOf(r.url) === path)
    },
    /** The fields of the last request sent to `path`. */
    last(path: string): Record<string, unknown> | undefined {
      return http.sent(path).at(-1)?.data
    },
    async request(req: HttpRequest): Promise<HttpAnswer> {
      requests.push(req)
      const route = routes.find((r) => r.method === req.method && r.path === pathOf(req.url))
      if (!route) throw { errMsg: `no route scripted for ${req.method} ${pathOf(req.url)}` } satisfies HttpFailure
      return settle(await route.handler(req))
    },
    async upload(req: UploadRequest): Promise<HttpAnswer> {
      uploads.push(req)
      return settle(await uploadHandler(req))
    },
  }

  // ui
  const ui = {
    toasts: [] as ToastOptions[],
    loading: null as null | { title: string; mask: boolean },
    modals: [] as ModalOptions[],
    sheets: [] as ActionSheetOptions[],
    /** Answers for the next modals (true = confirm); an unscripted modal is cancelled. */
    modalAnswers: [] as boolean[],
    /** Answers for the next action sheets (index, -1 = dismissed); an unscripted sheet is dismissed. */
    sheetAnswers: [] as number[],
    /** The text of the toast last shown, or undefined. */
    get lastToast(): string | undefined {
      return ui.toasts.at(-1)?.title
    },
    toast(o: ToastOptions) {
      ui.loading = null // one toast slot
      ui.toasts.push({ icon: 'none', duration: 3000, ...o })
    },
    showLoading(title: string, mask = false) {
      ui.loading = { title, mask }
    },
    hideLoading() {
      ui.loading = null
    },
    async modal(o: ModalOptions) {
      ui.modals.push(o)
      return ui.modalAnswers.shift() ?? false
    },
    /** Pictures shown full screen, in order. */
    previews: [] as Array<{ urls: string[]; start: number }>,
    async previewImage(urls: string[], start: number) {
      ui.previews.push({ urls, start })
    },
    async actionSheet(o: ActionSheetOptions) {
      ui.sheets.push(o)
      return ui.sheetAnswers.shift() ?? -1
    },
  }

  // device
  const deviceInfo: DeviceInfo = {
    platform: 'android',
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    pixelRatio: 2,
    appVersion: '1.0.5',
    ...options.device,
  }
  const reconnectListeners = new Set<() => void>()
  const device = {
    infoValue: deviceInfo,
    info: () => ({ ...deviceInfo }),
    onReconnect(listener: () => void) {
      reconnectListeners.add(listener)
      return () => void reconnectListeners.delete(listener)
    },
    /** The network comes back: every listener is told. */
    reconnect: () => reconnectListeners.forEach((l) => l()),
  }

  // overlay
  interface TestView extends OverlayView {
    placement: OverlayPlacement
    drawings: Array<
      | { kind: 'bitmap'; bitmap: OverlayBitmap; box: OverlayBox }
      | { kind: 'text'; text: string; box: OverlayBox; style: OverlayTextStyle }
    >
    tap(): void
  }
  const views = new Map<string, TestView>()
  const overlay = {
    /** Every view ever created, including replaced ones. */
    created: [] as TestView[],
    /** When set, decoding bitmaps fails. */
    failDecode: false,
    views,
    async decodeBitmap(id: string, base64Png: string): Promise<OverlayBitmap> {
      if (overlay.failDecode || !base64Png) throw new Error('cannot decode')
      return { id, width: 140, height: 140 }
    },
    create(id: string, placement: OverlayPlacement): OverlayView {
      const handlers: Array<() => void> = []
      let visible = false
      const view: TestView = {
        id,
        placement,
        drawings: [],
        drawBitmap: (bitmap, box) => void view.drawings.push({ kind: 'bitmap', bitmap, box }),
        drawText: (text, box, style) => void view.drawings.push({ kind: 'text', text, box, style }),
        onTap: (h) => void handlers.push(h),
        show: () => void (visible = true),
        hide: () => void (visible = false),
        get visible() {
          return visible
        },
        tap: () => handlers.forEach((h) => h()),
      }
      views.set(id, view)
      overlay.created.push(view)
      return view
    },
    find: (id: string): OverlayView | undefined => views.get(id),
  }

  // media
  const media = {
    /** Files for the next pickers, oldest first; an unscripted pick is cancelled. */
    picks: [] as Array<LocalFile[] | 'cancel'>,
    requests: [] as ImagePickOptions[],
    /** Pictures saved to the album, oldest first. */
    saved: [] as Array<{ path: string; name: string }>,
    saveFails: false,
    /** What scanning a picture path finds; an unscripted path holds no code. */
    scans: new Map<string, ScanResult | ScanFailure>(),
    scanned: [] as string[],
    async chooseImage(o: ImagePickOptions): Promise<LocalFile[]> {
      media.requests.push(o)
      const next = media.picks.shift() ?? 'cancel'
      if (next === 'cancel') throw { errMsg: 'chooseImage:fail cancel' }
      return next
    },
    async saveImageToAlbum(path: string, name: string) {
      if (media.saveFails) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      media.saved.push({ path, name })
    },
    async scanCode(path: string): Promise<ScanResult> {
      media.scanned.push(path)
      const found = media.scans.get(path) ?? { errCode: 3, errMsg: 'scanCode:fail no code' }
      if ('errCode' in found) throw found
      return found
    },
    /** The files handed to `shrinkImage`, oldest first. */
    shrunk: [] as Array<{ file: LocalFile; options: ShrinkOptions }>,
    /** Files over the limit come back as a smaller stand-in named after the original; others unchanged. */
    async shrinkImage(file: LocalFile, options: ShrinkOptions): Promise<LocalFile> {
      media.shrunk.push({ file, options })
      if (file.size <= options.overBytes) return file
      const blob = new Blob(['shrunk'], { type: 'image/jpeg' })
      return { path: file.path, name: file.name.replace(/\.[^.]*$/, '') + '.jpg', size: blob.size, blob }
    },
    /** Pictures kept as text, by that text: the device's memory outlives a screen, as the phone's storage would. */
    keptFiles: new Map<string, LocalFile>(),
    async fileToText(file: LocalFile): Promise<string> {
      const text = `kept:${media.keptFiles.size + 1}:${file.name}`
      media.keptFiles.set(text, file)
      return text
    },
    fileFromText(text: string, name: string): LocalFile | undefined {
      const file = media.keptFiles.get(text)
      return file ? { ...file, name } : undefined
    },
  }

  // canvas
  const canvas = {
    /** Picture information by source; an unscripted source is 750 × 1000 at its own path. */
    pictures: new Map<string, PictureInfo | 'fail'>(),
    /** Every drawing, in order. */
    drawings: [] as Array<{ surface: DrawingSurface; size: { width: number; height: number }; steps: DrawStep[] }>,
    /** The path the next exports answer; 'fail' makes them fail. */
    exportPath: 'tmp://poster.png' as string | 'fail',
    exports: [] as number[],
    async pictureInfo(src: string): Promise<PictureInfo> {
      const info = canvas.pictures.get(src) ?? { width: 750, height: 1000, path: src }
      if (info === 'fail') throw { errMsg: `getImageInfo:fail ${src}` }
      return info
    },
    async draw(surface: DrawingSurface, size: { width: number; height: number }, steps: DrawStep[]) {
      canvas.drawings.push({ surface, size, steps })
    },
    async toTempFile(_surface: DrawingSurface, quality: number): Promise<string> {
      canvas.exports.push(quality)
      if (canvas.exportPath === 'fail') throw { errMsg: 'canvasToTempFilePath:fail' }
      return canvas.exportPath
    },
  }

  // wechat
  const wechat = {
    /** The next sign-in's result, or a failure text (for example a cancelled authorisation). */
    loginResult: { fail: 'auth cancel' } as WechatAuthResult | { fail: string },
    logins: 0,
    shares: [] as WechatWebShare[],
    shareFails: false,
    async login(): Promise<WechatAuthResult> {
      wechat.logins++
      const r = wechat.loginResult
      if ('fail' in r) throw { errMsg: r.fail }
      return r
    },
    async shareWebPage(s: WechatWebShare) {
      wechat.shares.push(s)
      if (wechat.shareFails) throw { errMsg: 'share:fail' }
    },
  }

  // system
  const system = {
    installed: new Set<string>(['com.tencent.mm', 'weixin://']),
    installChecks: [] as Array<{ android: string; ios: string }>,
    shares: [] as SystemShare[],
    shareFails: false,
    opened: [] as string[],
    dialled: [] as string[],
    async isInstalled(q: { android: string; ios: string }) {
      system.installChecks.push(q)
      return system.installed.has(q.android) || system.installed.has(q.ios)
    },
    async share(s: SystemShare) {
      system.shares.push(s)
      if (system.shareFails) throw { errMsg: 'share:fail' }
    },
    openUrl: (url: string) => void system.opened.push(url),
    dial: (tel: string) => void system.dialled.push(tel),
    exits: 0,
    /** Whether `exit` closes the app (a browser window that the page did not open stays). */
    exitCloses: false,
    exit() {
      system.exits++
      return system.exitCloses
    },
  }

  // consent
  const consent = {
    record:
      options.consent === undefined
        ? ({ version: config.privacyPolicyVersion, answer: 'agreed', at: 0 } as ConsentRecord)
        : options.consent,
    read: (): ConsentRecord | null => consent.record,
    write: (record: ConsentRecord) => void (consent.record = record),
    clear: () => void (consent.record = null),
  }

  // offline
  const offlineListeners = new Set<(online: boolean) => void>()
  const copies = new Map<string, { value: unknown; personal: boolean }>()
  const offline = {
    onlineValue: options.online ?? true,
    copies,
    filesForgotten: 0,
    online: () => offline.onlineValue,
    onChange(listener: (online: boolean) => void) {
      offlineListeners.add(listener)
      return () => void offlineListeners.delete(listener)
    },
    /** The device's network comes or goes, and the app is told. */
    setOnline(value: boolean) {
      offline.onlineValue = value
      offlineListeners.forEach((l) => l(value))
    },
    readCopy: (key: string) => copies.get(key)?.value,
    keepCopy: (key: string, value: unknown, personal = false) =>
      void copies.set(key, { value: JSON.parse(JSON.stringify(value)) as unknown, personal }),
    forgetCopies(which: 'personal' | 'all' = 'all') {
      for (const [key, copy] of copies) if (which === 'all' || copy.personal) copies.delete(key)
    },
    async forgetFiles() {
      offline.filesForgotten++
    },
  }

  // push
  const push = {
    state: false as boolean | 'unknown',
    /** False for a device that cannot give notifications at all. */
    availableValue: true,
    calls: [] as string[],
    available: () => push.availableValue,
    clientInfoValue: null as Record<string, unknown> | null,
    async isOn() {
      push.calls.push('isOn')
      if (push.state === 'unknown') throw new Error('push state unknown')
      return push.state
    },
    async on() {
      push.calls.push('on')
      push.state = true
    },
    async off() {
      push.calls.push('off')
      push.state = false
    },
    async openSettings() {
      push.calls.push('openSettings')
    },
    async clientInfo() {
      push.calls.push('clientInfo')
      return push.clientInfoValue
    },
  }

  // pay
  const pay = {
    wechatOrders: [] as WechatPayOrder[],
    alipayOrders: [] as string[],
    /** When set, the next payments fail with this text (for example a cancelled payment). */
    failWith: null as string | null,
    async wechatPay(order: WechatPayOrder) {
      pay.wechatOrders.push(order)
      if (pay.failWith) throw { errMsg: pay.failWith }
    },
    async alipay(orderInfo: string) {
      pay.alipayOrders.push(orderInfo)
      if (pay.failWith) throw { errMsg: pay.failWith }
    },
  }

  const log = {
    lines: [] as unknown[][],
    errors: [] as unknown[][],
    log: (...parts: unknown[]) => void log.lines.push(parts),
    error: (...parts: unknown[]) => void log.errors.push(parts),
  }

  return {
    storage,
    http,
    ui,
    device,
    overlay,
    media,
    canvas,
    wechat,
    system,
    push,
    pay,
    log,
    consent,
    offline,
  } satisfies Platform
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

/** A local file for tests. */
export function testFile(name = 'bill.png', bytes = 'png'): LocalFile {
  const blob = new Blob([bytes], { type: 'image/png' })
  return { path: `blob:test/${name}`, name, size: blob.size, blob }
}
