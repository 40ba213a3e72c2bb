/**
 * The operators' side of the directory: lawyers and their workbench accounts, the profile changes lawyers propose,
 * and licence checks. Approving a proposal writes the directory row itself, so the directory (whose cached answers
 * the change feed drops) shows the approved version at once.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../domain/refusal'
import type { Counted, Paging } from '../../domain/paging'
import { writeAudit } from './audit'
import { chinaDayStart } from './days'
import { contains } from './search'
import type { ProfileFields } from './desk'
import type { Actor } from './flow'
import { createStaff, revokeStaffSessions } from './staff'
import { PROPOSAL_STATUS, STAFF_STATUS, type LawyerStatus, type StaffStatus } from '../../domain/states'
import { msOrNull, readPage, whereRecorded, type Recorded } from './lists'

export const NOT_FOUND_LAWYER = '律师不存在'
export const NOT_FOUND_PROPOSAL = '资料修改申请不存在'
/**
 * decideProposal gives this answer at two points: when the first read finds the proposal decided,
 * and when another decision gets in before its own update.
 */
export const PROPOSAL_DECIDED = '该申请已处理，请刷新后查看'

/** a picture the workbench uploaded */
export const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A licence number as typed: seventeen digits. */
function checkedLawNo(raw: string): string {
  // The number stays a string throughout: seventeen digits exceed what a JavaScript number holds
  // exactly (about 9.007e15, sixteen digits), and leading zeros would be lost. \d matches ASCII
  // digits only, so full-width digits are refused.
  const lawNo = raw.trim()
  if (!/^\d{17}$/.test(lawNo)) throw new Refusal('执业证号应为17位数字')
  return lawNo
}

export interface LawyerQuery {
  keyword: string
  /**
   * Refers to licence_verified_at being set or empty, which is independent of whether the lawyer
   * is listed.
   */
  licence: 'all' | 'verified' | 'unverified'
}

/** lawyers whose licence an operator checked, or not */
const LICENCE: Record<LawyerQuery['licence'], Recorded> = { all: null, verified: true, unverified: false }

/** One page of the directory's lawyers (listed or not), with their account and licence state. */
export async function lawyerAdminPage(db: Kysely<Database>, q: LawyerQuery, paging: Paging): Promise<Counted<any>> {
  // The left join keeps lawyers without a workbench account, whose staff columns are then null. A
  // lawyer fills one row of the page as long as he has at most one staff row.
  let base = db.selectFrom('lawyers').leftJoin('staff', 'staff.lawyer_id', 'lawyers.id')
  const k = q.keyword.trim()
  if (k) {
    base = base.where((eb) =>
      eb.or([
        contains('lawyers.realname', k),
        contains('lawyers.agency', k),
        contains('lawyers.law_no', k),
        contains('staff.telephone', k),
      ]),
    )
  }
  base = whereRecorded(base, 'lawyers.licence_verified_at', LICENCE[q.licence])
  // The pending proposals are counted in a subquery per lawyer. Joining that table instead would
  // repeat a lawyer once for each proposal and upset both the paging and the total.
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select((eb) => [
          'lawyers.id',
          'lawyers.realname',
          'lawyers.pic',
          'lawyers.city',
          'lawyers.agency',
          'lawyers.law_no',
          'lawyers.status',
          'lawyers.is_hot',
          'lawyers.licence_verified_at',
          'staff.id as staff_id',
          'staff.telephone as staff_telephone',
          'staff.status as staff_status',
          eb
            .selectFrom('lawyer_proposals')
            .select((p) => p.fn.countAll<number>().as('n'))
            .whereRef('lawyer_proposals.lawyer_id', '=', 'lawyers.id')
            .where('lawyer_proposals.status', '=', PROPOSAL_STATUS.pending)
            .as('pending_proposals'),
        ])
        .orderBy('lawyers.sort')
        .orderBy('lawyers.id'),
    paging,
  )
  // The count may arrive as a string, depending on the driver, so it is made a number here; staff
  // fields stay null where there is no account.
  return {
    rows: rows.map((r) => ({
      ...r,
      licence_verified_at: msOrNull(r.licence_verified_at),
      pending_proposals: Number(r.pending_proposals ?? 0),
    })),
    total,
  }
}

