import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL schema the connections work in, when not the default */
  pgSchema?: string;
  /** closes the pool or the file */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** '' or undefined: SQLite file <dataDir>/velmora.sqlite; postgres://… : PostgreSQL */
  databaseUrl?: string;
  dataDir: string;
  /** PostgreSQL only: the schema to work in (search_path); tests use one per file */
  pgSchema?: string;
}

// bigint (int8) and count(*) arrive from pg as text; our values (epoch ms, fen) fit a double exactly
pg.types.setTypeParser(20, (value: string) => Number(value));

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', ...(options.pgSchema ? { pgSchema: options.pgSchema } : {}), close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, 'velmora.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
