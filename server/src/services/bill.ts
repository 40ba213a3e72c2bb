/**
 * The case area's data and rules: the choice sheets' case types and bill states, and the checked submission of a
 * case with its pictures. Every query of the area is here; routes/bill.ts only speaks HTTP.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { agencyTypeOf, CASE_STATUS, wanText } from '../domain/cases'
import { uploadPathOf } from '../domain/pictures'
import { MAX_BACK_PICTURES, NO_DATE } from '@velmora/contract/bill'

/** Case type 1 is the bill dispute: only its cases carry bill pictures, payee, due date and bill state. */
export const BILL_CASE_TYPE = 1

// the case submission's field rules, as the route validates them
export { MAX_BACK_PICTURES, NO_DATE }

export interface CaseBody {
  case_type: number | string
  req_name: string
  expirydate: string
  face_amt: number | string
  receive_name: string
  bill_status: number | string
  front: string
  back: string[] | string
  point: number | string
  is_receipt: number | string
  company_name: string
  company_no: string
  bankname: string
  remark: string
}

/** "2025-3-5", "2025/03/05", "2025.3.5" or "2025年3月5日" → "2025-03-05"; null when it is no calendar date. */
export function parseDueDate(text: string): string | null {
  const m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1990 || y > 2100)
    return null
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/**
 * A positive amount in ten thousands of yuan, rounded to six decimals (one fen), as normalised text. The screen
 * fills it with a recognised amount divided by 10000, so binary fractions such as 12.345679000000001 arrive.
 */
export function parseWan(value: number | string): string | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (!/^\d{1,9}(\.\d+)?$/.test(text) || text.length > 20) return null
  const rounded = Number(text).toFixed(6)
  if (Number(rounded) <= 0) return null
  return wanText(rounded)
}

/** An option key sent as a number or as its text; null when empty; NaN when it is no whole number. */
function optionKey(value: number | string): number | null {
  const text = String(value).trim()
  if (text === '') return null
  return /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN
}

/** `back` arrives as a JSON list; a JSON text of a list, or an empty text, is read the same way. */
function backList(value: string[] | string): string[] | null {
  if (Array.isArray(value)) return value
  const text = value.trim()
  if (text === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed as string[]
  } catch {
    // not JSON: refused below
  }
  return null
}

/** The case types, in their display order. */
export function caseTypes(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('case_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** The bill states, in their display order. */
export function billStates(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('bill_states').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}

/** The stored paths of the given addresses when every one is a picture that this user uploaded here; else null. */
async function ownUploads(
  db: Kysely<Database>,
  userId: number,
  base: string,
  urls: string[],
): Promise<string[] | null> {
  if (urls.length === 0) return []
  const paths = urls.map((u) => uploadPathOf(base, u))
  if (paths.some((p) => p === null)) return null
  const stored = paths as string[]
  const unique = [...new Set(stored.map((p) => p.slice('/uploads/'.length)))]
  const found = await db
    .selectFrom('uploads')
    .select('stored_name')
    .where('user_id', '=', userId)
    .where('stored_name', 'in', unique)
    .execute()
  return found.length === unique.length ? stored : null
}

/**
 * Checks a submitted case and stores it, under review, with its pictures (addresses under `base` that the user
 * uploaded). Returns the new case's id.
 */
export async function submitCase(
  db: Kysely<Database>,
  userId: number,
  base: string,
  b: CaseBody,
  now: number,
): Promise<number> {
  const caseTypeKey = optionKey(b.case_type)
  const caseType =
    caseTypeKey && Number.isFinite(caseTypeKey)
      ? await db.selectFrom('case_types').select(['id']).where('id', '=', caseTypeKey).executeTakeFirst()
      : undefined
  if (!caseType) throw new Refusal('请选择案件类型')
  const isBill = caseType.id === BILL_CASE_TYPE

  // the names of every acceptor (or defendant) row, joined with commas; empty rows are dropped
  const names = b.req_name
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  if (names.some((n) => [...n].length > 60)) throw new Refusal(isBill ? '承兑人名称过长' : '被告名称过长')

  // the form checks nothing but consent, so every field may come empty; what is filled must be sound
  const amtText = String(b.face_amt).trim()
  const faceAmt = amtText === '' ? '' : parseWan(b.face_amt)
  if (faceAmt === null) throw new Refusal(isBill ? '请输入正确的票面金额' : '请输入正确的案件标的金额')

  const bankname = b.bankname.trim()
  const receiveName = b.receive_name.trim()
  const rawDate = b.expirydate.trim()
  const expirydate = rawDate === '' || rawDate === NO_DATE ? '' : parseDueDate(rawDate)
  if (expirydate === null) throw new Refusal('票据到期日格式不正确')

  // states are numbered from 1; 0 (a null coerced by the schema) means none was chosen
  const chosenState = optionKey(b.bill_status)
  const billStatusKey = chosenState === 0 ? null : chosenState
  if (Number.isNaN(billStatusKey)) throw new Refusal('请选择票据状态')
  if (billStatusKey !== null) {
    const state = await db.selectFrom('bill_states').select('id').where('id', '=', billStatusKey).executeTakeFirst()
    if (!state) throw new Refusal('请选择票据状态')
  }

  // a picture whose upload failed leaves its place empty, so a back may come without a front
  const front = b.front.trim()
  const back = backList(b.back)
  if (!back || back.length > MAX_BACK_PICTURES) throw new Refusal('票据图片格式不正确')
  const backUrls = back.map((v) => v.trim()).filter(Boolean)
  const picturePaths = await ownUploads(db, userId, base, front ? [front, ...backUrls] : backUrls)
  if (!picturePaths) throw new Refusal('图片地址无效，请重新上传')
  const [frontPath, ...backPaths] = front ? picturePaths : ['', ...picturePaths]

  const isReceipt = optionKey(b.is_receipt)
  if (isReceipt !== 1 && isReceipt !== 2) throw new Refusal('请选择是否开票')
  const companyName = b.company_name.trim()
  const companyNo = b.company_no.trim().toUpperCase()
  if (isReceipt === 1 && companyNo !== '' && !/^[0-9A-Z]{15,20}$/.test(companyNo))
    throw new Refusal('请输入正确的纳税人识别号')

  const pointText = String(b.point).trim()
  if (!/^\d{1,2}(\.\d{1,4})?$/.test(pointText)) throw new Refusal('费率无效')

  const remark = b.remark.trim()
  if ([...remark].length < 10) throw new Refusal('案件描述最少10个字')

  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('bill_cases')
      .values({
        user_id: userId,
        case_type: caseType.id,
        req_name: names.join(','),
        expirydate,
        face_amt: faceAmt,
        receive_name: receiveName,
        bill_status: billStatusKey,
        point: pointText,
        is_receipt: isReceipt,
        company_name: companyName,
        company_no: companyNo,
        bankname,
        remark,
        agency_type: agencyTypeOf({
          bankname,
          company_name: companyName,
          company_no: companyNo,
          is_receipt: isReceipt,
        }),
        status: CASE_STATUS.reviewing,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const pictures = [
      ...(frontPath ? [{ case_id: row.id, side: 'front', url: frontPath, sort: 0 }] : []),
      ...backPaths.map((url, i) => ({ case_id: row.id, side: 'back', url, sort: i + 1 })),
    ]
    if (pictures.length > 0) await trx.insertInto('bill_case_pictures').values(pictures).execute()
    return row.id
  })
  return id
}