/** One lawyer with his fields, his account, his licence checks and his proposals (newest first). */
export async function lawyerAdminDetail(db: Kysely<Database>, lawyerId: number) {
  const lawyer = await db.selectFrom('lawyers').selectAll().where('id', '=', lawyerId).executeTakeFirst()
  if (!lawyer) throw new Refusal(NOT_FOUND_LAWYER)
  // Asked only once the lawyer is known to exist, and side by side, since none of the four needs
  // another's result. They are separate reads outside a transaction, so a change made meanwhile
  // may show in one and not in another.
  const [fields, account, licences, proposals] = await Promise.all([
    db
      .selectFrom('lawyer_fields')
      .innerJoin('pro_fields', 'pro_fields.id', 'lawyer_fields.field_id')
      .select(['pro_fields.id', 'pro_fields.name'])
      .where('lawyer_fields.lawyer_id', '=', lawyerId)
      .orderBy('lawyer_fields.sort')
      .execute(),
    db
      .selectFrom('staff')
      .select(['id', 'telephone', 'name', 'status', 'created_at', 'last_sign_in_at'])
      .where('lawyer_id', '=', lawyerId)
      .executeTakeFirst(),
    db
      .selectFrom('lawyer_licences')
      .leftJoin('staff', 'staff.id', 'lawyer_licences.staff_id')
      .select([
        'lawyer_licences.id',
        'lawyer_licences.law_no',
        'lawyer_licences.authority',
        'lawyer_licences.verified_on',
        'lawyer_licences.picture',
        'lawyer_licences.created_at',
        'staff.name as staff_name',
      ])
      .where('lawyer_licences.lawyer_id', '=', lawyerId)
      .orderBy('lawyer_licences.id', 'desc')
      .execute(),
    proposalRows(db, { lawyerId, status: -1 }, { page: 1, page_size: 20 }),
  ])
  // The account is null when the lawyer has none. The proposals are the first page of twenty, in
  // any status, so older ones beyond that are not included here.
  return {
    lawyer: {
      ...lawyer,
      created_at: Number(lawyer.created_at),
      licence_verified_at: msOrNull(lawyer.licence_verified_at),
    },
    fields,
    account: account
      ? {
          ...account,
          created_at: Number(account.created_at),
          last_sign_in_at: msOrNull(account.last_sign_in_at),
        }
      : null,
    licences: licences.map((l) => ({ ...l, created_at: Number(l.created_at), staff_name: l.staff_name ?? '' })),
    proposals: proposals.rows,
  }
}

/**
 * With a lawyer_id given, only telephone and password are used besides it; the name comes from the
 * directory row, and the other fields are neither checked nor stored.
 */
export interface NewLawyer {
  /** an existing directory row; 0: create one from the fields below */
  lawyer_id: number
  realname: string
  city_code: string
  agency: string
  law_no: string
  times: number
  telephone: string
  password: string
}

/**
 * Opens a workbench account for a lawyer: for a directory row that has none, or for a new lawyer, whose directory
 * row is written with it (listed at once in development; in production once his licence is checked).
 */
