/**
 * The home screen's content and the app's settings as operators run them: banners, ticker lines, the once-a-day
 * dialog's picture, the customer-service telephone and the payment switches. The phone app reads these through
 * cached answers; every write here reaches the change feed (and on PostgreSQL every server process), which drops
 * those answers, so the app shows the change on its next load.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import { BANNER_STATUS } from '../../domain/states'
import { writeAudit } from './audit'
import type { Actor } from './flow'

export const NOT_FOUND_BANNER = '轮播图不存在'
export const NOT_FOUND_TICKER = '滚动消息不存在'

/** The settings operators change, by key, with how each value is checked. */
export const SETTING_KEYS = {
  /** the picture of the home screen's once-a-day dialog; empty: the app's own drawing */
  dialogPic: 'home.dialog_pic',
  /** the customer-service telephone the app shows and dials; empty: the app's built-in number */
  serviceTel: 'contact.service_tel',
  /** "1": this platform's screens offer payment and withdrawal */
  payAndroid: 'hidden_status.1',
  payIos: 'hidden_status.2',
  payOther: 'hidden_status.default',
} as const

export type SettingName = keyof typeof SETTING_KEYS

/** A picture of ours: an upload of the workbench or one of the drawings the server ships. */
const OWN_PICTURE = /^\/(uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)|media\/[a-z0-9/_-]+\.(svg|png|jpg))$/

function checkPicture(path: string, message: string): string {
  const p = path.trim()
  if (!OWN_PICTURE.test(p)) throw new Refusal(message)
  return p
}

/** Where a banner leads: nowhere, a page of the app ("/pages/…") or a web address. */
function checkLink(raw: string): string {
  const link = raw.trim()
  if (link && !/^\/pages\/[a-z0-9_/]+$/i.test(link) && !/^https?:\/\/[^\s]+$/i.test(link))
    throw new Refusal('链接应为 /pages/ 开头的页面路径或 http(s) 网址')
  return link
}

// ---------- banners ----------

export interface BannerInput {
  imglink: string
  link: string
  sort: number
  status: (typeof BANNER_STATUS)[keyof typeof BANNER_STATUS]
}

export function bannerList(db: Kysely<Database>) {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function saveBanner(
  db: Kysely<Database>,
  actor: Actor,
  bannerId: number,
  input: BannerInput,
  now: number,
): Promise<number> {
  const values = {
    imglink: checkPicture(input.imglink, '请上传轮播图图片'),
    link: checkLink(input.link),
    sort: input.sort,
    status: input.status,
  }
  return db.transaction().execute(async (trx) => {
    if (!bannerId) {
      const row = await trx.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow()
      await writeAudit(
        trx,
        actor,
        { action: 'banner.create', targetType: 'banner', targetId: row.id, before: null, after: values },
        now,
      )
      return row.id
    }
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', bannerId).executeTakeFirst()
    if (!before) throw new Refusal(NOT_FOUND_BANNER)
    await trx.updateTable('banners').set(values).where('id', '=', bannerId).execute()
    await writeAudit(
      trx,
      actor,
      { action: 'banner.update', targetType: 'banner', targetId: bannerId, before, after: { id: bannerId, ...values } },
      now,
    )
    return bannerId
  })
}

export async function deleteBanner(db: Kysely<Database>, actor: Actor, bannerId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('banners').selectAll().where('id', '=', bannerId).executeTakeFirst()
    if (!before) throw new Refusal(NOT_FOUND_BANNER)
    await trx.deleteFrom('banners').where('id', '=', bannerId).execute()
    await writeAudit(
      trx,
      actor,
      { action: 'banner.delete', targetType: 'banner', targetId: bannerId, before, after: null },
      now,
    )
  })
}

// ---------- ticker ----------

