/**
 * The workbench side of the two-browser journeys: a desktop context (1440 × 900) on the same server, and the
 * server-side steps a test needs before the operators' review screens exist in a journey.
 */
import type { Browser, Page } from '@playwright/test'
import path from 'node:path'
import Database from 'better-sqlite3'

export const DEMO_LAWYER = { telephone: '13900000002', password: 'lawyer1234' }
export const DEMO_OPERATOR = { telephone: '13900000001', password: 'operator1234' }

/** A desktop page of its own (cookies apart from the phone's), failing on an uncaught error. */
export async function openDesktop(browser: Browser, baseURL: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, errors }
}

/** The newest case of a user, by telephone, read from the server's database file. */
export function newestCaseOf(dataDir: string, telephone: string): { id: number; status: number } {
  const db = new Database(path.join(dataDir, 'velmora.sqlite'), { readonly: true })
  try {
    const row = db
      .prepare(
        `select c.id, c.status from bill_cases c join users u on u.id = c.user_id
         where u.telephone = ? and u.status = 1 order by c.id desc limit 1`,
      )
      .get(telephone) as { id: number; status: number } | undefined
    if (!row) throw new Error(`no case of ${telephone}`)
    return row
  } finally {
    db.close()
  }
}

/**
 * Moves a case to 待接单 as an approval with no service charge would, with its history row: the stand-in for the
 * operators' review in journeys about the lawyer's side.
 */
export function approveWithoutCharge(dataDir: string, caseId: number): void {
  const db = new Database(path.join(dataDir, 'velmora.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    db.transaction(() => {
      const moved = db.prepare('update bill_cases set status = 5 where id = ? and status = 1').run(caseId)
      if (moved.changes !== 1) throw new Error(`case ${caseId} is not under review`)
      db.prepare(
        `insert into case_history (case_id, action, from_status, to_status, actor_role, actor_id, actor_name, note, created_at)
         values (?, 'approve', 1, 5, 'operator', null, '测试', '', ?)`,
      ).run(caseId, Date.now())
    })()
  } finally {
    db.close()
  }
}
