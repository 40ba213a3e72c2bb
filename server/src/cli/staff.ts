/**
 * npm run staff -- add --role operator --telephone 139… [--name 张三] [--lawyer-id 12]
 * npm run staff -- list
 * npm run staff -- disable --telephone 139…
 *
 * Manages workbench accounts on the database the server's settings name (DATA_DIR / DATABASE_URL). The password
 * is asked for at the prompt (not echoed), or read from the first line of standard input when that is not a
 * terminal; never from the command line, where the shell history and the process list would keep it.
 */
import { parseArgs } from 'node:util'
import path from 'node:path'
import { openDatabase } from '../db/database'
import { prepareDatabase } from '../db/startup'
import type { StaffRole } from '../db/schema'
import { Refusal } from '../domain/refusal'
import { normaliseMobile } from '../services/phone'
import { createStaff, revokeStaffSessions } from '../services/workbench/staff'
import { STAFF_STATUS } from '../domain/states'

/**
 * Collects chunks until one brings a line break, then returns the text before it: "abc\r\nrest"
 * gives "abc", and empty input gives "". Leaving the loop early destroys stdin, so this can be
 * read once per run.
 */
async function firstLineOfInput(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

function askHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput()
  return new Promise((resolve) => {
    const stdin = process.stdin
    process.stdout.write(question)
    // Raw mode stops the echo, but also the terminal's own line editing and its Ctrl-C signal, so
    // the loop below handles Enter, Backspace and Ctrl-C itself.
    stdin.setRawMode(true)
    stdin.resume()
    let text = ''
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          stdin.pause()
          // Without this, the listener would still be attached when the second prompt reads its
          // keys.
          stdin.off('data', onData)
          process.stdout.write('\n')
          resolve(text)
          return
        }
        // 130 is the shell's usual code for a program ended by Ctrl-C (128 + signal 2).
        if (ch === '\u0003') process.exit(130)
        if (ch === '\u007f') text = text.slice(0, -1)
        else text += ch
      }
    }
    stdin.on('data', onData)
  })
}

/**
 * Resolves to the exit code: 0 when the command is done, 1 when it fails, 2 for a bad DATABASE_URL
 * or an unknown command.
 */
async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      role: { type: 'string' },
      telephone: { type: 'string' },
      name: { type: 'string' },
      'lawyer-id': { type: 'string' },
    },
  })
  const command = positionals[0]
  // only the database settings: the script runs beside a production server without the server's other secrets
  const databaseUrl = process.env.DATABASE_URL ?? ''
  // Checked before anything is opened. An empty value passes and leaves the choice to DATA_DIR,
  // which falls back to ./data.
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    console.error('staff: DATABASE_URL must be empty (SQLite) or a postgres:// URL')
    return 2
  }
  const database = openDatabase({ databaseUrl, dataDir: path.resolve(process.env.DATA_DIR || './data') })
  try {
    // Comes before every command, list included, as buildApp does for a database it opens itself.
    await prepareDatabase(database, Date.now())
    const db = database.db
    if (command === 'list') {
      const rows = await db
        .selectFrom('staff')
        .select(['id', 'telephone', 'name', 'role', 'lawyer_id', 'status'])
        .orderBy('id')
        .execute()
      for (const r of rows)
        console.log(
          `${r.id}\t${r.telephone}\t${r.name}\t${r.role}\t${r.lawyer_id ?? ''}\t${r.status ? '启用' : '停用'}`,
        )
      return 0
    }
    if (command === 'disable') {
      const telephone = normaliseMobile(values.telephone ?? '')
      if (!telephone) throw new Refusal('--telephone must be a mobile number')
      // The returned id shows whether a row matched. An account that is already disabled matches
      // too, so repeating the command succeeds and revokes its sessions again.
      const row = await db
        .updateTable('staff')
        .set({ status: STAFF_STATUS.disabled })
        .where('telephone', '=', telephone)
        .returning('id')
        .executeTakeFirst()
      if (!row) throw new Refusal(`no staff account for ${telephone}`)
      await revokeStaffSessions(db, row.id, Date.now())
      console.log(`disabled ${telephone}`)
      return 0
    }
    if (command === 'add') {
      const role = values.role as StaffRole
      if (role !== 'operator' && role !== 'lawyer') throw new Refusal('--role must be operator or lawyer')
      const lawyerId = values['lawyer-id'] ? Number(values['lawyer-id']) : null
      let name = values.name ?? ''
      // The name is settled in order: --name, then the realname of the given lawyer, then a
      // default word for the role. With --role lawyer --lawyer-id 12 and no such row, it ends as
      // 律师.
      if (role === 'lawyer' && lawyerId && !name) {
        const l = await db.selectFrom('lawyers').select('realname').where('id', '=', lawyerId).executeTakeFirst()
        name = l?.realname ?? ''
      }
      if (!name) name = role === 'operator' ? '运营' : '律师'
      const password = await askHidden('password: ')
      // Piped input holds the password once and its stream is spent by now, so the repeat is asked
      // for only at a terminal.
      const again = process.stdin.isTTY ? await askHidden('again: ') : password
      if (password !== again) throw new Refusal('the passwords differ')
      const staff = await createStaff(
        db,
        { telephone: values.telephone ?? '', name, password, role, lawyerId },
        Date.now(),
      )
      console.log(`created ${staff.role} ${staff.telephone} (${staff.name}), id ${staff.id}`)
      return 0
    }
    // Reached when the command is missing or is none of the three above.
    console.error(
      'usage: npm run staff -- add --role operator|lawyer --telephone <number> [--name <name>] [--lawyer-id <id>]',
    )
    console.error('       npm run staff -- list | disable --telephone <number>')
    return 2
  } catch (err) {
    console.error(`staff: ${err instanceof Refusal ? err.msg : err instanceof Error ? err.message : String(err)}`)
    return 1
  } finally {
    // Runs after the early returns as well, so the database is closed before the exit code reaches
    // process.exit.
    await database.close()
  }
}

void main().then((code) => process.exit(code))