export function tickerList(db: Kysely<Database>) {
  return db.selectFrom('ticker_lines').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function saveTicker(
  db: Kysely<Database>,
  actor: Actor,
  lineId: number,
  input: { msg: string; sort: number },
  now: number,
): Promise<number> {
  const msg = input.msg.trim()
  if (!msg || [...msg].length > 60) throw new Refusal('请输入滚动消息（最多60个字）')
  const values = { msg, sort: input.sort }
  return db.transaction().execute(async (trx) => {
    if (!lineId) {
      const row = await trx.insertInto('ticker_lines').values(values).returning('id').executeTakeFirstOrThrow()
      await writeAudit(
        trx,
        actor,
        { action: 'ticker.create', targetType: 'ticker', targetId: row.id, before: null, after: values },
        now,
      )
      return row.id
    }
    const before = await trx.selectFrom('ticker_lines').selectAll().where('id', '=', lineId).executeTakeFirst()
    if (!before) throw new Refusal(NOT_FOUND_TICKER)
    await trx.updateTable('ticker_lines').set(values).where('id', '=', lineId).execute()
    await writeAudit(
      trx,
      actor,
      { action: 'ticker.update', targetType: 'ticker', targetId: lineId, before, after: { id: lineId, ...values } },
      now,
    )
    return lineId
  })
}

export async function deleteTicker(db: Kysely<Database>, actor: Actor, lineId: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('ticker_lines').selectAll().where('id', '=', lineId).executeTakeFirst()
    if (!before) throw new Refusal(NOT_FOUND_TICKER)
    await trx.deleteFrom('ticker_lines').where('id', '=', lineId).execute()
    await writeAudit(
      trx,
      actor,
      { action: 'ticker.delete', targetType: 'ticker', targetId: lineId, before, after: null },
      now,
    )
  })
}

// ---------- settings ----------

export type AppSettings = Record<SettingName, string>

/**
 * The operators' settings as stored. An unset one reads as the app reads it: a platform's payment switch falls
 * back to the default one, which is off ("0") when unset.
 */
export async function appSettings(db: Kysely<Database>): Promise<AppSettings> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', Object.values(SETTING_KEYS))
    .execute()
  const read = (key: string, fallback: string) => rows.find((r) => r.key === key)?.value ?? fallback
  return {
    dialogPic: read(SETTING_KEYS.dialogPic, ''),
    serviceTel: read(SETTING_KEYS.serviceTel, ''),
    payAndroid: read(SETTING_KEYS.payAndroid, read(SETTING_KEYS.payOther, '0')),
    payIos: read(SETTING_KEYS.payIos, read(SETTING_KEYS.payOther, '0')),
    payOther: read(SETTING_KEYS.payOther, '0'),
  }
}

function checkSetting(name: SettingName, raw: string): string {
  const value = raw.trim()
  switch (name) {
    case 'dialogPic':
      return value ? checkPicture(value, '请上传弹窗图片') : ''
    case 'serviceTel':
      // a landline with its area code, a 400/800 number or a mobile number, as people write them
      if (value && !/^[0-9][0-9-]{5,18}[0-9]$/.test(value)) throw new Refusal('请输入正确的客服电话')
      return value
    default:
      if (value !== '0' && value !== '1') throw new Refusal('开关取值无效')
      return value
  }
}

/** Changes some settings at once; each changed one is an audit entry of its own, all in one transaction. */
export async function saveSettings(
  db: Kysely<Database>,
  actor: Actor,
  changes: Partial<Record<SettingName, string>>,
  now: number,
): Promise<AppSettings> {
  const entries = Object.entries(changes).filter(
    (e): e is [SettingName, string] => e[0] in SETTING_KEYS && e[1] !== undefined,
  )
  const checked = entries.map(([name, value]) => [name, checkSetting(name, value)] as const)
  await db.transaction().execute(async (trx) => {
    const current = await appSettings(trx)
    for (const [name, value] of checked) {
      if (current[name] === value) continue
      const key = SETTING_KEYS[name]
      await trx
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
      await writeAudit(
        trx,
        actor,
        {
          action: 'setting.update',
          targetType: 'setting',
          targetId: key,
          before: { value: current[name] },
          after: { value },
        },
        now,
      )
    }
  })
  return appSettings(db)
}
