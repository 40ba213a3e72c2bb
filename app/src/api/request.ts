/**
 * The signed request channel. Every server operation goes through `apiRequest`, which signs, sends and reads the
 * envelope on behalf of the screens: refusals are shown here, so a screen's continuation runs only on success. A
 * screen that must know how a request ended (to leave a busy state, say) asks `settle`.
 */
import { config } from '../config'
import { toast, usePlatform } from '../platform'
import type { HttpAnswer, HttpFailure, LocalFile } from '../platform'
import { navigator } from '../frame/navigation'
import { jsonBody } from '../utils/json'
import { md5 } from '../utils/md5'
import { consent, consentCovers, tokenAllowed } from './consent'
import { connectivity, copyPlace, keepCopy, NETWORK_FAILURE_TEXT, readCopy, toldFailure } from './offline'

export type Method = 'GET' | 'POST'

/** What an operation hands to the channel. */
export interface RequestDescription {
  url: string
  method: Method
  data?: Record<string, unknown>
}

/** The server's answer body. `code` 1 (or "1") is success. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/**
 * What a pending result completes with: the envelope on success, or, for a code other than 0, 1 and 401, the raw
 * transport answer (status, headers and the parsed body under `data`).
 */
export type ApiResult<T = unknown> = Envelope<T> | HttpAnswer

/** Shown when an answer carries no message of its own (a body that is not JSON, for example). */
export const NO_MESSAGE_TEXT = '服务异常，请稍后再试'

/**
 * The envelope codes the channel acts on, read strictly: only the number or its decimal text counts, so that
 * `true`, `"0x1"`, `null`, `""` or `[]` (which `Number()` would turn into 1 or 0) are unknown codes.
 */
type KnownCode = 0 | 1 | 401

function knownCode(value: unknown): KnownCode | undefined {
  for (const code of [0, 1, 401] as const) if (value === code || value === String(code)) return code
  return undefined
}

/** True for the envelope of a success; the transport answer of an unknown code never passes. */
export function isSuccess<T>(result: ApiResult<T>): result is Envelope<T> {
  return 'code' in result && knownCode(result.code) === 1
}

/** The signature of a time stamp: MD5 of "timestamp=<seconds>&<key>". */
export function makeSign(timestamp: number, key: string = config.signKey): string {
  return md5(`timestamp=${timestamp}&${key}`)
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function signedHeaders(): { sign: string; timestamp: string; token: string } {
  const timestamp = nowSeconds()
  // the token names the user: it goes only once the user agreed to the privacy policy
  const token = tokenAllowed() ? usePlatform().storage.get('token') : ''
  return {
    sign: makeSign(timestamp),
    timestamp: String(timestamp),
    token: token === null || token === undefined ? '' : String(token),
  }
}

/**
 * How a request ended, for a screen that holds a busy state, a spinner or a failure state of its own and must leave
 * it however the request ends (see `settle`). The channel's rules stay as they are: the user has been told of a
 * refusal already, and the operation's own pending result still never settles for one.
 */
export type Outcome<T = unknown> = Accepted<T> | Refused | Lost

/** The server accepted the request (code 1), or a kept copy of a read stood in for it while offline. */
export interface Accepted<T> {
  status: 'ok'
  data: T
  msg: string
}

/**
 * The request was not accepted and the user has been told why: the server refused it (code 0) or asked for a
 * sign-in (401; the login screen opens), or answered with a code the app does not know (`code` undefined). A
 * request that needs the privacy consent the user did not give was never sent: code 0 with an empty `msg`.
 */
export interface Refused {
  status: 'refused'
  code: 0 | 401 | undefined
  msg: string
}

/**
 * No answer arrived (no connection, host not found, the time-out). `told`: the channel has already said that the
 * network failed, as it does for a write.
 */
export interface Lost {
  status: 'lost'
  failure: unknown
  told: boolean
}

/** A request that carries what the user filled in on the screen (a submission, a payment order). */
export interface FormSending {
  /** Runs when the server asks for a sign-in, before the login opens: the form keeps what was filled in. */
  keepDraft: () => void
}

export interface SettleOptions {
  /**
   * The request carries a filled form: a 401 opens the login screen above the form, and going back from the login
   * returns to it (the rule that going back returns past the refused screen is for screens refused while they
   * load, which would only be refused again).
   */
  form?: FormSending
  /**
   * The screen shows a loading indicator or a busy control: a lost request also hides the indicator and tells the
   * user that the network failed.
   */
  tellLoss?: boolean
}

/** What the channel keeps beside each pending result, so that `settle` can read how it ended. */
interface Ending<T> {
  outcome: Promise<Outcome<T>>
  form?: FormSending
}

const ENDING = Symbol('ending')

/**
 * The pending result of a request, as every operation returns it: awaited, it behaves as the channel's rules say
 * (the envelope on success, never settling on a refusal, rejecting when lost); `settle` reads how it ended.
 */
export type Pending<T = unknown> = Promise<ApiResult<T>> & { readonly [ENDING]: Ending<T> }

/**
 * How the request `pending` ended: answered, refused (the channel has shown the server's message) or lost. The
 * promise settles once the request is over, however it ended, also when `settle` is asked later (after an await,
 * or after the answer). Hand it an operation's result as it comes (`settle(collect(fields))`): a `form` must reach
 * the request before its answer does.
 */
export function settle<T>(pending: Pending<T>, options: SettleOptions = {}): Promise<Outcome<T>> {
  const ending = pending[ENDING]
  if (options.form) ending.form = options.form
  // the caller reads the outcome instead: a lost request is not left as an unhandled rejection
  pending.catch(() => {})
  if (!options.tellLoss) return ending.outcome
  return ending.outcome.then((outcome) => {
    if (outcome.status === 'lost') tellLoss(outcome.failure)
    return outcome
  })
}

/** `outcome` with the data of a success taken through `pick` (a page's rows, say); anything else stays as it was. */
export function mapOutcome<T, R>(outcome: Outcome<T>, pick: (data: T) => R): Outcome<R> {
  return outcome.status === 'ok' ? { ...outcome, data: pick(outcome.data) } : outcome
}

function tellLoss(failure: unknown) {
  const platform = usePlatform()
  platform.log.error('request failed in transport', failure)
  platform.ui.hideLoading()
  // shown again when the channel told it already: hiding the loading indicator took its toast away
  toast(NETWORK_FAILURE_TEXT)
}

/** A pending result that never settles: what a refused request hands its caller. */
const never = <T = never>() => new Promise<T>(() => {})

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'msg' in body) {
    const msg = (body as { msg: unknown }).msg
    if (typeof msg === 'string' && msg !== '') return msg
    if (typeof msg === 'number') return String(msg)
  }
  return NO_MESSAGE_TEXT
}

