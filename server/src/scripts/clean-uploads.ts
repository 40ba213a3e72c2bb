/**
 * One-off: removes the private metadata (GPS position, phone, owner, time) from the pictures stored before the
 * server cleaned pictures on arrival. Each one is re-encoded exactly as an upload is now, written beside the old
 * file and renamed over it, so its address stays and a reader never sees half a file; its recorded size follows.
 * Running it again re-encodes no lossy picture that is already clean.
 *
 *   DATA_DIR=… DATABASE_URL=… npm run clean-uploads -w server
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import { carriesMetadata, sniffImage, withoutMetadata } from '../services/upload'

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface CleanReport {
  cleaned: string[]
  alreadyClean: string[]
  /** files that are not whole pictures of an accepted kind: left as they are, for a person to look at */
  unreadable: string[]
}

/** Cleans every stored upload in `dir` and records the new sizes. */
export async function cleanStoredUploads(dir: string, db: Kysely<Database>): Promise<CleanReport> {
  const report: CleanReport = { cleaned: [], alreadyClean: [], unreadable: [] }
  const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((n) => STORED_NAME.test(n)).sort()
  for (const name of names) {
    const file = path.join(dir, name)
    const kind = await sniffImage(file)
    if (!kind) {
      report.unreadable.push(name)
      continue
    }
    if (!(await carriesMetadata(file, kind))) {
      report.alreadyClean.push(name)
      continue
    }
    const clean = await withoutMetadata(file, kind)
    const scratch = path.join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`)
    try {
      await fs.writeFile(scratch, clean)
      await fs.rename(scratch, file)
    } finally {
      await fs.rm(scratch, { force: true })
    }
    await db.updateTable('uploads').set({ size: clean.length }).where('stored_name', '=', name).execute()
    report.cleaned.push(name)
  }
  return report
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.DATA_DIR || './data')
  const database = openDatabase({ databaseUrl: process.env.DATABASE_URL ?? '', dataDir })
  try {
    const report = await cleanStoredUploads(path.join(dataDir, 'uploads'), database.db)
    console.log(
      `cleaned ${report.cleaned.length}, already clean ${report.alreadyClean.length}, unreadable ${report.unreadable.length}`,
    )
    for (const name of report.unreadable) console.log(`unreadable, left as it is: ${name}`)
  } finally {
    await database.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 1
  })
}
