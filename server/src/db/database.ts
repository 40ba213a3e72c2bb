import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { changeFeedPlugin, createChangeFeed, listenForChanges, type ChangeFeed } from './changes';
import type { Database } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL schema the connections work in, when not the default */
  pgSchema?: string;
  /** the tables written, as they are written (and, on PostgreSQL, as other processes commit theirs) */
  changes: ChangeFeed;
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
    // the first cache that subscribes starts listening for the commits of every process on this database
    let listener: ReturnType<typeof listenForChanges> | undefined;
    const changes = createChangeFeed(() => {
      listener ??= listenForChanges(options.databaseUrl!, changes);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [changeFeedPlugin(changes)] });
    return {
      db,
      dialect: 'postgres',
      ...(options.pgSchema ? { pgSchema: options.pgSchema } : {}),
      changes,
      close: async () => {
        await listener?.stop();
        await db.destroy();
      },
    };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, 'velmora.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const changes = createChangeFeed();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }), plugins: [changeFeedPlugin(changes)] });
  return { db, dialect: 'sqlite', changes, close: () => db.destroy() };
}

/** most distinct statements kept prepared; the app's queries come in far fewer shapes */
const PREPARED_STATEMENTS = 500;

/**
 * The SQLite file with its statements kept prepared by their text: Kysely asks for a new statement on every query,
 * and preparing costs about as much as running a short one. A statement that is still being read (a stream) is not
 * handed out again.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql: string) {
      const kept = prepared.get(sql);
      if (kept && !kept.busy) return kept;
      const stmt = file.prepare(sql);
      if (!kept) {
        prepared.set(sql, stmt);
        if (prepared.size > PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
      }
      return stmt;
    },
  };
}
