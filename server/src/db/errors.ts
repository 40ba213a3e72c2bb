/** True when a database error is a unique-constraint violation, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === '23505'
}

/** The database cannot be used: the message names the step, the database and the cause, for one clear line. */
export class DatabaseStartError extends Error {}

/** The cause of a database error in words, followed by the driver's own message. */
export function databaseCause(err: unknown): string {
  const outer = err as { code?: string; message?: string; cause?: unknown }
  // a failed migration wraps the driver's error
  const e = (outer?.code === undefined && outer?.cause ? outer.cause : outer) as {
    code?: string
    message?: string
    errors?: unknown[]
  }
  // connecting to a name with several addresses fails with an AggregateError that carries the codes of its parts
  const inner = Array.isArray(e?.errors) ? (e.errors[0] as { code?: string; message?: string } | undefined) : undefined
  const code = e?.code ?? inner?.code ?? ''
  const message = e?.message || inner?.message || String(err)
  const words: Record<string, string> = {
    SQLITE_READONLY: 'the database file is read-only',
    SQLITE_READONLY_DBMOVED: 'the database file is read-only',
    SQLITE_READONLY_DIRECTORY: 'the folder of the database file is read-only',
    SQLITE_FULL: 'the disk is full',
    SQLITE_CANTOPEN: 'the database file cannot be opened',
    SQLITE_IOERR: 'the disk reported an I/O error',
    SQLITE_CORRUPT: 'the database file is damaged',
    SQLITE_NOTADB: 'the file is not an SQLite database',
    EACCES: 'permission denied',
    ENOTDIR: 'a part of DATA_DIR is a file, not a folder',
    EROFS: 'the file system is read-only',
    ENOSPC: 'the disk is full',
    ECONNREFUSED: 'PostgreSQL is not running or not listening there (connection refused)',
    ENOTFOUND: 'the database host name is unknown',
    ETIMEDOUT: 'the connection to PostgreSQL timed out',
    '53100': 'the disk of the PostgreSQL server is full',
    '25006': 'the PostgreSQL server accepts only reads (a standby, or default_transaction_read_only)',
    '28P01': 'PostgreSQL refused the password',
    '28000': 'PostgreSQL refused the user',
    '3D000': 'the PostgreSQL database does not exist',
    '57P03': 'PostgreSQL is starting up or shutting down',
    '42501': 'the PostgreSQL user lacks the rights it needs',
  }
  const known =
    words[code] ??
    words[code.replace(/_[A-Z]+$/, '')] ??
    (/timeout/i.test(message) ? 'the connection to the database timed out' : '')
  return known ? `${known} (${message})` : message
}
