/**
 * The bill-recognition service: an outside service with a base address of its own (`config.recognitionUrl`). It
 * is not our server, so the request goes without the channel's headers, signature or envelope.
 */
import { config } from '../config'
import { usePlatform } from '../platform'
import type { LocalFile } from '../platform'
import { jsonBody } from '../utils/json'
import { consent } from './consent'

/** What the service read on a bill; a field it could not read is absent. */
export interface BillReading {
  /** Acceptor's name. */
  req_name?: string
  /** Payee's name. */
  payeeName?: string
  /** Due date, as the service wrote it. */
  expiryDate?: string
  /** Face amount in yuan. */
  amt?: number
}

/** A field the service filled: a finite number as text, or a text that is not blank. */
function filledText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

function amount(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value.replace(/,/g, '')) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined
}

/** The reading in an answer body, or null unless the body is a JSON object whose `res` is true. */
export function readingOf(body: unknown): BillReading | null {
  const parsed = jsonBody(body)
  if (!parsed || typeof parsed !== 'object' || (parsed as { res?: unknown }).res !== true) return null
  const data = (parsed as { data?: unknown }).data
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return {
    req_name: filledText(d.req_name),
    payeeName: filledText(d.payeeName),
    expiryDate: filledText(d.expiryDate),
    amt: amount(d.amt),
  }
}

/**
 * Sends one bill picture to the service: multipart, the file part "file" and the field `user` = "test", no extra
 * headers. Resolves with what was read, or null when the bill was not read, the answer was no JSON or none came.
 */
export async function billOcr(file: LocalFile): Promise<BillReading | null> {
  // a bill's picture is the user's data: it goes only with their consent
  if (consent.status() !== 'agreed' && !(await consent.ask())) return null
  try {
    const answer = await usePlatform().http.upload({
      url: config.recognitionUrl + '/quorvane/ocr/billOcr',
      file,
      fileField: 'file',
      formData: { user: 'test' },
      headers: {},
      timeoutMs: config.timeoutMs,
    })
    return readingOf(answer.data)
  } catch {
    return null
  }
}