function codeOf(body: unknown): KnownCode | undefined {
  if (body && typeof body === 'object' && 'code' in body) return knownCode((body as { code: unknown }).code)
  return undefined
}

/** How a request ended, with what the caller's pending result completes with or fails with. */
type Ended<T> =
  | { outcome: Accepted<T>; envelope: Envelope<T> }
  | { outcome: Refused; answer?: HttpAnswer }
  | { outcome: Lost; rejection: unknown }

/** Sends one signed request and interprets the envelope (see the module comment). */
export function apiRequest<T = unknown>(description: RequestDescription): Pending<T> {
  const ending = {} as Ending<T>
  const ended = exchange<T>(description, ending)
  ending.outcome = ended.then((e) => e.outcome)
  const pending = ended.then((e): ApiResult<T> | Promise<never> => {
    if ('envelope' in e) return e.envelope
    if ('rejection' in e) return Promise.reject(e.rejection)
    return e.answer ?? never()
  })
  return Object.defineProperty(pending, ENDING, { value: ending }) as Pending<T>
}

function accepted<T>(envelope: Envelope<T>): Ended<T> {
  return { outcome: { status: 'ok', data: envelope.data, msg: envelope.msg }, envelope }
}

/** The whole exchange; it always settles, with how the request ended. */
async function exchange<T>(description: RequestDescription, ending: Ending<T>): Promise<Ended<T>> {
  try {
    return await exchangeOrThrow<T>(description, ending)
  } catch (failure) {
    // not a transport failure (the bridge threw, for example): the caller's pending result fails with it
    return { outcome: { status: 'lost', failure, told: false }, rejection: failure }
  }
}