export async function createLawyerAccount(
  db: Kysely<Database>,
  actor: Actor,
  input: NewLawyer,
  now: number,
): Promise<{ lawyer_id: number; staff_id: number }> {
  // One transaction covers the directory row, the account and the audit entry. If createStaff
  // throws, a directory row inserted just before is rolled back too, so no new lawyer is left
  // behind without his account.
  return db.transaction().execute(async (trx) => {
    let lawyerId = input.lawyer_id
    let name: string
    // Stays null for an existing lawyer; the audit then records just his id, and the whole new row
    // otherwise.
    let created: Record<string, unknown> | null = null
    // 0 is falsy and leads to the branch that creates a row.
    if (lawyerId) {
      const row = await trx
        .selectFrom('lawyers')
        .select(['id', 'realname'])
        .where('id', '=', lawyerId)
        .executeTakeFirst()
      if (!row) throw new Refusal(NOT_FOUND_LAWYER)
      name = row.realname
    } else {
      name = input.realname.trim()
      // Spreading the string counts code points, so a rare character stored as two UTF-16 units
      // counts as one towards the twenty, where name.length would count two.
      if (!name || [...name].length > 20) throw new Refusal('请输入律师姓名（最多20个字）')
      const agency = input.agency.trim()
      if (!agency) throw new Refusal('请输入执业机构')
      const lawNo = checkedLawNo(input.law_no)
      // Only a region that has a parent is accepted as a city; a code of the top level finds
      // nothing here and is refused. The parent's code then becomes the lawyer's region_code.
      const city = await trx
        .selectFrom('regions')
        .select(['ad_code', 'name', 'parent_code'])
        .where('ad_code', '=', input.city_code.trim())
        .where('parent_code', 'is not', null)
        .executeTakeFirst()
      if (!city) throw new Refusal('请选择所在城市')
      // Places the new lawyer at the end of the directory's order: with a highest sort of 41 he
      // gets 42. In an empty table max() is null, which counts as 0 and gives 1.
      const last = await trx
        .selectFrom('lawyers')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .executeTakeFirst()
      const values = {
        realname: name,
        pic: '',
        star: 1,
        region_code: city.parent_code ?? '',
        city_code: city.ad_code,
        city: city.name,
        agency,
        law_no: lawNo,
        times: input.times,
        order_quantity: 0,
        filing_rate: 0,
        win_rate: 0,
        introduction: '',
        work: '',
        education: '',
        example: '',
        sort: Number(last?.sort ?? 0) + 1,
        created_at: now,
      }
      const row = await trx.insertInto('lawyers').values(values).returning('id').executeTakeFirstOrThrow()
      lawyerId = row.id
      created = { ...values, id: lawyerId }
    }
    const staff = await createStaff(
      trx,
      { telephone: input.telephone, name, password: input.password, role: 'lawyer', lawyerId },
      now,
    )
    // Names the account by id and telephone; the password is not passed to the audit.
    await writeAudit(
      trx,
      actor,
      {
        action: 'lawyer.create_account',
        targetType: 'lawyer',
        targetId: lawyerId,
        before: null,
        after: { lawyer: created ?? { id: lawyerId }, account: { id: staff.id, telephone: staff.telephone } },
      },
      now,
    )
    return { lawyer_id: lawyerId, staff_id: staff.id }
  })
}

/** Disables or enables a lawyer's workbench account; disabling ends his sessions at once. */
export async function setLawyerAccountStatus(
  db: Kysely<Database>,
  actor: Actor,
  lawyerId: number,
  status: StaffStatus,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('staff')
      .select(['id', 'status'])
      .where('lawyer_id', '=', lawyerId)
      .executeTakeFirst()
    if (!account) throw new Refusal('该律师还没有工作台账号')
    // Asking for the present status ends here without an error, and without an audit entry, so
    // repeating a request leaves no trace in the log.
    if (account.status === status) return
    await trx.updateTable('staff').set({ status }).where('id', '=', account.id).execute()
    // Done through trx after the status change, so the disabled account and its ended sessions
    // take effect together. Enabling does not bring the ended sessions back.
    if (status === STAFF_STATUS.disabled) await revokeStaffSessions(trx, account.id, now)
    await writeAudit(
      trx,
      actor,
      {
        action: status ? 'lawyer.enable_account' : 'lawyer.disable_account',
        targetType: 'lawyer',
        targetId: lawyerId,
        before: { account_status: account.status },
        after: { account_status: status },
      },
      now,
    )
  })
}

/** Lists a lawyer in the directory or takes him out of it. */
export function setLawyerListed(
  db: Kysely<Database>,
  actor: Actor,
  lawyerId: number,
  status: LawyerStatus,
  now: number,
): Promise<void> {
  // The status doubles as a truth value for the audit action: 0 is logged as 'lawyer.unlist', any
  // other value as 'lawyer.list'.
  return setLawyerFlag(db, actor, lawyerId, 'status', status, status ? 'lawyer.list' : 'lawyer.unlist', now)
}

/** Chooses the hot lawyers the home screen recommends (in the directory's order). */
export function setHot(db: Kysely<Database>, actor: Actor, lawyerId: number, hot: 0 | 1, now: number): Promise<void> {
  // Touches is_hot alone; whether the lawyer is listed is neither checked nor changed.
  return setLawyerFlag(db, actor, lawyerId, 'is_hot', hot, hot ? 'lawyer.hot' : 'lawyer.not_hot', now)
}

/** Sets one switch of a lawyer's directory row, with its audit entry; setting it as it stands changes nothing. */
async function setLawyerFlag(
  db: Kysely<Database>,
  actor: Actor,
  lawyerId: number,
  column: 'status' | 'is_hot',
  value: number,
  action: string,
  now: number,
): Promise<void> {
  // Shared by setLawyerListed and setHot, which differ only in column, value and action name. The
  // row is read first because its old value is needed twice: to skip a change that isn't one, and
  // for the audit's before part.
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('lawyers').select([column]).where('id', '=', lawyerId).executeTakeFirst()
    if (!row) throw new Refusal(NOT_FOUND_LAWYER)
    if (row[column] === value) return
    await trx
      .updateTable('lawyers')
      .set(column === 'status' ? { status: value } : { is_hot: value })
      .where('id', '=', lawyerId)
      .execute()
    await writeAudit(
      trx,
      actor,
      {
        action,
        targetType: 'lawyer',
        targetId: lawyerId,
        before: { [column]: row[column] },
        after: { [column]: value },
      },
      now,
    )
  })
}

/**
 * The values arrive as the operator typed them; verifyLicence trims and checks them before
 * anything is stored.
 */
export interface LicenceCheck {
  law_no: string
  authority: string
  /**
   * The day the licence was checked, as YYYY-MM-DD; today is the latest accepted.
   */
  verified_on: string
  /** stored upload path of the licence's picture */
  picture: string
}

/**
 * Records a licence check: the number the operator checked (which becomes the number the profile shows), the
 * issuing authority, the day and a picture of the licence. From then on the lawyer counts as verified.
 */
export async function verifyLicence(
  db: Kysely<Database>,
  actor: Actor,
  lawyerId: number,
  check: LicenceCheck,
  now: number,
): Promise<void> {
  // The form is checked in full before the transaction opens, so bad input is refused without
  // touching the database.
  const lawNo = checkedLawNo(check.law_no)
  const authority = check.authority.trim()
  if (!authority || [...authority].length > 60) throw new Refusal('请输入发证机关（最多60个字）')
  const day = check.verified_on.trim()
  const dayMs = chinaDayStart(day)
  // The pattern fixes the written form, and the NaN test catches text for which no day start could
  // be worked out. Comparing the day's start with now lets today through, since it began earlier,
  // and refuses tomorrow.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(dayMs) || dayMs > now) throw new Refusal('请选择核验日期')
  if (!UPLOAD_PATH.test(check.picture)) throw new Refusal('请上传执业证照片')
  await db.transaction().execute(async (trx) => {
    const lawyer = await trx
      .selectFrom('lawyers')
      .select(['id', 'law_no', 'licence_verified_at'])
      .where('id', '=', lawyerId)
      .executeTakeFirst()
    if (!lawyer) throw new Refusal(NOT_FOUND_LAWYER)
    // Each check adds a row and leaves earlier ones in place, which is how lawyerAdminDetail can
    // list a lawyer's checks. created_at is the moment of entry, while verified_on is the day the
    // operator gave.
    await trx
      .insertInto('lawyer_licences')
      .values({
        lawyer_id: lawyerId,
        law_no: lawNo,
        authority,
        verified_on: day,
        picture: check.picture,
        staff_id: actor.staffId,
        created_at: now,
      })
      .execute()
    // licence_verified_at takes the start of the day checked, not the time of entry: a check of 3
    // May entered on 5 May is dated 3 May. Its being non-null is what the licence filter of
    // lawyerAdminPage goes by.
    await trx
      .updateTable('lawyers')
      .set({ law_no: lawNo, licence_verified_at: dayMs })
      .where('id', '=', lawyerId)
      .execute()
    await writeAudit(
      trx,
      actor,
      {
        action: 'lawyer.verify_licence',
        targetType: 'lawyer',
        targetId: lawyerId,
        before: {
          law_no: lawyer.law_no,
          licence_verified_at: msOrNull(lawyer.licence_verified_at),
        },
        after: { law_no: lawNo, authority, verified_on: day, picture: check.picture, licence_verified_at: dayMs },
      },
      now,
    )
  })
}