async function exchangeOrThrow<T>(description: RequestDescription, ending: Ending<T>): Promise<Ended<T>> {
  const platform = usePlatform()
  // before consent only the public reads go; anything else waits for the user's "同意", or never goes
  if (!consentCovers(description) && !(await consent.ask())) {
    return { outcome: { status: 'refused', code: 0, msg: '' } }
  }
  const headers = { 'content-type': 'application/json;charset=utf8', ...signedHeaders() }
  const copy = copyPlace(description, headers.token)
  let answer: HttpAnswer
  try {
    answer = await platform.http.request({
      url: config.server_url + description.url,
      method: description.method,
      headers,
      data: description.data,
      timeoutMs: config.timeoutMs,
    })
  } catch (failure) {
    connectivity.lost()
    const kept = copy === undefined ? undefined : readCopy(copy)
    if (kept) {
      connectivity.showingCopy()
      return accepted(kept as Envelope<T>)
    }
    // an action that needs the server says so; the screen keeps what the user typed, and nothing is sent later
    if (description.method !== 'POST') return { outcome: { status: 'lost', failure, told: false }, rejection: failure }
    toast(NETWORK_FAILURE_TEXT)
    return { outcome: { status: 'lost', failure, told: true }, rejection: toldFailure(failure) }
  }
  connectivity.reached()
  const body = answer.data
  const code = codeOf(body)
  if (code === 1) {
    if (copy !== undefined) keepCopy(copy, body)
    return accepted(body as Envelope<T>)
  }
  const msg = messageOf(body)
  toast(msg)
  if (code === 0 || code === 401) {
    if (code === 401) {
      ending.form?.keepDraft()
      // going back from this login returns past the refused screen, which would only be refused again; a filled
      // form is returned to (no page waits on the login then)
      const refusedOn = ending.form ? undefined : navigator.current()
      setTimeout(() => navigator.pushGate('/pages/my_page/login', refusedOn), 1000)
    }
    return { outcome: { status: 'refused', code, msg } }
  }
  return { outcome: { status: 'refused', code: undefined, msg }, answer }
}

/** The failure of an upload that was answered, but whose answer names no stored file (a refusal, for example). */
export const UPLOAD_WITHOUT_ADDRESS = 'uploadFile:fail no address in answer'

/** An upload that failed; `msg` is the server's reason when it refused the file (a HEIC photo, too large, …). */
export interface UploadFailure extends HttpFailure {
  msg?: string
}

/** The server's reason for refusing an upload, for the caller to show; undefined for any other failure. */
export function uploadRefusal(err: unknown): string | undefined {
  const msg = (err as UploadFailure | null)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

/** The refusal message of an upload answer with code 0. */
function refusalOf(body: unknown): string | undefined {
  const parsed = jsonBody(body)
  if (codeOf(parsed) !== 0) return undefined
  const msg = (parsed as { msg?: unknown }).msg
  return typeof msg === 'string' && msg !== '' ? msg : undefined
}

/** The failure of an upload the user did not consent to: nothing was sent. */
export const UPLOAD_WITHOUT_CONSENT = 'uploadFile:fail no consent'

/** The upload answer's address of the stored file. */
function fullUrlOf(body: unknown): string | undefined {
  const parsed = jsonBody(body)
  if (!parsed || typeof parsed !== 'object') return undefined
  const record = parsed as { full_url?: unknown; data?: { full_url?: unknown } }
  const url = record.full_url ?? record.data?.full_url
  return typeof url === 'string' && url !== '' ? url : undefined
}

/**
 * Uploads one local file to the server. `onStored` gets the stored file's address as soon as the answer arrives;
 * the pending result completes with it 1000 ms later, which is when a caller uploading several files starts the
 * next. An upload that fails, is not answered within the time-out or whose answer names no address rejects at
 * once, so that later uploads never wait for it; a refusal carries the server's reason (`uploadRefusal`), which the
 * caller shows where it fits. The upload carries the token: the server stores files for
 * signed-in users only.
 */
export async function uploadFilePromise(file: LocalFile, onStored?: (fullUrl: string) => void): Promise<string> {
  const platform = usePlatform()
  if (consent.status() !== 'agreed' && !(await consent.ask()))
    throw { errMsg: UPLOAD_WITHOUT_CONSENT } satisfies HttpFailure
  const answer = await platform.http.upload({
    url: config.server_url + '/app/Index/uploads',
    file,
    fileField: 'file',
    formData: { user: 'test' },
    headers: signedHeaders(),
    timeoutMs: config.timeoutMs,
  })
  const fullUrl = fullUrlOf(answer.data)
  if (!fullUrl) {
    const msg = refusalOf(answer.data)
    throw { errMsg: UPLOAD_WITHOUT_ADDRESS, ...(msg ? { msg } : {}) } satisfies UploadFailure
  }
  onStored?.(fullUrl)
  return new Promise((resolve) => setTimeout(() => resolve(fullUrl), 1000))
}