// ---------- profile proposals ----------

async function proposalRows(
  db: Kysely<Database>,
  q: { lawyerId: number; status: number },
  paging: Paging,
): Promise<Counted<any>> {
  // Serves both proposalPage and lawyerAdminDetail. A lawyerId of 0 means any lawyer and a
  // negative status any status; the two "off" values differ because the status test treats 0 as a
  // status to filter on.
  let base = db.selectFrom('lawyer_proposals').innerJoin('lawyers', 'lawyers.id', 'lawyer_proposals.lawyer_id')
  if (q.lawyerId) base = base.where('lawyer_proposals.lawyer_id', '=', q.lawyerId)
  if (q.status >= 0) base = base.where('lawyer_proposals.status', '=', q.status)
  // Pending proposals form a queue, so the longest waiting comes first; any other choice,
  // including -1 for all statuses, reads as a history with the latest first. Ordering by id also
  // leaves no ties between pages.
  const { rows, total } = await readPage(
    base,
    (list) =>
      list
        .select([
          'lawyer_proposals.id',
          'lawyer_proposals.lawyer_id',
          'lawyers.realname as lawyer_name',
          'lawyer_proposals.content',
          'lawyer_proposals.status',
          'lawyer_proposals.reason',
          'lawyer_proposals.created_at',
          'lawyer_proposals.decided_at',
        ])
        .orderBy('lawyer_proposals.id', q.status === PROPOSAL_STATUS.pending ? 'asc' : 'desc'),
    paging,
  )
  // content is stored as JSON text and parsed for each row. The cast to ProfileFields checks
  // nothing at run time, so whoever writes the column has to keep to that shape.
  return {
    rows: rows.map((r) => ({
      ...r,
      content: JSON.parse(r.content) as ProfileFields,
      created_at: Number(r.created_at),
      decided_at: msOrNull(r.decided_at),
    })),
    total,
  }
}

/** One page of proposals; the pending ones oldest first. */
export function proposalPage(db: Kysely<Database>, status: number, paging: Paging) {
  return proposalRows(db, { lawyerId: 0, status }, paging)
}

/** A proposal beside the profile it would replace, for the operator to compare. */
export async function proposalDetail(db: Kysely<Database>, proposalId: number) {
  const p = await db.selectFrom('lawyer_proposals').selectAll().where('id', '=', proposalId).executeTakeFirst()
  if (!p) throw new Refusal(NOT_FOUND_PROPOSAL)
  // The profile is the one in force now, not the one at the time of proposing. For a proposal
  // already approved, the current side therefore normally shows its effects. A missing lawyer row
  // throws here.
  const [lawyer, fields, names] = await Promise.all([
    db
      .selectFrom('lawyers')
      .select(['id', 'realname', 'pic', 'introduction', 'work', 'education', 'example'])
      .where('id', '=', p.lawyer_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('lawyer_fields').select('field_id').where('lawyer_id', '=', p.lawyer_id).orderBy('sort').execute(),
    db.selectFrom('pro_fields').select(['id', 'name']).orderBy('sort').execute(),
  ])
  // current and proposed both carry field_ids as bare ids; fields is the complete list of names,
  // in display order, with which either side can be labelled.
  return {
    id: p.id,
    status: p.status,
    reason: p.reason,
    created_at: Number(p.created_at),
    lawyer_id: p.lawyer_id,
    lawyer_name: lawyer.realname,
    current: { ...lawyer, field_ids: fields.map((f) => f.field_id) },
    proposed: JSON.parse(p.content) as ProfileFields,
    fields: names,
  }
}

/**
 * Approves a pending proposal (the directory row takes its fields in the same transaction) or refuses it with a
 * reason the lawyer reads. Decided once: a second decision is told so.
 */
export async function decideProposal(
  db: Kysely<Database>,
  actor: Actor,
  proposalId: number,
  d: { decision: 'approve' | 'refuse'; reason: string },
  now: number,
): Promise<void> {
  // A reason is compulsory for a refusal only, but one given with an approval is stored as well.
  const reason = d.reason.trim()
  if (d.decision === 'refuse' && !reason) throw new Refusal('请填写不通过的原因')
  // Read outside the transaction to turn away unknown or decided proposals early. It does not
  // settle the matter, as another operator may decide between this read and the update below.
  const p = await db.selectFrom('lawyer_proposals').selectAll().where('id', '=', proposalId).executeTakeFirst()
  if (!p) throw new Refusal(NOT_FOUND_PROPOSAL)
  if (p.status !== PROPOSAL_STATUS.pending) throw new Refusal(PROPOSAL_DECIDED)
  // Parsed before anything is written, so content that isn't valid JSON stops the call with the
  // proposal still pending.
  const content = JSON.parse(p.content) as ProfileFields
  const to = d.decision === 'approve' ? PROPOSAL_STATUS.approved : PROPOSAL_STATUS.refused
  await db.transaction().execute(async (trx) => {
    // This guarded update claims the proposal and must come before the profile is touched. Of two
    // simultaneous decisions, one finds the status no longer pending, changes no row and is rolled
    // back by the refusal below.
    const updated = await trx
      .updateTable('lawyer_proposals')
      .set({ status: to, reason, decided_at: now, decided_by: actor.staffId })
      .where('id', '=', proposalId)
      .where('status', '=', PROPOSAL_STATUS.pending)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw new Refusal(PROPOSAL_DECIDED)
    // The old profile and its fields must be read before the approval overwrites them; read later,
    // the audit would show the new version on both sides.
    const before = await trx
      .selectFrom('lawyers')
      .select(['introduction', 'work', 'education', 'example', 'pic'])
      .where('id', '=', p.lawyer_id)
      .executeTakeFirstOrThrow()
    const beforeFields = await trx
      .selectFrom('lawyer_fields')
      .select('field_id')
      .where('lawyer_id', '=', p.lawyer_id)
      .orderBy('sort')
      .execute()
    if (d.decision === 'approve') {
      await trx
        .updateTable('lawyers')
        .set({
          introduction: content.introduction,
          work: content.work,
          education: content.education,
          example: content.example,
          pic: content.pic,
        })
        .where('id', '=', p.lawyer_id)
        .execute()
      // The field list is replaced as a whole, and the position in field_ids becomes the sort: [7,
      // 3] is stored as field 7 with sort 0 and field 3 with sort 1. Fields absent from the
      // proposal are thereby removed.
      await trx.deleteFrom('lawyer_fields').where('lawyer_id', '=', p.lawyer_id).execute()
      // An empty list leaves the lawyer without fields; the insert is skipped because one with no
      // rows is not valid SQL.
      if (content.field_ids.length) {
        await trx
          .insertInto('lawyer_fields')
          .values(content.field_ids.map((fieldId, i) => ({ lawyer_id: p.lawyer_id, field_id: fieldId, sort: i })))
          .execute()
      }
    }
    // Logged against the lawyer, not the proposal, so his history holds it; the proposal's id is
    // inside before and after. An approval records the new profile, a refusal the reason, as the
    // profile did not change.
    await writeAudit(
      trx,
      actor,
      {
        action: `proposal.${d.decision}`,
        targetType: 'lawyer',
        targetId: p.lawyer_id,
        before: {
          proposal: { id: p.id, status: PROPOSAL_STATUS.pending },
          profile: { ...before, field_ids: beforeFields.map((f) => f.field_id) },
        },
        after:
          d.decision === 'approve'
            ? { proposal: { id: p.id, status: to }, profile: content }
            : { proposal: { id: p.id, status: to, reason } },
        note: reason,
      },
      now,
    )
  })
}
